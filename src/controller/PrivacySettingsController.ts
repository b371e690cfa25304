/**
 * The facade of the settings' privacy section: the member's own choices of who sees each
 * part of their record, read from their record and saved through the user repository,
 * which moves each part where the choice puts it. It holds nothing.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { UserRepository } from '../repository/user/UserRepository'
import { Privacy } from '../serializer/Privacy'

export class PrivacySettingsController {
  readonly #users: UserRepository

  constructor(users: UserRepository = ServiceRegistry.instance.get(RepositoryKeys.UserRepository)) {
    this.#users = users
  }

  /** The member's choices as stored; every part for all members when none was made. */
  async getPrivacy(): Promise<Privacy | null> {
    const own = await this.#users.getUserData()
    return own === null ? null : (own.privacy ?? new Privacy())
  }

  /** Saves the choices; false when they could not be saved. */
  updatePrivacy(privacy: Privacy): Promise<boolean> {
    return this.#users.updatePrivacy(privacy)
  }
}
