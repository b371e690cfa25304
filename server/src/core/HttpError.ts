/**
 * The one way a route refuses a request: a status, a stable code, a clear message,
 * and which seam error the client should raise for it.
 */
import type { ErrorBody } from '../../../contract/protocol'

export class HttpError extends Error {
  /** For a refusal for now: seconds until the client may try again, sent as Retry-After. */
  retryAfterSeconds: number | null = null

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly kind: 'store' | 'auth' = 'store',
  ) {
    super(message)
  }

  toBody(): ErrorBody {
    return { error: { kind: this.kind, code: this.code, message: this.message } }
  }

  static badRequest(message: string): HttpError {
    return new HttpError(400, 'invalid-argument', message)
  }
  static permissionDenied(message = 'Missing or insufficient permissions.'): HttpError {
    return new HttpError(403, 'permission-denied', message)
  }
  static notFound(message: string): HttpError {
    return new HttpError(404, 'not-found', message)
  }
  /** Too many attempts: the client may try again in `retryAfterMs`, and is told so. */
  static tooMany(
    code: string,
    message: string,
    retryAfterMs: number,
    kind: 'store' | 'auth' = 'store',
  ): HttpError {
    const error = new HttpError(429, code, message, kind)
    error.retryAfterSeconds = Math.max(1, Math.ceil(retryAfterMs / 1000))
    return error
  }
  static unauthenticated(message = 'Sign-in required.'): HttpError {
    return new HttpError(401, 'unauthenticated', message, 'auth')
  }
}
