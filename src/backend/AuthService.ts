/**
 * The sign-in seam: e-mail and password accounts, Google and Facebook sign-in, and the
 * current user, kept across reloads. The authentication repository performs the sign-ins;
 * many parts of the app read the current user.
 */

export interface AuthUser {
  readonly uid: string
  readonly email: string | null
  readonly displayName: string | null
}

export type ProviderCredential =
  | { readonly provider: 'google'; readonly accessToken: string; readonly idToken: string }
  | { readonly provider: 'facebook'; readonly accessToken: string }

export interface GoogleAccount {
  readonly email: string | null
  readonly displayName: string | null
  readonly accessToken: string
  readonly idToken: string
}

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress'

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus
  /** Present only when the status is success. */
  readonly accessToken: string | null
}

/** What asking for a verification link did. */
export type EmailVerificationOutcome = 'sent' | 'alreadyVerified'

export interface AuthService {
  /**
   * Resolves once the sign-in remembered from an earlier visit has been restored, so that
   * `currentUser` can be read synchronously from then on. Start-up waits for it.
   */
  whenReady(): Promise<void>

  /** Present from the end of a sign-in until sign-out. */
  readonly currentUser: AuthUser | null

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>

  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>

  sendPasswordResetEmail(email: string): Promise<void>

  /**
   * Mails the signed-in account a new link that verifies its e-mail address; 'alreadyVerified'
   * (and no mail) once it is verified.
   */
  sendEmailVerification(): Promise<EmailVerificationOutcome>

  /**
   * Where the sign-in service keeps the verified state itself (Firebase), asks our server to
   * mark the member's record once the address is verified there. The embedded server marks
   * the record itself when the link is opened, so there this does nothing.
   */
  syncEmailVerified(): Promise<void>

  /** Signs in with a provider's tokens; the first use creates the account. */
  signInWithCredential(credential: ProviderCredential): Promise<AuthUser>

  /** Proves the current user's password again; fails when it is wrong. */
  reauthenticateWithEmail(email: string, password: string): Promise<AuthUser>

  signOut(): Promise<void>

  /** The interactive Google account chooser; null when the user cancels or Google is not set up. */
  googleSignIn(): Promise<GoogleAccount | null>

  /** The interactive Facebook login asking for "email" and "public_profile". */
  facebookLogin(): Promise<FacebookLoginResult>
}
