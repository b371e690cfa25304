/**
 * The one-time move of the owner-only fields ("email", "fcm_token") out of the member records
 * that every member reads into each member's "private_details" document. It runs as the store
 * opens, before anyone is served, and again at every start, when it finds nothing to do: a
 * record still holding one of the fields was written before the move. Each member's two
 * documents change in one transaction, so a move cut short leaves every member either moved
 * or as before, and a value the private document already holds is never overwritten.
 */
import { OWNER_ONLY_FIELDS, PRIVATE_DETAILS, USERS } from '../../../contract/memberRecords'
import type { DocumentData } from '../../../contract/StoreValue'
import { documentPathIn } from './paths'
import type { SqliteDocumentStore } from './SqliteDocumentStore'

/** Members moved in one transaction: a few thousand puts, well inside one commit. */
const MEMBERS_PER_TRANSACTION = 500

/** Whether the stored JSON may hold an owner-only field, before it is decoded at all. */
function mayHold(json: string): boolean {
  return OWNER_ONLY_FIELDS.some((name) => json.includes(`"${name}":`))
}

/** Moves the fields of every record that still holds them; yields how many records moved. */
export function moveOwnerOnlyFields(store: SqliteDocumentStore): number {
  const candidates = store
    .query({ collection: USERS, where: [], arrayContains: null, orderBy: null, limit: null })
    .filter((doc) => mayHold(doc.json))
    .map((doc) => doc.id)
  let moved = 0
  for (let start = 0; start < candidates.length; start += MEMBERS_PER_TRANSACTION) {
    const ids = candidates.slice(start, start + MEMBERS_PER_TRANSACTION)
    moved += store.transaction((tx) => {
      let count = 0
      for (const id of ids) {
        const userPath = documentPathIn(USERS, id)
        const user = tx.read(userPath)
        if (user === null || !OWNER_ONLY_FIELDS.some((name) => name in user)) continue
        const privatePath = documentPathIn(PRIVATE_DETAILS, id)
        const held = tx.read(privatePath)
        const details: DocumentData = { ...held, user_id: id }
        for (const name of OWNER_ONLY_FIELDS) {
          // Nothing is made up for a field the record never held (a language, say).
          if (!(name in user)) continue
          const value = user[name]
          const kept = held?.[name]
          // A value the member wrote since the move counts over the one left behind.
          if (kept === undefined || kept === null) details[name] = value ?? null
        }
        const rest: DocumentData = {}
        for (const [name, value] of Object.entries(user)) {
          if (!(OWNER_ONLY_FIELDS as readonly string[]).includes(name)) rest[name] = value
        }
        tx.put(privatePath, details)
        tx.put(userPath, rest)
        count++
      }
      return count
    })
  }
  return moved
}
