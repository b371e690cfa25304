/**
 * The matches grid's facade: the other members, the state of a follow request to each, and
 * the writes that send or withdraw one. It holds nothing; each call reads what it needs.
 */
import { followedByText as followedBy } from '../../contract/pushTexts'
import { debugLog } from '../app/helper/debugLog'
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { AuthRepository } from '../repository/authentication/AuthRepository'
import type { SafetyRepository } from '../repository/safety/SafetyRepository'
import { discoverable } from '../repository/safety/shownMembers'
import type { UserRepository } from '../repository/user/UserRepository'
import type { UserModel } from '../serializer/UserModel'
import { NotificationService } from '../services/NotificationService'
import type { FollowRequests } from './FollowRequests'

export interface MatchControllerParts {
  readonly users: UserRepository
  readonly auth: AuthRepository
  readonly safety: SafetyRepository
  readonly notifications: NotificationService
}

function registeredParts(): MatchControllerParts {
  const registry = ServiceRegistry.instance
  return {
    users: registry.get(RepositoryKeys.UserRepository),
    auth: registry.get(RepositoryKeys.AuthRepository),
    safety: registry.get(RepositoryKeys.SafetyRepository),
    notifications: NotificationService.instance,
  }
}

/** "Followed by " and the sender's first and last name, from their own document. */
export function followedByText(own: UserModel): string {
  const profile = own.personalProfile
  return followedBy(profile?.firstName ?? '', profile?.lastName ?? '')
}

export class MatchController implements FollowRequests {
  readonly #users: UserRepository
  readonly #auth: AuthRepository
  readonly #safety: SafetyRepository
  readonly #notifications: NotificationService

  constructor(parts: MatchControllerParts = registeredParts()) {
    this.#users = parts.users
    this.#auth = parts.auth
    this.#safety = parts.safety
    this.#notifications = parts.notifications
  }

  /** The signed-in member's id; the empty text when nobody is signed in. */
  currentUserId(): string {
    return this.#auth.currentUser?.uid ?? ''
  }

  /**
   * Every complete profile but the signed-in member's own, the members on the other side of
   * a block and the hidden profiles; null when nobody is signed in. Empty when the blocks
   * cannot be read, as when the members cannot: nobody blocked may slip into the grid.
   * While a large collection arrives, `onProgress` hears the first of them so far, once the
   * blocks are known.
   */
  async getAllUsers(
    onProgress?: (usersSoFar: readonly UserModel[]) => void,
  ): Promise<UserModel[] | null> {
    const uid = this.#auth.currentUser?.uid
    if (uid === undefined) return null
    let knownBlocks: Awaited<ReturnType<SafetyRepository['getBlocks']>> | null = null
    const shown = (users: readonly UserModel[], blocks: NonNullable<typeof knownBlocks>) =>
      discoverable(
        users.filter((user) => user.userId !== uid),
        blocks,
      )
    const [users, blocks] = await Promise.all([
      this.#users.getAllUsers({
        onProgress:
          onProgress &&
          ((usersSoFar) => {
            if (knownBlocks !== null) onProgress(shown(usersSoFar, knownBlocks))
          }),
      }),
      this.#safety
        .getBlocks()
        .then((read) => (knownBlocks = read))
        .catch((error: unknown) => {
          debugLog('Error reading the blocks: ', error)
          return null
        }),
    ])
    if (blocks === null) return []
    return shown(users, blocks)
  }

  /** The own "following" holds the other member. */
  async checkFollowers(otherId: string): Promise<boolean> {
    const own = await this.#users.getUserData()
    return own?.following?.includes(otherId) ?? false
  }

  /** The other member's "followers" holds the own id: the request was accepted. */
  async checkPending(otherId: string, ownId: string): Promise<boolean> {
    const other = await this.#users.getUserDataById(otherId)
    return other?.followers?.includes(ownId) ?? false
  }

  /**
   * Sends the follow request: a push and, unless one is on record, a notification to the
   * other member (not waited for), then the other member joins the own "following".
   * Nothing is written when either document cannot be read, since the request's text and
   * address come from them; false then, or when the write fails.
   */
  async addFollowers(otherId: string, ownId: string): Promise<boolean> {
    const [own, other] = await Promise.all([
      this.#users.getUserDataById(ownId),
      this.#users.getUserDataById(otherId),
    ])
    if (own === null || other === null) return false
    void this.#notifications
      .sendNotification(
        { kind: 'follow' },
        otherId,
        ownId,
        followedByText(own),
        own.photoForAllMembers(),
      )
      // Not waited for: a push or record that fails is only logged, never an unhandled error.
      .catch((error: unknown) => debugLog('Error sending notification: ', error))
    return this.#users.addFollowerFollowing('following', otherId, ownId)
  }

  /** The other member leaves the own "following". */
  removeFollowers(otherId: string, ownId: string): Promise<boolean> {
    return this.#users.removeFollowerFollowing('following', otherId, ownId)
  }

  /** The own id leaves the other member's "followers". */
  removeFollowing(ownId: string, otherId: string): Promise<boolean> {
    return this.#users.removeFollowerFollowing('followers', ownId, otherId)
  }

  /** Deletes the own follow notification to the other member. */
  removeNotification(otherId: string, ownId: string): Promise<void> {
    return this.#notifications.removeFollowingNotification(otherId, ownId)
  }
}
