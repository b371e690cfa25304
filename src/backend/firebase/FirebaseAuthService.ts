/**
 * The sign-in seam over Firebase Authentication: e-mail and password accounts, reset mails,
 * re-authentication, Google and Facebook credentials, and the interactive provider flows as
 * the SDK's pop-ups. The SDK keeps the sign-in across reloads in the persistence it is given.
 */
import {
  EmailAuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
} from 'firebase/auth'
import type { Auth, User } from 'firebase/auth'
import type {
  AuthService,
  AuthUser,
  EmailVerificationOutcome,
  FacebookLoginResult,
  GoogleAccount,
  ProviderCredential,
} from '../AuthService'
import { AuthError } from '../BackendError'
import { authError, mapped } from './firebaseErrors'

function userOf(user: User): AuthUser {
  return { uid: user.uid, email: user.email, displayName: user.displayName }
}

/** Closing the pop-up, or opening a second one, is the user giving up, not a failure. */
const CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
])

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

/** How long a sign-out waits for our server to end the sign-in before it goes on without. */
const END_SIGN_IN_WAIT_MS = 5000

export interface SignInEnding {
  /** Ends the sign-in of this ID token for good (our server revokes its refresh tokens). */
  readonly end: (idToken: string) => Promise<unknown>
  /** How long a sign-out waits for it. */
  readonly waitMs?: number
  /**
   * Asks our server to mark the member's record verified; it checks the project's own
   * verified state first. Absent: nothing marks the record.
   */
  readonly markVerified?: (idToken: string) => Promise<unknown>
}

export class FirebaseAuthService implements AuthService {
  readonly #auth: Auth
  /** Whether the SDK can open its sign-in pop-ups here (a browser page). */
  readonly #hasPopups: boolean
  readonly #ending: SignInEnding | null

  constructor(auth: Auth, hasPopups: boolean, ending: SignInEnding | null = null) {
    this.#auth = auth
    this.#hasPopups = hasPopups
    this.#ending = ending
  }

  whenReady(): Promise<void> {
    return this.#auth.authStateReady()
  }

  get currentUser(): AuthUser | null {
    const user = this.#auth.currentUser
    return user === null ? null : userOf(user)
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return mapped(authError, async () =>
      userOf((await signInWithEmailAndPassword(this.#auth, email, password)).user),
    )
  }

  /** The new account is sent Firebase's verification mail; one that fails keeps the account. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return mapped(authError, async () => {
      const { user } = await createUserWithEmailAndPassword(this.#auth, email, password)
      await sendEmailVerification(user).catch(() => {})
      return userOf(user)
    })
  }

  sendEmailVerification(): Promise<EmailVerificationOutcome> {
    return mapped(authError, async () => {
      const user = this.#auth.currentUser
      if (user === null) throw new AuthError('Nobody is signed in.', 'no-current-user')
      await reload(user)
      if (user.emailVerified) {
        await this.#ending?.markVerified?.(await user.getIdToken())
        return 'alreadyVerified'
      }
      await sendEmailVerification(user)
      return 'sent'
    })
  }

  async syncEmailVerified(): Promise<void> {
    const user = this.#auth.currentUser
    const markVerified = this.#ending?.markVerified
    if (user === null || markVerified === undefined) return
    await mapped(authError, async () => {
      await reload(user)
      if (user.emailVerified) await markVerified(await user.getIdToken())
    })
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(authError, () => sendPasswordResetEmail(this.#auth, email))
  }

  signInWithCredential(credential: ProviderCredential): Promise<AuthUser> {
    const sdkCredential =
      credential.provider === 'google'
        ? GoogleAuthProvider.credential(credential.idToken, credential.accessToken)
        : FacebookAuthProvider.credential(credential.accessToken)
    return mapped(authError, async () =>
      userOf((await signInWithCredential(this.#auth, sdkCredential)).user),
    )
  }

  reauthenticateWithEmail(email: string, password: string): Promise<AuthUser> {
    return mapped(authError, async () => {
      const user = this.#auth.currentUser
      if (user === null) throw new AuthError('Nobody is signed in.', 'no-current-user')
      const result = await reauthenticateWithCredential(
        user,
        EmailAuthProvider.credential(email, password),
      )
      return userOf(result.user)
    })
  }

  /**
   * The SDK's own sign-out only forgets the tokens on this device, so our server first ends
   * the sign-in (while its ID token still exists). This device signs out whether that answers
   * or not: offline, the member is still signed out here.
   */
  async signOut(): Promise<void> {
    await this.#endSignIn()
    return mapped(authError, () => signOut(this.#auth))
  }

  async #endSignIn(): Promise<void> {
    const user = this.#auth.currentUser
    if (this.#ending === null || user === null) return
    let timer: ReturnType<typeof setTimeout> | undefined
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.#ending?.waitMs ?? END_SIGN_IN_WAIT_MS)
    })
    try {
      const ended = user.getIdToken().then((idToken) => this.#ending?.end(idToken))
      await Promise.race([ended.catch(() => {}), waited])
    } finally {
      clearTimeout(timer)
    }
  }

  async googleSignIn(): Promise<GoogleAccount | null> {
    if (!this.#hasPopups) return null
    try {
      const result = await signInWithPopup(this.#auth, new GoogleAuthProvider())
      const credential = GoogleAuthProvider.credentialFromResult(result)
      if (!credential?.idToken || !credential.accessToken) {
        throw new AuthError('Google gave no tokens.', 'provider-failed')
      }
      return {
        email: result.user.email,
        displayName: result.user.displayName,
        accessToken: credential.accessToken,
        idToken: credential.idToken,
      }
    } catch (error) {
      const code = codeOf(error)
      // Google not enabled for the project counts as not set up, as with the embedded server.
      if (CANCELLED.has(code) || code === 'auth/operation-not-allowed') return null
      throw error instanceof AuthError ? error : authError(error)
    }
  }

  async facebookLogin(): Promise<FacebookLoginResult> {
    if (!this.#hasPopups) return { status: 'failed', accessToken: null }
    const provider = new FacebookAuthProvider()
    provider.addScope('email')
    provider.addScope('public_profile')
    try {
      const result = await signInWithPopup(this.#auth, provider)
      const accessToken = FacebookAuthProvider.credentialFromResult(result)?.accessToken
      return accessToken
        ? { status: 'success', accessToken }
        : { status: 'failed', accessToken: null }
    } catch (error) {
      return { status: CANCELLED.has(codeOf(error)) ? 'cancelled' : 'failed', accessToken: null }
    }
  }

  /** A fresh ID token of the signed-in account, for calls to our own server. */
  async idToken(): Promise<string | null> {
    const user = this.#auth.currentUser
    return user === null ? null : mapped(authError, () => user.getIdToken())
  }
}
