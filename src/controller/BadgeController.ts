/**
 * The counts the home shell shows: the unread messages of each room (the chat rows and the
 * Message tab) and the notifications not seen yet (the bell and the centre's tabs), none
 * from a member on the other side of a block, and the writes that clear them. It holds
 * nothing.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { CheatingRepository, RoomUnread } from '../repository/cheating/CheatingRepository'
import type { SafetyRepository } from '../repository/safety/SafetyRepository'
import { withoutBlockedEntries } from '../repository/safety/shownMembers'
import type { Stream } from '../serializer/Stream'
import { DatabaseService } from '../services/DatabaseService'
import type { UnseenNotification } from '../services/DatabaseService'

export interface BadgeParts {
  readonly chats: CheatingRepository
  readonly safety: SafetyRepository
  readonly notifications: Pick<
    DatabaseService,
    'unseenNotificationsStream' | 'markNotificationsSeen'
  >
}

function registeredParts(): BadgeParts {
  const registry = ServiceRegistry.instance
  return {
    chats: registry.get(RepositoryKeys.CheatingRepository),
    safety: registry.get(RepositoryKeys.SafetyRepository),
    notifications: DatabaseService.instance,
  }
}

export class BadgeController {
  readonly #parts: BadgeParts

  constructor(parts: BadgeParts = registeredParts()) {
    this.#parts = parts
  }

  /** Every room's unread count, live. */
  unreadRoomsStream(): Stream<RoomUnread[]> {
    return withoutBlockedEntries(
      this.#parts.chats.unreadCountsStream(),
      () => this.#parts.safety.getBlocks(),
      (room) => [room.otherId],
    )
  }

  /** The notifications not seen yet, live. */
  unseenNotificationsStream(): Stream<UnseenNotification[]> {
    return withoutBlockedEntries(
      this.#parts.notifications.unseenNotificationsStream(),
      () => this.#parts.safety.getBlocks(),
      (notification) => [notification.sender],
    )
  }

  /** Marks them seen, on every phone of the member; may fail. */
  markNotificationsSeen(ids: readonly string[]): Promise<void> {
    return this.#parts.notifications.markNotificationsSeen(ids)
  }

  /** Stores that the member read everything the other member sent in the room; may fail. */
  markRoomRead(roomId: string): Promise<void> {
    return this.#parts.chats.markRoomRead(roomId)
  }
}
