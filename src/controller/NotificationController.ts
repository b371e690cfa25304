/**
 * The notification centre's facade: the signed-in member's two live notification lists, the
 * state of each request (accepted, followed back), and the writes that answer one: the
 * follow lists, the room of the two members and the deletion of the request's record.
 */
import { debugLog } from '../app/helper/debugLog'
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { AuthRepository } from '../repository/authentication/AuthRepository'
import type { CheatingRepository } from '../repository/cheating/CheatingRepository'
import type { SafetyRepository } from '../repository/safety/SafetyRepository'
import { withoutBlockedEntries } from '../repository/safety/shownMembers'
import type { FollowListKey, UserRepository } from '../repository/user/UserRepository'
import type { NotificationModel } from '../serializer/NotificationModel'
import type { Stream } from '../serializer/Stream'
import { DatabaseService } from '../services/DatabaseService'
import { NotificationService } from '../services/NotificationService'
import { followedByText } from './MatchController'

export interface NotificationControllerParts {
  readonly users: UserRepository
  readonly rooms: CheatingRepository
  readonly auth: AuthRepository
  readonly safety: SafetyRepository
  readonly notifications: NotificationService
  readonly database: DatabaseService
}

function registeredParts(): NotificationControllerParts {
  const registry = ServiceRegistry.instance
  return {
    users: registry.get(RepositoryKeys.UserRepository),
    rooms: registry.get(RepositoryKeys.CheatingRepository),
    auth: registry.get(RepositoryKeys.AuthRepository),
    safety: registry.get(RepositoryKeys.SafetyRepository),
    notifications: NotificationService.instance,
    database: DatabaseService.instance,
  }
}

export class NotificationController {
  readonly #users: UserRepository
  readonly #rooms: CheatingRepository
  readonly #auth: AuthRepository
  readonly #safety: SafetyRepository
  readonly #notifications: NotificationService
  readonly #database: DatabaseService

  constructor(parts: NotificationControllerParts = registeredParts()) {
    this.#users = parts.users
    this.#rooms = parts.rooms
    this.#auth = parts.auth
    this.#safety = parts.safety
    this.#notifications = parts.notifications
    this.#database = parts.database
  }

  /** The signed-in member's id; the empty text when nobody is signed in. */
  currentUserId(): string {
    return this.#auth.currentUser?.uid ?? ''
  }

  /** The own follow notifications, none from or to a member on the other side of a block. */
  getFollowNotificationStream(): Stream<NotificationModel[]> {
    return this.#withoutBlocked(this.#database.getUserFollowNotificationsStream())
  }

  /** The own chat notifications, none from or to a member on the other side of a block. */
  getChatNotificationStream(): Stream<NotificationModel[]> {
    return this.#withoutBlocked(this.#database.getUserChatNotificationsStream())
  }

  #withoutBlocked(source: Stream<NotificationModel[]>): Stream<NotificationModel[]> {
    return withoutBlockedEntries(
      source,
      () => this.#safety.getBlocks(),
      (notification) => [notification.sender, notification.receiver],
    )
  }

  /** The receiver's "followers" holds the sender: the request was accepted. */
  async checkAccepted(receiverId: string, senderId: string): Promise<boolean> {
    const receiver = await this.#users.getUserDataById(receiverId)
    return receiver?.followers?.includes(senderId) ?? false
  }

  /** The receiver's "following" holds the sender: the receiver followed back. */
  async checkAcceptedDone(receiverId: string, senderId: string): Promise<boolean> {
    const receiver = await this.#users.getUserDataById(receiverId)
    return receiver?.following?.includes(senderId) ?? false
  }

  /**
   * Adds the other member to the own list `key` and tells them: with `isAccepted`, the
   * acceptance of their request (a push only, as their request is the record, sent once the
   * own "followers" holds them, which the server checks); otherwise a follow request of the
   * own (a push and, unless one is on record, a notification). The push is not waited for.
   * Nothing is written when either document cannot be read.
   */
  async addFollowers(
    key: FollowListKey,
    otherId: string,
    ownId: string,
    isAccepted = false,
  ): Promise<boolean> {
    const [own, other] = await Promise.all([
      this.#users.getUserDataById(ownId),
      this.#users.getUserDataById(otherId),
    ])
    if (own === null || other === null) return false
    if (!isAccepted) {
      this.#tell(
        this.#notifications.sendNotification(
          { kind: 'follow' },
          otherId,
          ownId,
          `${followedByText(own)}.`,
          own.photoForAllMembers(),
        ),
      )
    }
    const written = await this.#users.addFollowerFollowing(key, otherId, ownId)
    if (written && isAccepted) this.#tell(this.#notifications.sendAcceptance(otherId))
    return written
  }

  /** Not waited for: a push or record that fails is only logged, never an unhandled error. */
  #tell(sent: Promise<void>): void {
    void sent.catch((error: unknown) => debugLog('Error sending notification: ', error))
  }

  /** The own id leaves the other member's "following": their request is rejected. */
  removeFollowing(ownId: string, otherId: string): Promise<boolean> {
    return this.#users.removeFollowerFollowing('following', ownId, otherId)
  }

  findExistingRoom(otherId: string): Promise<string | null> {
    return this.#rooms.findExistingRoom(otherId)
  }

  createRoom(otherId: string): Promise<string> {
    return this.#rooms.createNewRoom(otherId)
  }

  /** Deletes the first follow notification from the sender to the receiver. */
  removeFollowingNotification(receiverId: string, senderId: string): Promise<void> {
    return this.#notifications.removeFollowingNotification(receiverId, senderId)
  }
}
