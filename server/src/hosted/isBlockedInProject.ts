/**
 * Whether a block in either direction stands between two members of the Firebase project,
 * read with the service account: the two block documents "blocks/<blocker>_<blocked>".
 */
import { blockId } from '../rules/safetyRules'
import type { FirebaseAdmin } from './FirebaseAdmin'

/** Member ids as the project makes them; anything else names no block document. */
const MEMBER_ID = /^[A-Za-z0-9_-]{1,128}$/

export async function isBlockedInProject(
  admin: Pick<FirebaseAdmin, 'get'>,
  a: string,
  b: string,
): Promise<boolean> {
  if (!MEMBER_ID.test(a) || !MEMBER_ID.test(b)) return false
  // One after the other: the second read reuses the first one's access token.
  if ((await admin.get(`blocks/${blockId(a, b)}`)) !== null) return true
  return (await admin.get(`blocks/${blockId(b, a)}`)) !== null
}
