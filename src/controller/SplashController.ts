/** The splash's facade: the signed-in user's document, loaded while the splash is shown. */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { AuthRepository } from '../repository/authentication/AuthRepository'
import type { UserRepository } from '../repository/user/UserRepository'
import type { UserModel } from '../serializer/UserModel'

export interface SplashParts {
  readonly userRepository: UserRepository
  readonly authRepository: AuthRepository
}

export class SplashController {
  readonly #userRepository: UserRepository
  readonly #authRepository: AuthRepository

  constructor(
    parts: SplashParts = {
      userRepository: ServiceRegistry.instance.get(RepositoryKeys.UserRepository),
      authRepository: ServiceRegistry.instance.get(RepositoryKeys.AuthRepository),
    },
  ) {
    this.#userRepository = parts.userRepository
    this.#authRepository = parts.authRepository
  }

  /** The signed-in user's document; null when nobody is signed in, it is missing or unreadable. */
  getUserData(): Promise<UserModel | null> {
    return this.#userRepository.getUserData()
  }

  get isSignedIn(): boolean {
    return this.#authRepository.currentUser !== null
  }
}
