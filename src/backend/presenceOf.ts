/**
 * A stored presence record as the app shows it. A record last stamped longer ago than
 * `staleAfterMs` says online no more: the app that wrote it went without saying so.
 */
import type { DocumentData } from '../../contract/StoreValue'
import { StoreTimestamp } from '../../contract/StoreValue'
import type { Presence } from './LiveSignals'

export function presenceOf(
  data: DocumentData | undefined,
  nowMillis: number,
  staleAfterMs: number | null,
): Presence | null {
  if (data === undefined) return null
  const seen = data['last_seen']
  const lastSeenMillis = seen instanceof StoreTimestamp ? seen.toMillis() : null
  const isStale =
    staleAfterMs !== null && (lastSeenMillis === null || nowMillis - lastSeenMillis > staleAfterMs)
  return { isOnline: data['online'] === true && !isStale, lastSeenMillis }
}
