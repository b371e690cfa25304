/**
 * The profile detail view's facade: one member's document, read through the user
 * repository, the follow request to that member (the matches grid's own calls), and the
 * block and the report of that member. It holds nothing.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { MatchesRepository } from '../repository/matches/MatchesRepository'
import type { SafetyRepository } from '../repository/safety/SafetyRepository'
import type { UserRepository } from '../repository/user/UserRepository'
import type { ReportReason } from '../../contract/ReportReasons'
import type { UserModel } from '../serializer/UserModel'
import type { FollowRequests } from './FollowRequests'
import { MatchController } from './MatchController'

function registeredMatches(): MatchesRepository | null {
  const registry = ServiceRegistry.instance
  return registry.isRegistered(RepositoryKeys.MatchesRepository)
    ? registry.get(RepositoryKeys.MatchesRepository)
    : null
}

export class PostInfoController {
  readonly #users: UserRepository
  readonly #safety: SafetyRepository
  readonly #makeFollows: () => FollowRequests
  readonly #views: () => MatchesRepository | null
  #follows: FollowRequests | undefined

  constructor(
    users: UserRepository = ServiceRegistry.instance.get(RepositoryKeys.UserRepository),
    safety: SafetyRepository = ServiceRegistry.instance.get(RepositoryKeys.SafetyRepository),
    follows: () => FollowRequests = () => new MatchController(),
    views: () => MatchesRepository | null = registeredMatches,
  ) {
    this.#users = users
    this.#safety = safety
    this.#makeFollows = follows
    this.#views = views
  }

  /** Notes that the signed-in member opened the member's profile today; never fails. */
  async recordView(userId: string, today: Date): Promise<void> {
    const pad = (value: number) => String(value).padStart(2, '0')
    const day = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`
    await this.#views()?.recordView(userId, day)
  }

  /** The follow request's calls, made on first use. */
  get follows(): FollowRequests {
    this.#follows ??= this.#makeFollows()
    return this.#follows
  }

  /** The member's document; null when it is missing, unreadable or nobody is signed in. */
  getUserData(userId: string): Promise<UserModel | null> {
    return this.#users.getUserData({ userId })
  }

  /** Blocks the member; fails when the block could not be stored. */
  blockMember(otherId: string): Promise<void> {
    return this.#safety.blockMember(otherId)
  }

  /** Reports the member to the operator; fails when the report could not be stored. */
  reportMember(otherId: string, reason: ReportReason, text: string): Promise<void> {
    return this.#safety.reportMember(otherId, reason, text)
  }
}
