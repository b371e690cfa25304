/**
 * The failure kinds the repositories tell apart. Every seam operation fails with one
 * of these, or with any other error for a fault in the program itself.
 */
import type { ErrorBody } from '../../contract/protocol'

/** The store refused or could not do the operation (permission, missing document, bad input). */
export class StoreError extends Error {
  override readonly name = 'StoreError'
  constructor(
    message: string,
    readonly code: string = 'unknown',
    /** For a refusal for too many attempts: seconds until a new one may pass, when known. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message)
  }
}

/** The sign-in service refused the operation (wrong password, no such user, address in use). */
export class AuthError extends Error {
  override readonly name = 'AuthError'
  constructor(
    message: string,
    readonly code: string = 'unknown',
    /** For a refusal for too many attempts: seconds until a new one may pass, when known. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message)
  }
}

/** The backend could not be reached, or the connection broke before an answer came. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError'
}

/** Whether `value` is our server's description of a refusal. */
export function isErrorBody(value: unknown): value is ErrorBody {
  if (typeof value !== 'object' || value === null) return false
  const error = (value as { error?: unknown }).error
  if (typeof error !== 'object' || error === null) return false
  const { kind, code, message } = error as Record<string, unknown>
  return (
    (kind === 'store' || kind === 'auth') && typeof code === 'string' && typeof message === 'string'
  )
}

/** Seconds in a Retry-After header (a count of seconds or an HTTP date), or null. */
export function retryAfterSeconds(
  header: string | null | undefined,
  now = Date.now(),
): number | null {
  if (header === null || header === undefined || header.trim() === '') return null
  if (/^\d+$/.test(header.trim())) return Number(header.trim())
  const at = Date.parse(header)
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000))
}

/**
 * The seam error for a refused answer of our server, `body` being its parsed JSON (anything
 * else for none), `retryAfter` its Retry-After header. Its error description decides the kind. An answer without one came from
 * something on the way (a proxy's 502, a gateway's time-out) or from a server fault: a time-out
 * or a 5xx counts as the server not being reached, anything else as a refusal of the store,
 * so that no refusal escapes the repositories as a fault of the program.
 */
export function errorFromAnswer(
  status: number,
  body: unknown,
  retryAfter: string | null = null,
): Error {
  if (isErrorBody(body)) {
    const { kind, code, message } = body.error
    const wait = status === 429 ? retryAfterSeconds(retryAfter) : null
    return kind === 'auth'
      ? new AuthError(message, code, wait)
      : new StoreError(message, code, wait)
  }
  const message = `The server answered ${status} without an error description.`
  if (status === 408 || status >= 500 || status === 0) return new NetworkError(message)
  return new StoreError(message, 'unknown')
}
