/**
 * The profile tab's facade: the signed-in member's document and who viewed their profile,
 * both live. It holds nothing.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { MatchesRepository, ProfileViewer } from '../repository/matches/MatchesRepository'
import type { UserRepository } from '../repository/user/UserRepository'
import type { Stream } from '../serializer/Stream'
import type { UserModel } from '../serializer/UserModel'

export class ProfileController {
  readonly #users: UserRepository
  readonly #matches: () => MatchesRepository

  constructor(
    users: UserRepository = ServiceRegistry.instance.get(RepositoryKeys.UserRepository),
    matches: () => MatchesRepository = () =>
      ServiceRegistry.instance.get(RepositoryKeys.MatchesRepository),
  ) {
    this.#users = users
    this.#matches = matches
  }

  /** Who viewed the member's profile lately, the latest first, again after each new view. */
  getViewers(): Stream<ProfileViewer[]> {
    return this.#matches().viewersStream()
  }

  /** One value each time the member's document changes; a missing document arrives as an error. */
  getUserDetail(): Stream<UserModel> {
    return this.#users.getUsersStream()
  }
}
