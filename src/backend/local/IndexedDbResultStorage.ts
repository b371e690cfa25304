/**
 * Query results kept in the browser's IndexedDB between visits: one record per result,
 * its chunks as JSON text, which the browser copies far faster than as objects.
 */
import type { ResultStorage, StoredResult } from './QueryResultCache'

const DATABASE = 'tavrelo-query-results'
const STORE = 'results'

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

export class IndexedDbResultStorage implements ResultStorage {
  readonly #database: Promise<IDBDatabase>

  constructor(factory: IDBFactory) {
    const opening = factory.open(DATABASE, 1)
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE)
    this.#database = done(opening)
  }

  /** The browser's IndexedDB, or null where it is missing or forbidden. */
  static fromBrowser(): IndexedDbResultStorage | null {
    try {
      return typeof indexedDB === 'undefined' ? null : new IndexedDbResultStorage(indexedDB)
    } catch {
      return null
    }
  }

  async read(key: string): Promise<StoredResult | null> {
    const store = (await this.#database).transaction(STORE, 'readonly').objectStore(STORE)
    return ((await done(store.get(key))) as StoredResult | undefined) ?? null
  }

  async write(key: string, result: StoredResult): Promise<void> {
    const store = (await this.#database).transaction(STORE, 'readwrite').objectStore(STORE)
    await done(store.put(result, key))
  }

  async clear(): Promise<void> {
    const store = (await this.#database).transaction(STORE, 'readwrite').objectStore(STORE)
    await done(store.clear())
  }
}
