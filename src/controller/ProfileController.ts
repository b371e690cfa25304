/**
 * The profile tab's facade: the signed-in member's document, live, over the user
 * repository. It holds nothing.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { UserRepository } from '../repository/user/UserRepository'
import type { Stream } from '../serializer/Stream'
import type { UserModel } from '../serializer/UserModel'

export class ProfileController {
  readonly #users: UserRepository

  constructor(users: UserRepository = ServiceRegistry.instance.get(RepositoryKeys.UserRepository)) {
    this.#users = users
  }

  /** One value each time the member's document changes; a missing document arrives as an error. */
  getUserDetail(): Stream<UserModel> {
    return this.#users.getUsersStream()
  }
}
