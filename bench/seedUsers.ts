/**
 * The direct seeding path: member documents written straight into the data folder's
 * document database, through the store's own transaction code (so the field index is the
 * one the server builds), before the server opens the folder. Going through HTTP would need
 * one account per document, since a member writes only their own document, and each
 * account costs a deliberately slow password hash.
 */
import path from 'node:path'
import { randomId } from '../src/backend/local/randomId'
import { SqliteDocumentStore } from '../server/src/documents/SqliteDocumentStore'
import { documentPathIn } from '../server/src/documents/paths'
import { createProfileDocument } from './profileDocument'

/** Writes `count` complete profiles into "users"; returns their ids. */
export function seedUsers(dataDir: string, count: number, firstIndex = 0): string[] {
  const store = new SqliteDocumentStore(path.join(dataDir, 'documents.db'))
  try {
    const ids = Array.from({ length: count }, () => randomId())
    store.transaction((tx) => {
      ids.forEach((id, i) => {
        tx.put(documentPathIn('users', id), createProfileDocument(firstIndex + i, id))
      })
    })
    return ids
  } finally {
    store.close()
  }
}
