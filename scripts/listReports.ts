/**
 * The stored reports, newest first, read straight from the document database: the operator's
 * view, which no member has.
 */
import fs from 'node:fs'
import { StoreTimestamp } from '../contract/StoreValue'
import { SqliteDocumentStore } from '../server/src/documents/SqliteDocumentStore'
import { documentPathIn } from '../server/src/documents/paths'

export interface ReportLine {
  readonly id: string
  /** ISO 8601 in UTC; empty when the report carries no time. */
  readonly createdAt: string
  readonly reason: string
  readonly reported: string
  readonly reporter: string
  readonly text: string | null
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function listReports(databaseFile: string): ReportLine[] {
  if (!fs.existsSync(databaseFile)) return []
  const store = new SqliteDocumentStore(databaseFile)
  try {
    const found = store.query({
      collection: 'reports',
      where: [],
      arrayContains: null,
      orderBy: null,
      limit: null,
    })
    const lines = found.flatMap(({ id }): ReportLine[] => {
      const data = store.read(documentPathIn('reports', id))
      if (data === null) return []
      const created = data['createdAt']
      return [
        {
          id,
          createdAt: created instanceof StoreTimestamp ? created.toDate().toISOString() : '',
          reason: text(data['reason']),
          reported: text(data['reported']),
          reporter: text(data['reporter']),
          text: typeof data['text'] === 'string' ? data['text'] : null,
        },
      ]
    })
    return lines.sort((a, b) => b.createdAt.localeCompare(a.createdAt))
  } finally {
    store.close()
  }
}
