/**
 * The presence dot's facade, for the chat rows and the match cards: whether a member has
 * the app open, and the signed-in member's own presence where the app must tell it itself.
 * It holds nothing.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { CheatingRepository } from '../repository/cheating/CheatingRepository'
import type { MemberPresence } from '../serializer/MemberPresence'
import type { Stream } from '../serializer/Stream'

export class PresenceController {
  readonly #chats: CheatingRepository

  constructor(
    chats: CheatingRepository = ServiceRegistry.instance.get(RepositoryKeys.CheatingRepository),
  ) {
    this.#chats = chats
  }

  /** Whether the member has the app open; refused while either keeps it to themselves. */
  presenceStream(uid: string): Stream<MemberPresence | null> {
    return this.#chats.presenceStream(uid)
  }

  /** Tells other members the signed-in member has the app open, until the returned call. */
  announcePresence(): () => void {
    return this.#chats.announcePresence()
  }
}
