/**
 * What a schema cannot say of an address and a password: whether the address is plausible and
 * the password long enough, refused with the codes the app tells apart.
 */
import { authError } from './authError'

// Plausible, not RFC-complete: one "@", something before it, a dotted domain after it.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

export function checkEmail(email: string): string {
  if (email.length > 254 || !EMAIL.test(email)) {
    throw authError(400, 'invalid-email', 'The email address is badly formatted.')
  }
  return email
}

export const MIN_PASSWORD_LENGTH = 6

export function passwordProblem(password: string): string | null {
  return password.length < MIN_PASSWORD_LENGTH
    ? `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`
    : null
}

export function checkPassword(password: string): string {
  const problem = passwordProblem(password)
  if (problem !== null) throw authError(400, 'weak-password', problem)
  return password
}
