/**
 * The verified marker in a member's readable record: written by the server alone, when the
 * member opens a verification link, and when a verified account's record is made later (an
 * account whose sign-up stopped before its record was written). Clients can neither set nor
 * clear it (the access rules keep it as stored).
 */
import { EMAIL_VERIFIED, USERS } from '../../../contract/memberRecords'
import { documentPathIn } from '../documents/paths'
import type { SqliteDocumentStore } from '../documents/SqliteDocumentStore'

/** Marks the record of `uid` verified; nothing when it has no record yet or is marked. */
export async function writeVerifiedMarker(store: SqliteDocumentStore, uid: string): Promise<void> {
  await store.commit((tx) => {
    const doc = documentPathIn(USERS, uid)
    const before = tx.read(doc)
    if (before === null || before[EMAIL_VERIFIED] === true) return
    tx.put(doc, { ...before, [EMAIL_VERIFIED]: true }, [EMAIL_VERIFIED])
  })
}

/**
 * Marks each member record as it is made when its account is verified already. Returns the
 * function that stops listening.
 */
export function markNewRecordsOfVerified(
  store: SqliteDocumentStore,
  isVerified: (uid: string) => boolean,
  onError: (error: unknown) => void,
): () => void {
  return store.onChange((change) => {
    if (change.collection !== USERS || change.before !== null || change.after === null) return
    if (change.after[EMAIL_VERIFIED] === true || !isVerified(change.id)) return
    writeVerifiedMarker(store, change.id).catch(onError)
  })
}
