/** The password reset screen's facade: it asks for the reset e-mail and nothing else. */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { AuthRepository } from '../repository/authentication/AuthRepository'

export class ForgotPasswordController {
  readonly #authRepository: AuthRepository

  constructor(
    authRepository: AuthRepository = ServiceRegistry.instance.get(RepositoryKeys.AuthRepository),
  ) {
    this.#authRepository = authRepository
  }

  /** True when the address has a user document and the reset e-mail went out. */
  sendPasswordOnEmail(email: string): Promise<boolean> {
    return this.#authRepository.sendPasswordOnEmail(email)
  }
}
