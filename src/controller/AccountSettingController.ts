/**
 * The account settings' facade, shared by the settings screen and its change-password
 * sheet: the signed-in account, the proof of its password, the reset e-mail, the push
 * token and language fields and the sign-out, which takes this device's onboarding drafts with it.
 */
import type { LanguageCode } from '../../contract/languages'
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { AuthRepository } from '../repository/authentication/AuthRepository'
import type { UserRepository } from '../repository/user/UserRepository'
import { FormDrafts } from '../services/FormDrafts'

export type SignedInAccount = NonNullable<AuthRepository['currentUser']>

export class AccountSettingController {
  readonly #auth: AuthRepository
  readonly #users: UserRepository
  readonly #drafts: FormDrafts

  constructor(
    auth: AuthRepository = ServiceRegistry.instance.get(RepositoryKeys.AuthRepository),
    users: UserRepository = ServiceRegistry.instance.get(RepositoryKeys.UserRepository),
    drafts: FormDrafts = FormDrafts.instance,
  ) {
    this.#auth = auth
    this.#users = users
    this.#drafts = drafts
  }

  get currentUser(): SignedInAccount | null {
    return this.#auth.currentUser
  }

  /** The account again when the password is right; null for every failure. */
  reauthenticate(email: string, password: string): Promise<SignedInAccount | null> {
    return this.#auth.reauthenticateWithEmail(email, password)
  }

  sendPasswordOnEmail(email: string): Promise<boolean> {
    return this.#auth.sendPasswordOnEmail(email)
  }

  /** Empties the member's stored push token, so pushes stop reaching this device. */
  clearPushToken(userId: string): Promise<boolean> {
    return this.#users.updateProfileDetails(userId, '', ['fcm_token'])
  }

  /** Saving the language picked on this phone in the signed-in member's record. */
  languageSaving(): { saveLanguage(code: LanguageCode): Promise<boolean> } {
    return {
      saveLanguage: async (code) => {
        const uid = this.#auth.currentUser?.uid
        return uid === undefined ? true : this.#users.updateProfileDetails(uid, code, ['language'])
      },
    }
  }

  /** Signs out; whatever the onboarding forms kept on this device goes with the member. */
  async signOut(): Promise<void> {
    await this.#drafts.clearAll()
    await this.#auth.signOut()
  }
}
