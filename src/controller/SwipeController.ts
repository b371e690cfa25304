/**
 * The swipe deck's facade, registered while the swipe screen lives. It holds no data: the
 * deck's state holder takes its own reference to the user repository and reads the members.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { UserRepository } from '../repository/user/UserRepository'
import type { UserModel } from '../serializer/UserModel'

export class SwipeController {
  readonly #userRepository: UserRepository

  constructor(
    userRepository: UserRepository = ServiceRegistry.instance.get(RepositoryKeys.UserRepository),
  ) {
    this.#userRepository = userRepository
  }

  /** Every complete profile, the user's own included; empty when the read fails. */
  getAllUsers(): Promise<UserModel[]> {
    return this.#userRepository.getAllUsers()
  }
}
