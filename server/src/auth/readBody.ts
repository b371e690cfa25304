import { authError } from './authError'

/** The named text fields of a JSON body; anything else is refused with a clear message. */
export function readTextFields<const K extends string>(
  body: unknown,
  names: readonly K[],
): Record<K, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw authError(400, 'invalid-argument', 'The request body must be a JSON object.')
  }
  const fields = {} as Record<K, string>
  for (const name of names) {
    const value = (body as Record<string, unknown>)[name]
    if (typeof value !== 'string') {
      throw authError(400, 'invalid-argument', `"${name}" must be a text.`)
    }
    fields[name] = value
  }
  return fields
}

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
