/**
 * The failure kinds the repositories tell apart. Every seam operation fails with one
 * of these, or with any other error for a fault in the program itself.
 */

/** The store refused or could not do the operation (permission, missing document, bad input). */
export class StoreError extends Error {
  override readonly name = 'StoreError'
  constructor(
    message: string,
    readonly code: string = 'unknown',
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
  ) {
    super(message)
  }
}

/** The backend could not be reached, or the connection broke before an answer came. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError'
}
