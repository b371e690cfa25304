import { HttpError } from '../core/HttpError'

/** A refusal of the accounts area; the client raises it as an AuthError with this code. */
export function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, code, message, 'auth')
}

/** The provider could not be reached or answered nonsense: not the caller's fault. */
export function providerUnavailable(provider: string): HttpError {
  return authError(503, 'network-request-failed', `The ${provider} sign-in service did not answer.`)
}

export function invalidCredential(message: string): HttpError {
  return authError(400, 'invalid-credential', message)
}
