// The base of every screen's state holder: a plain class that owns its fields, subscriptions
// and timers and asks the views bound to it to render again.

export abstract class StateHolder {
  #version = 0
  #listeners = new Set<() => void>()
  #disposers: Array<() => void> = []

  /** For `useSyncExternalStore`: calls `listener` after every change; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /** For `useSyncExternalStore`: changes whenever the fields change. */
  readonly getVersion = (): number => this.#version

  /**
   * Opens subscriptions and timers. Strict mode mounts twice (start, stop, start), so this
   * must be safe to run again after `stop`; the constructor opens nothing.
   */
  start(): void {}

  /** Runs every disposer registered since the last stop, each once. */
  stop(): void {
    this.#disposers.splice(0).forEach((dispose) => dispose())
  }

  /** Registers what `stop` must close: an unsubscribe, a timer clear. */
  protected onStop(dispose: () => void): void {
    this.#disposers.push(dispose)
  }

  /** Asks every bound view to render again. */
  protected update(): void {
    this.#version++
    this.#listeners.forEach((listener) => listener())
  }
}
