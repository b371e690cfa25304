/**
 * The live signals seam: what passes between members' open apps without being kept, the
 * "typing" of a room, and whether a member has the app open. Only the repositories call it.
 * With the embedded server both ride the realtime socket, whose sign-in the server reads;
 * with the hosted services each member's app stamps small documents of its own under rules.
 */
import type { Unsubscribe } from './DocumentStore'

/** A member's presence as another member may see it. */
export interface Presence {
  readonly isOnline: boolean
  /** When the member last had the app open, in epoch milliseconds; null when never told. */
  readonly lastSeenMillis: number | null
}

export interface LiveSignals {
  /** Tells the room's other member that the signed-in member is typing; nothing is answered. */
  sendTyping(roomId: string): void

  /** Calls `onTyping` each time the room's other member (`partnerId`) says they are typing. */
  onTyping(roomId: string, partnerId: string, onTyping: () => void): Unsubscribe

  /**
   * The member's presence now and after every change; null when they have none to show. The
   * store refuses it (onError) while either member keeps their presence to themselves, the
   * profile is hidden, or a block stands between them.
   */
  subscribePresence(
    uid: string,
    onNext: (presence: Presence | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe

  /**
   * Tells other members that the signed-in member has the app open and in view, until the
   * returned function is called. The embedded server knows the open app from its socket and
   * is told only when it goes out of view and back.
   */
  announcePresence(): Unsubscribe
}
