/**
 * The authentication repository over the sign-in seam. Every sign-in gives the user or
 * null, so the account screens show one message for all failures; the developer log
 * keeps the reason. A refusal for too many attempts is no such failure: it is thrown as a
 * TooManyAttemptsError, so that no screen calls it a wrong password or a missing account.
 * A failure outside an operation's caught kinds reaches the caller.
 */
import { PRIVATE_DETAILS } from '../../../contract/memberRecords'
import type { AuthService, AuthUser } from '../../backend/AuthService'
import { AuthError, NetworkError, StoreError } from '../../backend/BackendError'
import type { DocumentStore } from '../../backend/DocumentStore'
import type { AuthRepository } from '../../repository/authentication/AuthRepository'
import { TooManyAttemptsError } from '../../repository/authentication/TooManyAttemptsError'
import { debugLog } from '../helper/debugLog'

export interface AuthRepositoryBackend {
  readonly documents: DocumentStore
  readonly auth: AuthService
}

/** Throws the refusal as a TooManyAttemptsError when it is one for too many attempts. */
function throwIfTooMany(error: unknown): void {
  const limited =
    (error instanceof AuthError && error.code === 'too-many-requests') ||
    (error instanceof StoreError && error.code === 'resource-exhausted')
  if (limited) throw new TooManyAttemptsError(error.retryAfterSeconds)
}

export class AuthRepositoryImpl implements AuthRepository {
  readonly #documents: DocumentStore
  readonly #auth: AuthService

  constructor(backend: AuthRepositoryBackend) {
    this.#documents = backend.documents
    this.#auth = backend.auth
  }

  get currentUser(): AuthUser | null {
    return this.#auth.currentUser
  }

  signOut(): Promise<void> {
    return this.#auth.signOut()
  }

  async logIn(email: string, password: string): Promise<AuthUser | null> {
    try {
      return await this.#auth.signInWithEmailAndPassword(email, password)
    } catch (error) {
      if (!(
        error instanceof AuthError ||
        error instanceof StoreError ||
        error instanceof NetworkError
      )) {
        throw error
      }
      throwIfTooMany(error)
      debugLog('Catch error in logIn --> ', error)
      return null
    }
  }

  async registerWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null> {
    try {
      return await this.#auth.createUserWithEmailAndPassword(email, password)
    } catch (error) {
      // A network failure goes on to the sign-up screen, which tells it apart.
      if (!(error instanceof AuthError)) throw error
      throwIfTooMany(error)
      debugLog('Catch error in Create User --> ', error)
      return null
    }
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    try {
      const account = await this.#auth.googleSignIn()
      if (account === null) return null
      return await this.#auth.signInWithCredential({
        provider: 'google',
        accessToken: account.accessToken,
        idToken: account.idToken,
      })
    } catch (error) {
      this.#catchProviderError(error, 'signInWithGoogle')
      return null
    }
  }

  async signInWithFacebook(): Promise<AuthUser | null> {
    try {
      const result = await this.#auth.facebookLogin()
      if (result.status !== 'success' || result.accessToken === null) return null
      return await this.#auth.signInWithCredential({
        provider: 'facebook',
        accessToken: result.accessToken,
      })
    } catch (error) {
      this.#catchProviderError(error, 'signInWithFacebook')
      return null
    }
  }

  async reauthenticateWithEmail(email: string, password: string): Promise<AuthUser | null> {
    try {
      return await this.#auth.reauthenticateWithEmail(email, password)
    } catch (error) {
      if (!(error instanceof AuthError || error instanceof NetworkError)) throw error
      throwIfTooMany(error)
      debugLog('Catch error in reauthenticateWithEmail --> ', error)
      return null
    }
  }

  async doesUserExist(email: string): Promise<boolean> {
    try {
      const found = await this.#documents.getQuery({
        collection: PRIVATE_DETAILS,
        where: [{ field: 'email', value: email }],
        limit: 1,
      })
      return found.length > 0
    } catch (error) {
      throwIfTooMany(error)
      debugLog('An error occurred while checking if user exists: ', error)
      return false
    }
  }

  async sendPasswordOnEmail(email: string): Promise<boolean> {
    try {
      if (!(await this.doesUserExist(email))) return false
      await this.#auth.sendPasswordResetEmail(email)
      return true
    } catch (error) {
      if (error instanceof TooManyAttemptsError) throw error
      throwIfTooMany(error)
      if (error instanceof AuthError) {
        debugLog('This is FirebaseAuthException in sendPasswordOnEmail method: ', error)
      } else if (error instanceof NetworkError) {
        debugLog('This is SocketException in sendPasswordOnEmail method: ', error)
      } else {
        debugLog('An unexpected error occurred: ', error)
      }
      return false
    }
  }

  async sendEmailVerification(): Promise<'sent' | 'alreadyVerified' | 'failed'> {
    try {
      return await this.#auth.sendEmailVerification()
    } catch (error) {
      if (!(error instanceof AuthError || error instanceof NetworkError)) throw error
      throwIfTooMany(error)
      debugLog('Catch error in sendEmailVerification --> ', error)
      return 'failed'
    }
  }

  async syncEmailVerified(): Promise<void> {
    try {
      await this.#auth.syncEmailVerified()
    } catch (error) {
      debugLog('Catch error in syncEmailVerified --> ', error)
    }
  }

  #catchProviderError(error: unknown, method: string): void {
    if (error instanceof AuthError) {
      debugLog(`this is FirebaseAuthException in ${method} method--->`, error)
    } else if (error instanceof NetworkError) {
      debugLog(`this is SocketException in ${method} method--->`, error)
    } else {
      throw error
    }
  }
}
