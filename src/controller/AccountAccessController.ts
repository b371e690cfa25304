/**
 * What the log-in and sign-up screens share: the provider sign-ins, the user's document and
 * the device's push token. It forwards to the repositories and keeps no state of its own.
 */
import type { LanguageCode } from '../../contract/languages'
import { LanguageChoice } from '../app/localization/LanguageChoice'
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { AuthRepository } from '../repository/authentication/AuthRepository'
import type { UserRepository } from '../repository/user/UserRepository'
import { UserModel } from '../serializer/UserModel'
import { NotificationService } from '../services/NotificationService'

/** The account a sign-in yields: uid, e-mail and display name. */
export type SignedInUser = NonNullable<AuthRepository['currentUser']>

export interface AccountAccessParts {
  readonly authRepository: AuthRepository
  readonly userRepository: UserRepository
  /** Asks the device for its push token; null when it cannot receive pushes. */
  readonly getPushToken: () => Promise<string | null>
}

/** The app's own repositories and notification service. */
export function registeredAccountAccessParts(): AccountAccessParts {
  return {
    authRepository: ServiceRegistry.instance.get(RepositoryKeys.AuthRepository),
    userRepository: ServiceRegistry.instance.get(RepositoryKeys.UserRepository),
    // Looked up at call time: the service is made by start-up, after the registry is filled.
    getPushToken: () => NotificationService.instance.getToken(),
  }
}

export abstract class AccountAccessController {
  protected readonly authRepository: AuthRepository
  protected readonly userRepository: UserRepository
  readonly #getPushToken: () => Promise<string | null>

  constructor(parts: AccountAccessParts = registeredAccountAccessParts()) {
    this.authRepository = parts.authRepository
    this.userRepository = parts.userRepository
    this.#getPushToken = parts.getPushToken
  }

  /** The signed-in account's id; the empty text when nobody is signed in. */
  get currentUserId(): string {
    return this.authRepository.currentUser?.uid ?? ''
  }

  signInWithGoogle(): Promise<SignedInUser | null> {
    return this.authRepository.signInWithGoogle()
  }

  signInWithFacebook(): Promise<SignedInUser | null> {
    return this.authRepository.signInWithFacebook()
  }

  signOut(): Promise<void> {
    return this.authRepository.signOut()
  }

  getUserData(): Promise<UserModel | null> {
    return this.userRepository.getUserData()
  }

  /** Creates the user's document, in the language this phone shows the app in. */
  createUser(user: UserModel): Promise<boolean> {
    const language = user.language ?? LanguageChoice.instance.code
    return this.userRepository.createUser(new UserModel({ ...user, language }))
  }

  getPushToken(): Promise<string | null> {
    return this.#getPushToken()
  }

  /** Records the language this phone shows the app in, so pushes and mails follow it. */
  updateLanguage(userId: string, code: LanguageCode): Promise<boolean> {
    return this.userRepository.updateProfileDetails(userId, code, ['language'])
  }

  /** Records this device's push token in the user's document, so pushes reach it. */
  updatePushToken(userId: string, token: string | null): Promise<boolean> {
    return this.userRepository.updateProfileDetails(userId, token, ['fcm_token'])
  }
}
