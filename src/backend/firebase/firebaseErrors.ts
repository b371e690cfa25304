/**
 * The SDK's errors as the seams' failure kinds, the same kinds the local adapters raise:
 * no connection is a NetworkError, a refusal of the database or the file store a
 * StoreError, a refusal of the sign-in service an AuthError.
 */
import { FirebaseError } from 'firebase/app'
import { AuthError, NetworkError, StoreError } from '../BackendError'

/** Firestore codes that say the service could not be reached, not that it refused. */
const FIRESTORE_NETWORK_CODES = new Set(['unavailable', 'deadline-exceeded'])

/** Storage codes of a request that got no answer. */
const STORAGE_NETWORK_CODES = new Set(['storage/retry-limit-exceeded', 'storage/internal-error'])

function codeOf(error: unknown): string | null {
  if (error instanceof FirebaseError) return error.code
  // Firestore's errors carry a code but are not always FirebaseError instances across builds.
  const code = (error as { code?: unknown } | null)?.code
  return error instanceof Error && typeof code === 'string' ? code : null
}

export function firestoreError(error: unknown): Error {
  const code = codeOf(error)
  if (code === null) return error instanceof Error ? error : new Error(String(error))
  const message = (error as Error).message || code
  if (FIRESTORE_NETWORK_CODES.has(code)) return new NetworkError(message)
  return new StoreError(message, code)
}

export function storageError(error: unknown): Error {
  const code = codeOf(error)
  if (code === null) return error instanceof Error ? error : new Error(String(error))
  const message = (error as Error).message || code
  if (STORAGE_NETWORK_CODES.has(code) || isUnanswered(error)) return new NetworkError(message)
  return new StoreError(message, code.replace(/^storage\//, ''))
}

/** A Storage request that failed without any HTTP answer ("storage/unknown", status 0). */
function isUnanswered(error: unknown): boolean {
  const status = (error as { status_?: unknown; status?: unknown }).status
  return codeOf(error) === 'storage/unknown' && (status === 0 || status === undefined)
}

export function authError(error: unknown): Error {
  const code = codeOf(error)
  if (code === null) return error instanceof Error ? error : new Error(String(error))
  const message = (error as Error).message || code
  if (code === 'auth/network-request-failed' || code === 'auth/timeout') {
    return new NetworkError(message)
  }
  return new AuthError(message, code.replace(/^auth\//, ''))
}

/** Runs the call and turns what it throws into a seam error. */
export async function mapped<T>(
  map: (error: unknown) => Error,
  call: () => Promise<T>,
): Promise<T> {
  try {
    return await call()
  } catch (error) {
    throw map(error)
  }
}
