/**
 * The profile detail view's facade: one member's document, read through the user
 * repository. It holds nothing.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { UserRepository } from '../repository/user/UserRepository'
import type { UserModel } from '../serializer/UserModel'

export class PostInfoController {
  readonly #users: UserRepository

  constructor(users: UserRepository = ServiceRegistry.instance.get(RepositoryKeys.UserRepository)) {
    this.#users = users
  }

  /** The member's document; null when it is missing, unreadable or nobody is signed in. */
  getUserData(userId: string): Promise<UserModel | null> {
    return this.#users.getUserData({ userId })
  }
}
