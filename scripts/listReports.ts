/**
 * The stored reports, newest first, read straight from the data folder: the operator's view,
 * which no member has. Each names the two members by their name and sign-in address beside
 * their ids, so the operator can act on it.
 */
import fs from 'node:fs'
import path from 'node:path'
import { StoreTimestamp } from '../contract/StoreValue'
import type { DocumentData } from '../contract/StoreValue'
import { AccountStore } from '../server/src/auth/AccountStore'
import { SqliteDocumentStore } from '../server/src/documents/SqliteDocumentStore'
import { documentPathIn } from '../server/src/documents/paths'

/** A member as a report names them; null fields for what is not (or no longer) stored. */
export interface ReportedMember {
  readonly id: string
  /** The profile's first and last name, else the name given at sign-up. */
  readonly name: string | null
  /** The account's sign-in address. */
  readonly email: string | null
  /** False once the account is deleted. */
  readonly exists: boolean
}

export interface ReportLine {
  readonly id: string
  /** ISO 8601 in UTC; empty when the report carries no time. */
  readonly createdAt: string
  readonly reason: string
  readonly reported: ReportedMember
  readonly reporter: ReportedMember
  readonly text: string | null
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function nameIn(profile: DocumentData | null): string | null {
  const personal = profile?.['personal_profile']
  if (personal && typeof personal === 'object' && !Array.isArray(personal)) {
    const { first_name: first, last_name: last } = personal as Record<string, unknown>
    const full = [first, last].filter((part) => typeof part === 'string' && part.trim()).join(' ')
    if (full !== '') return full
  }
  const name = profile?.['name']
  return typeof name === 'string' && name.trim() !== '' ? name : null
}

/** The reports in the data folder `dataDir`. */
export function listReports(dataDir: string): ReportLine[] {
  const databaseFile = path.join(dataDir, 'documents.db')
  if (!fs.existsSync(databaseFile)) return []
  const store = new SqliteDocumentStore(databaseFile)
  const authFile = path.join(dataDir, 'auth.db')
  const accounts = fs.existsSync(authFile) ? new AccountStore(authFile) : null
  const members = new Map<string, ReportedMember>()
  const member = (id: string): ReportedMember => {
    let known = members.get(id)
    if (known === undefined) {
      const account = id === '' ? null : (accounts?.byUid(id) ?? null)
      const profile = id === '' ? null : store.read(documentPathIn('users', id))
      known = {
        id,
        name: nameIn(profile) ?? account?.displayName ?? null,
        email: account?.email ?? null,
        exists: account !== null,
      }
      members.set(id, known)
    }
    return known
  }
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
          reported: member(text(data['reported'])),
          reporter: member(text(data['reporter'])),
          text: typeof data['text'] === 'string' ? data['text'] : null,
        },
      ]
    })
    return lines.sort((a, b) => b.createdAt.localeCompare(a.createdAt))
  } finally {
    accounts?.close()
    store.close()
  }
}

/** A member as the operator reads them: "Asha Rao <asha@example.com> (id)". */
export function describeMember(member: ReportedMember): string {
  if (!member.exists) return `(deleted account) (${member.id})`
  const name = member.name ?? '(no name)'
  return `${name} <${member.email ?? 'no e-mail address'}> (${member.id})`
}
