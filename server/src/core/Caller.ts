/** Who is making a request: a signed-in account, or nobody. */
export interface Caller {
  readonly uid: string
  readonly email: string | null
  /** When the session behind the token signed in (seconds); absent when unknown. */
  readonly authTime?: number
  /** When the ID token stops being valid (seconds); absent when unknown. */
  readonly expiresAt?: number
  /** The session (sign-in) the token belongs to; absent when unknown. */
  readonly sessionId?: string
}

/** Sessions that ended before their tokens expired: one sign-out, or all of an account's. */
export type EndedSessions = { readonly sessionId: string } | { readonly uid: string }

/** Turns the ID token of a request into its caller; every area checks access with it. */
export interface SessionVerifier {
  /** The caller for a valid, unexpired, unrevoked ID token; null otherwise. */
  verifyIdToken(idToken: string): Promise<Caller | null>
  /** Hears of sessions that end early (sign-out, password reset), when the verifier knows. */
  onSessionsEnded?(listener: (ended: EndedSessions) => void): () => void
}
