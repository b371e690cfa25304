/** A failed commit, with SQLite's code (SQLITE_FULL, SQLITE_IOERR, ...) where it gave one. */
export class CommitError extends Error {
  override readonly name = 'CommitError'
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message)
  }
}
