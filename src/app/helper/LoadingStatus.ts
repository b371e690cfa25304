// The load state of a screen or an operation. Members are compared by identity only; nothing
// relies on an order or a number.

export class LoadingStatus {
  /** Nothing started. */
  static readonly initial = new LoadingStatus('initial')
  /** An operation runs; the screen lays the full-screen loader over its content. */
  static readonly loading = new LoadingStatus('loading')
  /** Finished. */
  static readonly success = new LoadingStatus('success')
  /** Finished with an error (used by some screens). */
  static readonly failure = new LoadingStatus('failure')
  /** Finished with an error (used by other screens). */
  static readonly failed = new LoadingStatus('failed')

  /** Every member, in declaration order. */
  static readonly values: readonly LoadingStatus[] = Object.freeze([
    LoadingStatus.initial,
    LoadingStatus.loading,
    LoadingStatus.success,
    LoadingStatus.failure,
    LoadingStatus.failed,
  ])

  private constructor(readonly name: string) {
    Object.freeze(this)
  }

  /** "LoadingStatus." followed by the member name. */
  toString(): string {
    return `LoadingStatus.${this.name}`
  }
}
