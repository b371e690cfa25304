// The holder of one input's text. A state holder owns it, reads and sets `text`, and the bound
// input shows every change, whether typed or set from code.

import type { TextHolder } from '../helper/ValidationUtils'

export class TextEditingController implements TextHolder {
  #text: string
  #listeners = new Set<() => void>()
  #disposed = false

  constructor(text = '') {
    this.#text = text
  }

  get text(): string {
    return this.#text
  }

  set text(value: string) {
    if (this.#disposed || value === this.#text) return
    this.#text = value
    this.#listeners.forEach((listener) => listener())
  }

  clear(): void {
    this.text = ''
  }

  /** For `useSyncExternalStore`: calls `listener` after every change; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  readonly getText = (): string => this.#text

  /** Ends the controller with its owner: listeners are dropped and later sets are ignored. */
  dispose(): void {
    this.#disposed = true
    this.#listeners.clear()
  }
}
