/**
 * The facade of the settings' e-mail verification row: whether the member's own address is
 * verified, as their record says, and a new verification link on request. It holds nothing.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { AuthRepository } from '../repository/authentication/AuthRepository'
import type { UserRepository } from '../repository/user/UserRepository'

export class EmailVerificationController {
  readonly #auth: AuthRepository
  readonly #users: UserRepository

  constructor(
    auth: AuthRepository = ServiceRegistry.instance.get(RepositoryKeys.AuthRepository),
    users: UserRepository = ServiceRegistry.instance.get(RepositoryKeys.UserRepository),
  ) {
    this.#auth = auth
    this.#users = users
  }

  /** Whether the own record is marked verified; null when it cannot be read. */
  async isVerified(): Promise<boolean | null> {
    await this.#auth.syncEmailVerified()
    const own = await this.#users.getUserData()
    return own === null ? null : own.isEmailVerified === true
  }

  /** Whether the account has an address a link can go to (provider accounts may have none). */
  hasEmail(): boolean {
    const email = this.#auth.currentUser?.email
    return email !== null && email !== undefined && email !== ''
  }

  sendLink(): Promise<'sent' | 'alreadyVerified' | 'failed'> {
    return this.#auth.sendEmailVerification()
  }
}
