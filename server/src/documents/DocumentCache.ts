import type { DocumentData } from '../../../contract/StoreValue'

/** A document as stored: decoded and as JSON; both null when there is none. */
export interface KnownDocument {
  readonly data: DocumentData | null
  readonly json: string | null
  /**
   * Each top-level field's part of `json` ("name":value), once a write has made them; the
   * next write of the document copies the parts of the fields it leaves alone.
   */
  readonly parts: EncodedFields | null
}

/** The parts of a document's JSON, one per top-level field, in the order of its fields. */
export interface EncodedFields {
  readonly names: readonly string[]
  /** `"name":value` of each name. */
  readonly texts: readonly string[]
  /** Where each name stands; shared by the versions of a document with the same names. */
  readonly index: ReadonlyMap<string, number>
}

export const NO_DOCUMENT: KnownDocument = { data: null, json: null, parts: null }

/** Cached documents are weighed by their JSON plus a share for the map around them. */
const ENTRY_OVERHEAD = 128

/**
 * The documents read or written lately, decoded, so the next write of the same document
 * neither reads nor decodes it again. The store is the only writer of its database, and the
 * cache takes a change only once it is committed, so it never holds what the disk does not.
 * Least recently used first out, within a bound on their JSON's size.
 */
export class DocumentCache {
  readonly #entries = new Map<string, KnownDocument>()
  #size = 0

  constructor(private readonly limit: number) {}

  get(path: string): KnownDocument | undefined {
    const entry = this.#entries.get(path)
    if (entry !== undefined) {
      this.#entries.delete(path)
      this.#entries.set(path, entry)
    }
    return entry
  }

  set(path: string, entry: KnownDocument): void {
    this.delete(path)
    const size = DocumentCache.#weigh(path, entry)
    if (size > this.limit) return
    this.#entries.set(path, entry)
    this.#size += size
    for (const [oldest, old] of this.#entries) {
      if (this.#size <= this.limit) break
      this.#entries.delete(oldest)
      this.#size -= DocumentCache.#weigh(oldest, old)
    }
  }

  delete(path: string): void {
    const entry = this.#entries.get(path)
    if (entry === undefined) return
    this.#entries.delete(path)
    this.#size -= DocumentCache.#weigh(path, entry)
  }

  static #weigh(path: string, entry: KnownDocument): number {
    // The parts of a document's JSON are as long again as the JSON.
    return path.length + (entry.json?.length ?? 0) * (entry.parts ? 2 : 1) + ENTRY_OVERHEAD
  }
}
