/** An account with this address (in any letter case) exists already. */
export class EmailTakenError extends Error {
  constructor() {
    super('The email address is already in use by another account.')
  }
}
