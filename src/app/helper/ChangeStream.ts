// A stream of announcements that any number of listeners hear, each from the moment it
// listens: a state holder tells small parts of its view that they must render again,
// without making the whole view render.

export class ChangeStream<T> {
  readonly #listeners = new Set<(value: T) => void>()

  /** Calls `listener` with every later value; returns the unsubscribe. */
  readonly listen = (listener: (value: T) => void): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  emit(value: T): void {
    for (const listener of [...this.#listeners]) listener(value)
  }

  get listenerCount(): number {
    return this.#listeners.size
  }
}
