/**
 * What a member has entered on the onboarding forms, kept on this device until the profile
 * is complete, so that a reload, a back to the previous form or a closed app loses none of
 * it. One draft per form and account in the browser's local storage; the picked photo, too
 * large for it, in IndexedDB. Cleared when the last form is saved and at log-out. Nothing of
 * it leaves the device.
 */

export type DraftForm = 'personal' | 'family' | 'partner'

/** The part of the Web Storage API the drafts use. */
export type DraftStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

/** Where the draft photos are kept, by key. */
export interface DraftPhotoStorage {
  get(key: string): Promise<Blob | null>
  put(key: string, photo: Blob): Promise<void>
  delete(key: string): Promise<void>
  clear(): Promise<void>
}

const PREFIX = 'tavrelo.draft.'
/** Raised when a draft's form changes so much that an older one must not be read. */
const VERSION = 1

class MemoryStorage implements DraftStorage {
  readonly #items = new Map<string, string>()
  get length(): number {
    return this.#items.size
  }
  key(index: number): string | null {
    return [...this.#items.keys()][index] ?? null
  }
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

class MemoryPhotoStorage implements DraftPhotoStorage {
  readonly #photos = new Map<string, Blob>()
  async get(key: string): Promise<Blob | null> {
    return this.#photos.get(key) ?? null
  }
  async put(key: string, photo: Blob): Promise<void> {
    this.#photos.set(key, photo)
  }
  async delete(key: string): Promise<void> {
    this.#photos.delete(key)
  }
  async clear(): Promise<void> {
    this.#photos.clear()
  }
}

/** One object store of blobs in a database of its own. */
class IndexedDbPhotoStorage implements DraftPhotoStorage {
  #database: Promise<IDBDatabase> | null = null

  #open(): Promise<IDBDatabase> {
    this.#database ??= new Promise((resolve, reject) => {
      const request = indexedDB.open('tavrelo-drafts', 1)
      request.onupgradeneeded = () => request.result.createObjectStore('photos')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('The draft photos cannot open.'))
    })
    return this.#database
  }

  async #run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const database = await this.#open()
    return new Promise((resolve, reject) => {
      const request = act(database.transaction('photos', mode).objectStore('photos'))
      request.onsuccess = () => resolve(request.result as T)
      request.onerror = () => reject(request.error ?? new Error('A draft photo was not kept.'))
    })
  }

  async get(key: string): Promise<Blob | null> {
    const photo = await this.#run<unknown>('readonly', (store) => store.get(key))
    return photo instanceof Blob ? photo : null
  }
  async put(key: string, photo: Blob): Promise<void> {
    await this.#run('readwrite', (store) => store.put(photo, key))
  }
  async delete(key: string): Promise<void> {
    await this.#run('readwrite', (store) => store.delete(key))
  }
  async clear(): Promise<void> {
    await this.#run('readwrite', (store) => store.clear())
  }
}

/** A draft as read back: a map whose values the form checks before it takes them. */
export type Draft = Readonly<Record<string, unknown>>

export class FormDrafts {
  static #instance: FormDrafts | undefined

  /** The device's drafts; in memory where the browser keeps none (tests in Node). */
  static get instance(): FormDrafts {
    FormDrafts.#instance ??= new FormDrafts(
      typeof localStorage === 'undefined' ? new MemoryStorage() : localStorage,
      typeof indexedDB === 'undefined' ? new MemoryPhotoStorage() : new IndexedDbPhotoStorage(),
    )
    return FormDrafts.#instance
  }

  readonly #storage: DraftStorage
  readonly #photos: DraftPhotoStorage

  constructor(
    storage: DraftStorage = new MemoryStorage(),
    photos: DraftPhotoStorage = new MemoryPhotoStorage(),
  ) {
    this.#storage = storage
    this.#photos = photos
  }

  /** The draft of `form` for the account, or null when there is none or it cannot be read. */
  read(userId: string, form: DraftForm): Draft | null {
    if (userId === '') return null
    try {
      const text = this.#storage.getItem(keyOf(userId, form))
      if (text === null) return null
      const stored: unknown = JSON.parse(text)
      if (!isRecord(stored) || stored['version'] !== VERSION) return null
      const draft = stored['draft']
      return isRecord(draft) ? draft : null
    } catch {
      return null
    }
  }

  /** Keeps `draft` as the form's draft; a full or closed storage keeps the last one. */
  write(userId: string, form: DraftForm, draft: Draft): void {
    if (userId === '') return
    try {
      this.#storage.setItem(keyOf(userId, form), JSON.stringify({ version: VERSION, draft }))
    } catch {
      // Private browsing or a full disk: the form works on, only unkept.
    }
  }

  readPhoto(userId: string): Promise<Blob | null> {
    if (userId === '') return Promise.resolve(null)
    return this.#photos.get(keyOf(userId, 'personal')).catch(() => null)
  }

  writePhoto(userId: string, photo: Blob): Promise<void> {
    if (userId === '') return Promise.resolve()
    return this.#photos.put(keyOf(userId, 'personal'), photo).catch(() => undefined)
  }

  /** The account's drafts of every form, and its photo. */
  async clear(userId: string): Promise<void> {
    for (const form of ['personal', 'family', 'partner'] as const) {
      try {
        this.#storage.removeItem(keyOf(userId, form))
      } catch {
        // Nothing kept, nothing to remove.
      }
    }
    await this.#photos.delete(keyOf(userId, 'personal')).catch(() => undefined)
  }

  /** Every draft on this device, of every account: the phone may pass to someone else. */
  async clearAll(): Promise<void> {
    try {
      const keys: string[] = []
      for (let i = 0; i < this.#storage.length; i++) {
        const key = this.#storage.key(i)
        if (key?.startsWith(PREFIX)) keys.push(key)
      }
      keys.forEach((key) => this.#storage.removeItem(key))
    } catch {
      // Nothing kept, nothing to remove.
    }
    await this.#photos.clear().catch(() => undefined)
  }
}

function keyOf(userId: string, form: DraftForm): string {
  return `${PREFIX}${userId}.${form}`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The texts of `fields` in a draft's map, each a text or left out. */
export function draftTexts<F extends string>(
  value: unknown,
  fields: readonly F[],
): Partial<Record<F, string>> {
  const texts: Partial<Record<F, string>> = {}
  if (!isRecord(value)) return texts
  for (const field of fields) {
    const text = value[field]
    if (typeof text === 'string') texts[field] = text
  }
  return texts
}
