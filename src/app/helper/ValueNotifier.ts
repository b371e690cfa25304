// A changeable value with listeners: a view binds it with `useSyncExternalStore` and renders
// again only when this one value changes, not when its owner's other fields do.

export class ValueNotifier<T> {
  #value: T
  #listeners = new Set<() => void>()
  #disposed = false

  constructor(value: T) {
    this.#value = value
  }

  get value(): T {
    return this.#value
  }

  set value(next: T) {
    if (this.#disposed || Object.is(next, this.#value)) return
    this.#value = next
    this.#listeners.forEach((listener) => listener())
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  readonly getValue = (): T => this.#value

  /** Ends the notifier with its owner: listeners are dropped and later sets are ignored. */
  dispose(): void {
    this.#disposed = true
    this.#listeners.clear()
  }
}
