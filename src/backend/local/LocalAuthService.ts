/**
 * The sign-in seam over the embedded server's accounts. The session keeps the tokens; the
 * interactive Google and Facebook flows run in a popup served by the server, which hands
 * back the provider's tokens for `signInWithCredential`.
 */
import type {
  AuthService,
  AuthUser,
  EmailVerificationOutcome,
  FacebookLoginResult,
  GoogleAccount,
  ProviderCredential,
} from '../AuthService'
import { AuthError } from '../BackendError'
import type { LocalHttp } from './LocalHttp'
import type { LocalSession } from './LocalSession'
import { AUTH_ROUTES } from '../../../contract/protocol'
import type { EmailVerificationResponse, PasswordResetRequest } from '../../../contract/protocol'
import type { PopupOutcome, ProviderPopup } from './ProviderPopup'

interface ProvidersAnswer {
  google?: unknown
  facebook?: unknown
}

export class LocalAuthService implements AuthService {
  readonly #http: LocalHttp
  readonly #session: LocalSession
  readonly #popup: ProviderPopup | null

  /** `popup` is null outside a browser, where no interactive sign-in can run. */
  constructor(http: LocalHttp, session: LocalSession, popup: ProviderPopup | null) {
    this.#http = http
    this.#session = session
    this.#popup = popup
  }

  whenReady(): Promise<void> {
    return this.#session.whenReady()
  }

  get currentUser(): AuthUser | null {
    return this.#session.currentUser
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.#session.signIn(email, password)
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.#session.signUp(email, password)
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.#http.request({
      method: 'POST',
      path: AUTH_ROUTES.sendPasswordReset,
      json: { email } satisfies PasswordResetRequest,
    })
  }

  async sendEmailVerification(): Promise<EmailVerificationOutcome> {
    const answer = await this.#http.request<EmailVerificationResponse | undefined>({
      method: 'POST',
      path: AUTH_ROUTES.sendEmailVerification,
      json: {},
      auth: this.#session,
    })
    return answer?.alreadyVerified === true ? 'alreadyVerified' : 'sent'
  }

  async syncEmailVerified(): Promise<void> {}

  signInWithCredential(credential: ProviderCredential): Promise<AuthUser> {
    return this.#session.signInWithProvider(
      credential.provider === 'google'
        ? { provider: 'google', accessToken: credential.accessToken, idToken: credential.idToken }
        : { provider: 'facebook', accessToken: credential.accessToken },
    )
  }

  reauthenticateWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.#session.reauthenticate(email, password)
  }

  signOut(): Promise<void> {
    return this.#session.signOut()
  }

  async googleSignIn(): Promise<GoogleAccount | null> {
    if (!(await this.#isConfigured('google'))) return null
    const outcome = await this.#runPopup('google')
    if (outcome.kind === 'closed') return null
    if (outcome.kind === 'blocked') {
      throw new AuthError('The browser blocked the sign-in window.', 'popup-blocked')
    }
    const result = outcome.result
    if (result.status === 'cancelled') return null
    if (result.status !== 'success' || result.provider !== 'google') {
      throw new AuthError('Google sign-in failed.', 'provider-failed')
    }
    return {
      email: result.email,
      displayName: result.displayName,
      accessToken: result.accessToken,
      idToken: result.idToken,
    }
  }

  async facebookLogin(): Promise<FacebookLoginResult> {
    if (!(await this.#isConfigured('facebook'))) return { status: 'failed', accessToken: null }
    const outcome = await this.#runPopup('facebook')
    if (outcome.kind === 'closed') return { status: 'cancelled', accessToken: null }
    if (outcome.kind === 'blocked') return { status: 'failed', accessToken: null }
    const result = outcome.result
    if (result.status === 'success' && result.provider === 'facebook') {
      return { status: 'success', accessToken: result.accessToken }
    }
    return { status: result.status === 'cancelled' ? 'cancelled' : 'failed', accessToken: null }
  }

  async #isConfigured(provider: 'google' | 'facebook'): Promise<boolean> {
    const answer = await this.#http.request<ProvidersAnswer | undefined>({
      method: 'GET',
      path: AUTH_ROUTES.providers,
    })
    return answer?.[provider] === true
  }

  #runPopup(provider: 'google' | 'facebook'): Promise<PopupOutcome> {
    if (this.#popup === null) {
      throw new Error('The interactive sign-in needs a browser window.')
    }
    return this.#popup.run(provider, this.#http.absolute(AUTH_ROUTES.providerStart(provider)))
  }
}
