/**
 * The facade of the settings' safety and privacy rows: the members the signed-in member
 * blocked and the lifting of a block, the hidden profile, the archive of the member's data,
 * and the deletion of the account after the member proved again who they are. It holds
 * nothing.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { AuthRepository } from '../repository/authentication/AuthRepository'
import type { SafetyRepository } from '../repository/safety/SafetyRepository'
import type { UserRepository } from '../repository/user/UserRepository'
import type { UserModel } from '../serializer/UserModel'

export type SignInProvider = 'google' | 'facebook'

export interface SafetySettingsParts {
  readonly users: UserRepository
  readonly auth: AuthRepository
  readonly safety: SafetyRepository
}

function registeredParts(): SafetySettingsParts {
  const registry = ServiceRegistry.instance
  return {
    users: registry.get(RepositoryKeys.UserRepository),
    auth: registry.get(RepositoryKeys.AuthRepository),
    safety: registry.get(RepositoryKeys.SafetyRepository),
  }
}

export class SafetySettingsController {
  readonly #parts: SafetySettingsParts

  constructor(parts: SafetySettingsParts = registeredParts()) {
    this.#parts = parts
  }

  /** The signed-in account's id and address; null when nobody is signed in. */
  get currentUser(): { readonly uid: string; readonly email: string | null } | null {
    return this.#parts.auth.currentUser
  }

  /** The member's own document; null when it is missing or unreadable. */
  getOwnUser(): Promise<UserModel | null> {
    return this.#parts.users.getUserData()
  }

  /** The members the signed-in member blocked, with their names as they were at the block. */
  async getBlockedMembers(): Promise<{ userId: string; name: string }[]> {
    const { blockedByMe, blockedNames } = await this.#parts.safety.getBlocks()
    return blockedByMe.map((userId) => ({ userId, name: blockedNames.get(userId) ?? '' }))
  }

  unblockMember(otherId: string): Promise<void> {
    return this.#parts.safety.unblockMember(otherId)
  }

  setProfileHidden(isHidden: boolean): Promise<void> {
    return this.#parts.safety.setProfileHidden(isHidden)
  }

  /** Turns "Seen" on or off for the member's conversations, both ways; may fail. */
  setShowSeen(isShown: boolean): Promise<void> {
    return this.#parts.safety.setShowSeen(isShown)
  }

  /** Turns presence on or off for the member, both ways; may fail. */
  setShowOnline(isShown: boolean): Promise<void> {
    return this.#parts.safety.setShowOnline(isShown)
  }

  /** Turns the lists of who viewed a profile on or off for the member, both ways; may fail. */
  setShowViewers(isShown: boolean): Promise<void> {
    return this.#parts.safety.setShowViewers(isShown)
  }

  downloadMyData(onProgress: (fraction: number) => void): Promise<Blob> {
    return this.#parts.safety.downloadMyData(onProgress)
  }

  /** The account again when the password is right; null for every failure. */
  async reauthenticateWithPassword(password: string): Promise<string | null> {
    const email = this.#parts.auth.currentUser?.email
    if (email === null || email === undefined) return null
    return (await this.#parts.auth.reauthenticateWithEmail(email, password))?.uid ?? null
  }

  /** Signs in again with the provider; the id of the account it signed in, or null. */
  async reauthenticateWithProvider(provider: SignInProvider): Promise<string | null> {
    const auth = this.#parts.auth
    const user =
      provider === 'google' ? await auth.signInWithGoogle() : await auth.signInWithFacebook()
    return user?.uid ?? null
  }

  deleteMyAccount(): Promise<void> {
    return this.#parts.safety.deleteMyAccount()
  }

  signOut(): Promise<void> {
    return this.#parts.auth.signOut()
  }
}
