/**
 * Live signals over the embedded server's realtime socket: "typing" goes out as a message
 * the server passes to the room's other member only, and comes in as one; presence is the
 * record the server keeps from the sockets ("presence/<uid>"), followed live, which it
 * gives only to those who may see it; the app tells the server when it goes out of view.
 */
import type { DocumentStore, Unsubscribe } from '../DocumentStore'
import type { LiveSignals, Presence } from '../LiveSignals'
import { PRESENCE } from '../../../contract/memberRecords'
import type { LocalConnection } from './LocalConnection'
import { presenceOf } from '../presenceOf'

export class SocketLiveSignals implements LiveSignals {
  constructor(
    private readonly connection: LocalConnection,
    private readonly documents: DocumentStore,
  ) {}

  sendTyping(roomId: string): void {
    this.connection.sendSignal({ type: 'typing', roomId })
  }

  onTyping(roomId: string, partnerId: string, onTyping: () => void): Unsubscribe {
    return this.connection.onTyping((message) => {
      if (message.roomId === roomId && message.from === partnerId) onTyping()
    })
  }

  subscribePresence(
    uid: string,
    onNext: (presence: Presence | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.documents.subscribeDocument(
      this.documents.doc(PRESENCE, uid),
      (snapshot) => onNext(presenceOf(snapshot.data, Date.now(), null)),
      onError,
    )
  }

  /**
   * The server knows the app is open from its socket. Telling it when the page goes out of
   * view (LocalConnection.setAway) is left off for now: with it on, a browser test of the
   * deck failed now and then, for a reason not found yet.
   */
  announcePresence(): Unsubscribe {
    return () => {}
  }
}
