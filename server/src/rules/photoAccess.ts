/**
 * Who may see a member's photos, the files under "userImage/<owner>/": the owner; another
 * signed-in member while no block stands between them, the profile is not hidden from them,
 * and, when the owner shares the photo with connections only, they are connected. The same
 * as the record holding the photo's address, so a download address seen earlier shows no
 * more than the record would now.
 */
import { areConnected, audienceOf, USERS } from '../../../contract/memberRecords'
import type { DocumentData } from '../../../contract/StoreValue'
import { isBlockedPair, isHiddenFrom } from './safetyRules'

export function mayViewPhoto(
  viewer: string | null,
  owner: string,
  read: (path: string) => DocumentData | null,
): boolean {
  if (viewer === null) return false
  if (viewer === owner) return true
  if (isBlockedPair(read, viewer, owner)) return false
  const record = read(`${USERS}/${owner}`)
  if (isHiddenFrom(record, owner, viewer)) return false
  if (audienceOf(record?.['privacy'], 'photo') === 'all') return true
  const viewerRecord = read(`${USERS}/${viewer}`)
  return areConnected(
    { id: owner, followers: record?.['followers'] },
    { id: viewer, followers: viewerRecord?.['followers'] },
  )
}
