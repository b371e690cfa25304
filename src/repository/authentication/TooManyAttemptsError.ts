/**
 * The sign-in service refused for now: too many attempts from this address or for this
 * account. Never a wrong password or a missing account, so the screens say only that, and
 * when to try again.
 */
export class TooManyAttemptsError extends Error {
  override readonly name = 'TooManyAttemptsError'

  constructor(
    /** Seconds until a new attempt may pass; null when the service did not say. */
    readonly retryAfterSeconds: number | null,
  ) {
    super('Too many attempts.')
  }
}
