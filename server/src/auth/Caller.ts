/** Who is making a request: a signed-in account, or nobody. */
export interface Caller {
  readonly uid: string
  readonly email: string | null
  /** When the session behind the token signed in (seconds); absent when unknown. */
  readonly authTime?: number
}

/** Turns the ID token of a request into its caller; every area checks access with it. */
export interface SessionVerifier {
  /** The caller for a valid, unexpired, unrevoked ID token; null otherwise. */
  verifyIdToken(idToken: string): Promise<Caller | null>
}
