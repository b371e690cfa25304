/**
 * Signing in and out, and password reset e-mails. Each operation gives a plain result
 * (the user, null, true or false) so that the account screens only choose a toast; a
 * refusal for too many attempts is thrown as a TooManyAttemptsError by every operation
 * that asks the server (sign-in, sign-up, re-authentication, the e-mail check, the reset).
 * Creating the user's document after a sign-in is the callers' part, through the user
 * repository.
 */
import type { AuthUser } from '../../backend/AuthService'

export interface AuthRepository {
  /**
   * The signed-in account, read at any time; null when nobody is signed in. Screens that
   * need the user's id read it here, as only this layer touches the sign-in seam.
   */
  readonly currentUser: AuthUser | null

  /** Forgets the signed-in account on this device; it never fails. */
  signOut(): Promise<void>

  /** The signed-in user; null for a wrong password, an unknown address or no network. */
  logIn(email: string, password: string): Promise<AuthUser | null>

  /** Creates the account, which signs it in; null when the address is taken or refused. */
  registerWithEmailAndPassword(email: string, password: string): Promise<AuthUser | null>

  /** Null when the user cancels the account chooser, or on failure. */
  signInWithGoogle(): Promise<AuthUser | null>

  /** Null unless the Facebook login succeeds. */
  signInWithFacebook(): Promise<AuthUser | null>

  /** Whether a user document holds exactly this e-mail address, letter case included. */
  doesUserExist(email: string): Promise<boolean>

  /**
   * Proves the signed-in account's password again; the account, or null for a wrong
   * password, an account that has no password (a Google or Facebook one), nobody signed in,
   * or no network.
   */
  reauthenticateWithEmail(email: string, password: string): Promise<AuthUser | null>

  /** Sends the reset e-mail only to an address with a user document; true when sent. */
  sendPasswordOnEmail(email: string): Promise<boolean>

  /**
   * Mails the signed-in account a new verification link: 'sent', 'alreadyVerified' (no mail,
   * the address is verified) or 'failed'; too many in an hour throw a TooManyAttemptsError.
   */
  sendEmailVerification(): Promise<'sent' | 'alreadyVerified' | 'failed'>

  /** Brings the record's verified marker up to date where the sign-in service keeps it; never fails. */
  syncEmailVerified(): Promise<void>
}
