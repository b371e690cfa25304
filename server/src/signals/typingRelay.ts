/**
 * "Typing" over the realtime socket: a member's app says it is typing in a room, and the
 * server passes that at once to the open apps of the room's other member, and keeps it
 * nowhere. The server decides who hears it: only a member of the room may send it, only the
 * other member hears it, and never across a block (the room's own read rule, checked at each
 * signal). What the sender claims beyond the room is not read.
 */
import type { ServerMessage } from '../../../contract/protocol'
import { HttpError } from '../core/HttpError'
import type { DocumentService } from '../documents/DocumentService'
import { documentPathIn } from '../documents/paths'
import type { IncomingMessage, RealtimeHub } from '../realtime/RealtimeHub'

/** Signals of one member in one room closer than this are not passed on. */
export const TYPING_GAP_MS = 1000

const ROOM_ID = /^[A-Za-z0-9_-]{1,128}$/
/** Past this many remembered senders the stale ones are forgotten. */
const REMEMBERED = 10_000

export function relayTyping(
  hub: RealtimeHub,
  service: DocumentService,
  now: () => number = Date.now,
): () => void {
  /** When each "uid roomId" last had a signal passed on. */
  const lastPassed = new Map<string, number>()
  return hub.onMessage('typing', (connection, message: IncomingMessage) => {
    const caller = connection.caller
    if (caller === null) throw HttpError.unauthenticated()
    const roomId = message['roomId']
    if (typeof roomId !== 'string' || !ROOM_ID.test(roomId)) {
      throw HttpError.badRequest('"roomId" must be a room id.')
    }
    const room = documentPathIn('rooms', roomId)
    // A member of the room with no block between the two: exactly who may read the room.
    if (!service.mayGet(caller, room)) throw HttpError.permissionDenied()
    const users = service.store.read(room)?.['users']
    const other = Array.isArray(users) ? users.find((user) => user !== caller.uid) : undefined
    if (typeof other !== 'string') return
    const key = `${caller.uid} ${roomId}`
    const at = now()
    const last = lastPassed.get(key)
    if (last !== undefined && at - last < TYPING_GAP_MS) return
    lastPassed.set(key, at)
    if (lastPassed.size > REMEMBERED) {
      for (const [seen, time] of lastPassed) if (at - time >= TYPING_GAP_MS) lastPassed.delete(seen)
    }
    hub.sendToUser(other, { type: 'typing', roomId, from: caller.uid } satisfies ServerMessage)
  })
}
