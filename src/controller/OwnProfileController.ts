/**
 * The common part of the facades whose screen writes a section of the signed-in member's
 * own document (the onboarding forms, the filter, the profile overview and its section
 * editor): the id of the member and the write of one field by its key path. It is a state
 * holder, so a facade shared by two views can ask both to render again.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import { StateHolder } from '../app/helper/StateHolder'
import type { AuthRepository } from '../repository/authentication/AuthRepository'
import type { UserRepository } from '../repository/user/UserRepository'
import type { StoredValue } from '../serializer/StoredMap'

export abstract class OwnProfileController extends StateHolder {
  protected readonly users: UserRepository
  readonly #auth: AuthRepository

  constructor(
    users: UserRepository = ServiceRegistry.instance.get(RepositoryKeys.UserRepository),
    auth: AuthRepository = ServiceRegistry.instance.get(RepositoryKeys.AuthRepository),
  ) {
    super()
    this.users = users
    this.#auth = auth
  }

  /** The signed-in member's id; the empty text when nobody is signed in. */
  currentUserId(): string {
    return this.#auth.currentUser?.uid ?? ''
  }

  updateProfileDetails(
    userId: string,
    value: StoredValue,
    keyPath: readonly string[],
  ): Promise<boolean> {
    return this.users.updateProfileDetails(userId, value, keyPath)
  }
}
