/**
 * The filter screen's facade: the user's own document, where the saved filter lives, the
 * write of its "filter" field, and the id of the signed-in member it belongs to.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { AuthRepository } from '../repository/authentication/AuthRepository'
import type { UserRepository } from '../repository/user/UserRepository'
import type { StoredValue } from '../serializer/StoredMap'
import type { UserModel } from '../serializer/UserModel'

export class FilterController {
  readonly #users: UserRepository
  readonly #auth: AuthRepository

  constructor(
    users: UserRepository = ServiceRegistry.instance.get(RepositoryKeys.UserRepository),
    auth: AuthRepository = ServiceRegistry.instance.get(RepositoryKeys.AuthRepository),
  ) {
    this.#users = users
    this.#auth = auth
  }

  /** The signed-in member's id; the empty text when nobody is signed in. */
  currentUserId(): string {
    return this.#auth.currentUser?.uid ?? ''
  }

  /** The signed-in member's own document; null when it is missing or cannot be read. */
  getOwnUser(): Promise<UserModel | null> {
    return this.#users.getUserData()
  }

  updateProfileDetails(
    userId: string,
    value: StoredValue,
    keyPath: readonly string[],
  ): Promise<boolean> {
    return this.#users.updateProfileDetails(userId, value, keyPath)
  }
}
