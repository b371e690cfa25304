import type { SessionStorage } from './LocalSession'

/** A Storage that lives as long as the object: for Node, and for browsers without localStorage. */
export class MemoryStorage implements SessionStorage {
  readonly #items = new Map<string, string>()

  getItem(key: string): string | null {
    return this.#items.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    this.#items.set(key, value)
  }

  removeItem(key: string): void {
    this.#items.delete(key)
  }
}
