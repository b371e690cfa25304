/**
 * The facade of the personal details form: the photo upload and the write of the personal
 * section, over the user repository. The signed-in user's id is read from the
 * authentication repository at the moment it is needed.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { AuthRepository } from '../repository/authentication/AuthRepository'
import type { UserRepository } from '../repository/user/UserRepository'
import type { StoredValue } from '../serializer/StoredMap'

export class CreateProfileController {
  readonly #users: UserRepository
  readonly #auth: AuthRepository

  constructor(
    users: UserRepository = ServiceRegistry.instance.get(RepositoryKeys.UserRepository),
    auth: AuthRepository = ServiceRegistry.instance.get(RepositoryKeys.AuthRepository),
  ) {
    this.#users = users
    this.#auth = auth
  }

  /** The signed-in user's id; the empty text when nobody is signed in. */
  get currentUserId(): string {
    return this.#auth.currentUser?.uid ?? ''
  }

  /** The new photo's address, or null when the upload failed or nobody is signed in. */
  uploadImage(file: Blob, onProgress?: (fraction: number) => void): Promise<string | null> {
    return this.#users.uploadImage(file, onProgress)
  }

  updateProfileDetails(
    userId: string,
    value: StoredValue,
    keyPath: readonly string[],
  ): Promise<boolean> {
    return this.#users.updateProfileDetails(userId, value, keyPath)
  }
}
