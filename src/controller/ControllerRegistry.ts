/**
 * The screens' facades, registered by their class while a view uses them: a second view
 * asking for the same class gets the same instance, and the instance is dropped when the
 * last view using it goes away. A facade that is a StateHolder is started when it is first
 * used and stopped when it is dropped.
 *
 * Dropping waits for the end of the current task: React's strict mode unmounts and mounts
 * every effect once more in the same commit, and the facade must survive that.
 */
import { StateHolder } from '../app/helper/StateHolder'

// Any constructor: facades take what they need from the ServiceRegistry themselves.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters vary
export type ControllerClass<T> = abstract new (...args: any[]) => T

interface Entry {
  readonly instance: object
  views: number
  isStarted: boolean
}

export class ControllerRegistry {
  static #instance: ControllerRegistry | undefined

  static get instance(): ControllerRegistry {
    ControllerRegistry.#instance ??= new ControllerRegistry()
    return ControllerRegistry.#instance
  }

  readonly #entries = new Map<ControllerClass<object>, Entry>()

  /** The registered instance of the class; `create` makes and registers one when none is. */
  obtain<T extends object>(type: ControllerClass<T>, create: () => T): T {
    const entry = this.#entries.get(type)
    if (entry) return entry.instance as T
    const instance = create()
    this.#entries.set(type, { instance, views: 0, isStarted: false })
    return instance
  }

  /** The registered instance, without creating one. */
  find<T extends object>(type: ControllerClass<T>): T | undefined {
    return this.#entries.get(type)?.instance as T | undefined
  }

  /**
   * A view starts using `instance` (from `obtain`); returns the release for its unmount.
   * An instance dropped in between is registered again, as the view still holds it.
   */
  retain<T extends object>(type: ControllerClass<T>, instance: T): () => void {
    let entry = this.#entries.get(type)
    if (!entry) {
      entry = { instance, views: 0, isStarted: false }
      this.#entries.set(type, entry)
    }
    const held = entry
    held.views++
    if (!held.isStarted) {
      held.isStarted = true
      if (held.instance instanceof StateHolder) held.instance.start()
    }
    let isReleased = false
    return () => {
      if (isReleased) return
      isReleased = true
      held.views--
      queueMicrotask(() => this.#dropIfUnused(type, held))
    }
  }

  #dropIfUnused(type: ControllerClass<object>, entry: Entry): void {
    if (entry.views > 0 || this.#entries.get(type) !== entry) return
    this.#entries.delete(type)
    if (entry.isStarted && entry.instance instanceof StateHolder) entry.instance.stop()
  }
}
