/**
 * Query results kept in the browser's IndexedDB between visits: per result one record with
 * its mark and one per chunk of JSON text (which the browser copies far faster than
 * objects), so a next visit reads the first chunk and draws its rows before the rest. A
 * first read under way is kept page by page, its record naming where the next page starts,
 * so a reload goes on from there.
 */
import type { ChangeMark } from '../../../contract/protocol'
import type {
  ResultStorage,
  StoredProgress,
  StoredResult,
  StoredResultReader,
} from './QueryResultCache'

const DATABASE = 'tavrelo-query-results'
const STORE = 'results'

interface Head {
  readonly mark: ChangeMark
  readonly chunkCount: number
  /** Only while the result is a first read cut off: where its next page starts. */
  readonly next?: string
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

const chunkKey = (key: string, index: number) => `${key}\n#${index}`
/** Every chunk key of a result, and only those. */
const chunkKeys = (key: string) => IDBKeyRange.bound(`${key}\n#`, `${key}\n#\uffff`)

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

  async read(key: string): Promise<StoredResultReader | null> {
    const database = await this.#database
    const store = () => database.transaction(STORE, 'readonly').objectStore(STORE)
    const head = (await done(store().get(key))) as Head | undefined
    if (head === undefined) return null
    return {
      mark: head.mark,
      chunkCount: head.chunkCount,
      ...(typeof head.next === 'string' ? { next: head.next } : {}),
      chunk: async (index) => {
        const text = (await done(store().get(chunkKey(key, index)))) as string | undefined
        if (text === undefined) throw new Error('A stored chunk is missing.')
        return text
      },
    }
  }

  async write(key: string, result: StoredResult): Promise<void> {
    const transaction = (await this.#database).transaction(STORE, 'readwrite')
    const store = transaction.objectStore(STORE)
    const written = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'))
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'))
    })
    store.delete(chunkKeys(key))
    // A chunk per task: each put copies its text, and all of a large result in one task
    // would hold the page. A pending put keeps the transaction open, so the result is still
    // written whole or not at all.
    const putFrom = (index: number) => {
      const chunk = result.chunks[index]
      if (chunk === undefined) {
        store.put({ mark: result.mark, chunkCount: result.chunks.length } satisfies Head, key)
        return
      }
      store.put(chunk, chunkKey(key, index)).onsuccess = () => putFrom(index + 1)
    }
    putFrom(0)
    await written
  }

  async append(key: string, progress: StoredProgress): Promise<void> {
    const transaction = (await this.#database).transaction(STORE, 'readwrite')
    const store = transaction.objectStore(STORE)
    const written = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'))
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'))
    })
    if (progress.from === 0) store.delete(chunkKeys(key))
    // The chunks and the record that counts them in one transaction: a reload finds the
    // record as it was before or after, never counting a chunk that is not there.
    const putFrom = (index: number) => {
      const chunk = progress.chunks[index]
      if (chunk === undefined) {
        const head: Head = {
          mark: progress.mark,
          chunkCount: progress.from + progress.chunks.length,
          ...(progress.next === null ? {} : { next: progress.next }),
        }
        store.put(head, key)
        return
      }
      store.put(chunk, chunkKey(key, progress.from + index)).onsuccess = () => putFrom(index + 1)
    }
    putFrom(0)
    await written
  }

  async clear(): Promise<void> {
    const store = (await this.#database).transaction(STORE, 'readwrite').objectStore(STORE)
    await done(store.clear())
  }
}
