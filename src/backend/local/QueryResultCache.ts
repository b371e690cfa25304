/**
 * The local adapter's cache of query results in store order (queries without order and
 * limit), kept fresh by asking the server only for what changed since the last read. A
 * first read comes in pages of growing size, each handed on as it arrives; a repeat read
 * downloads only the changed documents and the ids of those gone. The cache lives in
 * memory and, where the browser has IndexedDB, in a store that outlives the page, so a
 * member's next visit starts from it as well. A first read that is cut off (a lost
 * connection, a reload) keeps what arrived and where the next page starts, in memory and
 * stored, and the next read of the same result goes on from there; once it has the rest,
 * it asks for what changed since its first page, so it ends as a read never cut off would.
 */
import { NetworkError, StoreError } from '../BackendError'
import { compareDocumentIds } from '../DocumentStore'
import type { QueryDocument, QueryReadOptions } from '../DocumentStore'
import type { ChangeMark, QueryResponse, WireDocument, WireQuery } from '../../../contract/protocol'
import { decodeData } from '../../../contract/WireValue'

/** Page sizes of a first read: a small first page for the first rows, then larger ones. */
export const PAGE_SIZES = [50, 200, 500, 1000] as const
/** Documents per stored chunk: small at first, so a next visit hands on its first rows early. */
const CHUNK_SIZES = [50, 200, 500] as const
/**
 * Documents of a page decoded in one go. A page of 2,000 profiles decoded at once holds a
 * slow phone's page for a few hundred milliseconds; in slices, a frame comes in between.
 */
const DECODE_SLICE = 250

/** What outlives the page: the wire documents of one result in chunks of JSON text. */
export interface StoredResult {
  readonly mark: ChangeMark
  readonly chunks: readonly string[]
}

/** A stored result as it is read back: its mark at once, its chunks one by one. */
export interface StoredResultReader {
  readonly mark: ChangeMark
  readonly chunkCount: number
  /** Where the next page starts, when the result is a first read cut off before its end. */
  readonly next?: string
  chunk(index: number): Promise<string>
}

/**
 * More of a first read under way: chunks to put from index `from`, and the next page; null
 * once these chunks are its last, and the stored result is whole.
 */
export interface StoredProgress {
  readonly mark: ChangeMark
  readonly from: number
  readonly chunks: readonly string[]
  readonly next: string | null
}

export interface ResultStorage {
  read(key: string): Promise<StoredResultReader | null>
  write(key: string, result: StoredResult): Promise<void>
  /**
   * Adds to a first read under way, its chunks and its next page in one step, so what is
   * stored is always a whole beginning of the result. `from` 0 starts it anew. A storage
   * without it keeps no read in progress past the page.
   */
  append?(key: string, progress: StoredProgress): Promise<void>
  clear(): Promise<void>
}

/** Sends one query request and gives its answer. */
export type QueryRequester = (
  query: WireQuery,
  extra: { page?: { after?: string; size: number }; since?: ChangeMark },
) => Promise<QueryResponse>

interface Entry {
  readonly mark: ChangeMark
  readonly wire: readonly WireDocument[]
  readonly docs: readonly QueryDocument[]
}

/** A first read cut off: the documents it had, the first page's mark and the next page. */
interface Progress extends Entry {
  /** How many of `wire` and `docs` the read had at `next`: the read may go on adding to them. */
  readonly count: number
  readonly next: string
}

/**
 * Waits between the tries of a later page whose request found no server: long enough for a
 * phone to get its connection back, about half a minute in all, before the read gives up
 * (and the next read goes on where it stopped). A read's first request is not tried again:
 * a read without a server fails at once, as every other call does.
 */
export const PAGE_RETRY_MS = [500, 1000, 2000, 4000, 8000, 15000] as const

function documentOf(doc: WireDocument): QueryDocument {
  return { ref: { path: doc.path, id: doc.id }, id: doc.id, data: decodeData(doc.data) }
}

/**
 * Lets the page draw a frame (in a browser) or other work run (elsewhere). A hidden page
 * draws no frames, so a short timer ends the pause there.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 50)
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => {
        clearTimeout(timer)
        setTimeout(resolve, 0)
      })
    }
  })
}

/**
 * Ends a task, so that the page may draw a frame or take an input before the next one. A
 * message, not a timer: browsers hold back the timers of a hidden page, to once a second.
 */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * The stored form of a result, a chunk per task: the whole of 10,000 profiles is 20 MB of
 * JSON, too much for one. Null once `isCurrent` says the result is not to be stored any more.
 */
async function chunksOf(
  wire: readonly WireDocument[],
  isCurrent: () => boolean,
): Promise<string[] | null> {
  const chunks: string[] = []
  for (let i = 0; i < wire.length;) {
    if (i > 0) await yieldToPage()
    if (!isCurrent()) return null
    const size = CHUNK_SIZES[Math.min(chunks.length, CHUNK_SIZES.length - 1)] as number
    chunks.push(JSON.stringify(wire.slice(i, i + size)))
    i += size
  }
  return chunks
}

/** Merges a change answer into a result, both in id order. */
class ChangeMerger {
  readonly wire: WireDocument[] = []
  readonly docs: QueryDocument[] = []
  readonly #changed: readonly WireDocument[]
  readonly #removed: ReadonlySet<string>
  #next = 0

  constructor(changes: QueryResponse) {
    this.#changed = changes.docs
    this.#removed = new Set(changes.removed ?? [])
  }

  /** Takes the next run of earlier documents, in order; their cached forms when given. */
  add(wire: readonly WireDocument[], docs?: readonly QueryDocument[]): void {
    wire.forEach((old, i) => {
      while (this.#next < this.#changed.length) {
        const changed = this.#changed[this.#next] as WireDocument
        const order = compareDocumentIds(changed.id, old.id)
        if (order > 0) break
        this.#take(changed)
        this.#next++
        if (order === 0) return
      }
      if (this.#removed.has(old.id)) return
      this.wire.push(old)
      this.docs.push(docs?.[i] ?? documentOf(old))
    })
  }

  /** Takes the changed documents after the last earlier one. */
  finish(): void {
    while (this.#next < this.#changed.length)
      this.#take(this.#changed[this.#next++] as WireDocument)
  }

  #take(doc: WireDocument): void {
    this.wire.push(doc)
    this.docs.push(documentOf(doc))
  }
}

export class QueryResultCache {
  readonly #memory = new Map<string, Entry>()
  /** First reads cut off, by result, until a read has the rest. */
  readonly #progress = new Map<string, Progress>()
  /**
   * How many chunks of each first read under way the storage holds; null once one of its
   * appends failed, after which it keeps the beginning it has and takes no more.
   */
  readonly #storedChunks = new Map<string, number | null>()
  readonly #retryMs: readonly number[]
  readonly #reading = new Map<string, Promise<unknown>>()
  readonly #storage: ResultStorage | null
  /** Counts the sign-outs: a result read before one is neither kept nor stored. */
  #generation = 0
  /**
   * Each result's stored writes, one after the other in the order asked for; results apart
   * from each other, so a large one does not hold back the small ones.
   */
  readonly #storing = new Map<string, Promise<void>>()
  /** The last clearing; every write waits for it. */
  #cleared: Promise<void> = Promise.resolve()

  constructor(storage: ResultStorage | null = null, retryMs: readonly number[] = PAGE_RETRY_MS) {
    this.#storage = storage
    this.#retryMs = retryMs
  }

  /** Only results in store order can be paged and patched. */
  static isCacheable(query: WireQuery): boolean {
    return query.orderBy === undefined && query.limit === undefined
  }

  /** Forgets every result, in memory and stored (after a sign-out). */
  clear(): Promise<void> {
    this.#memory.clear()
    this.#progress.clear()
    this.#storedChunks.clear()
    this.#generation++
    const storage = this.#storage
    if (storage === null) return Promise.resolve()
    // After the writes asked for before it, so none of them lands after the clearing.
    const cleared = Promise.all([this.#cleared, ...this.#storing.values()]).then(() =>
      storage.clear(),
    )
    this.#storing.clear()
    this.#cleared = cleared.catch(() => {})
    return cleared
  }

  /**
   * The result of `query`, read for `owner` (the signed-in member, whose results are kept
   * apart from another's on the same device).
   */
  async read(
    owner: string,
    query: WireQuery,
    request: QueryRequester,
    options: QueryReadOptions = {},
  ): Promise<QueryDocument[]> {
    const key = `${owner}\n${JSON.stringify(query)}`
    // Two reads of one result at once: the later one starts from the earlier one's result.
    const earlier = this.#reading.get(key)
    if (earlier) await earlier.catch(() => {})
    const reading = this.#readFresh(key, query, request, options, this.#generation)
    this.#reading.set(key, reading)
    try {
      return await reading
    } finally {
      if (this.#reading.get(key) === reading) this.#reading.delete(key)
    }
  }

  async #readFresh(
    key: string,
    query: WireQuery,
    request: QueryRequester,
    options: QueryReadOptions,
    generation: number,
  ): Promise<QueryDocument[]> {
    const inMemory = this.#memory.get(key)
    const cutOff = inMemory ? undefined : this.#progress.get(key)
    if (cutOff !== undefined) {
      return this.#resume(key, query, request, options, generation, cutOff)
    }
    const stored = inMemory ? null : await this.#readStored(key)
    if (stored?.next !== undefined) {
      return this.#resume(key, query, request, options, generation, { stored, next: stored.next })
    }
    const mark = inMemory?.mark ?? stored?.mark
    if (mark !== undefined) {
      // The stored chunks are read while the changes are on their way.
      const chunks = Array.from({ length: stored?.chunkCount ?? 0 }, (_, i) => stored?.chunk(i))
      for (const chunk of chunks) chunk?.catch(() => {})
      let changes: QueryResponse | null = null
      try {
        changes = await request(query, { since: mark })
      } catch (error) {
        // Another store (a new data folder): the whole result is read again below.
        if (!(error instanceof StoreError && error.code === 'failed-precondition')) throw error
      }
      if (changes !== null) {
        const merger = new ChangeMerger(changes)
        if (inMemory) {
          merger.add(inMemory.wire, inMemory.docs)
        } else {
          for (const chunk of chunks) {
            merger.add(JSON.parse((await chunk) ?? '[]') as WireDocument[])
            if (options.onProgress === undefined) continue
            options.onProgress(merger.docs)
            // Stored chunks are at hand at once: without a pause the first rows would be
            // drawn only after the last chunk.
            await nextFrame()
          }
        }
        merger.finish()
        const isChanged = changes.docs.length > 0 || (changes.removed?.length ?? 0) > 0
        const entry = { mark: changes.mark ?? mark, wire: merger.wire, docs: merger.docs }
        this.#keep(key, entry, isChanged, generation)
        return [...merger.docs]
      }
    }
    return this.#readAll(key, query, request, options, generation)
  }

  /**
   * Goes on with a first read cut off, held in memory or stored: what changed among the
   * documents it has since its first page comes first, then the pages after them, so the
   * result is what a read never cut off would give, and each hand-on a beginning of it.
   */
  async #resume(
    key: string,
    query: WireQuery,
    request: QueryRequester,
    options: QueryReadOptions,
    generation: number,
    from: Progress | { readonly stored: StoredResultReader; readonly next: string },
  ): Promise<QueryDocument[]> {
    const isCurrent = () => generation === this.#generation
    const stored = 'stored' in from ? from.stored : null
    const mark = stored?.mark ?? (from as Progress).mark
    const { next } = from
    const asked = request(query, { since: mark })
    asked.catch(() => {})
    // The stored chunks are read while the changes are on their way.
    const chunks = Array.from({ length: stored?.chunkCount ?? 0 }, (_, i) => stored?.chunk(i))
    for (const chunk of chunks) chunk?.catch(() => {})
    const again = () => {
      this.#progress.delete(key)
      return this.#readAll(key, query, request, options, generation)
    }
    let changes: QueryResponse
    try {
      changes = await asked
    } catch (error) {
      if (!(error instanceof StoreError && error.code === 'failed-precondition')) throw error
      // Another store, or the blocks changed: the read starts again from its beginning.
      return again()
    }
    // The documents after the last one held come with the pages still to read.
    const held = (id: string) => compareDocumentIds(id, next) <= 0
    const changedHeld = changes.docs.filter((doc) => held(doc.id))
    const merger = new ChangeMerger({
      ...changes,
      docs: changedHeld,
      removed: (changes.removed ?? []).filter(held),
    })
    let heldCount = 0
    if (stored === null) {
      const { wire, docs, count } = from as Progress
      merger.add(wire.slice(0, count), docs.slice(0, count))
      heldCount = count
    } else {
      try {
        for (const chunk of chunks) {
          const wire = JSON.parse((await chunk) ?? '[]') as WireDocument[]
          merger.add(wire)
          heldCount += wire.length
          if (options.onProgress === undefined) continue
          options.onProgress(merger.docs)
          await nextFrame()
        }
      } catch {
        // A chunk lost or damaged: the read starts again from its beginning.
        return again()
      }
      this.#storedChunks.set(key, stored.chunkCount)
    }
    merger.finish()
    const isChanged = changedHeld.length > 0 || merger.wire.length !== heldCount
    const progress: Progress = {
      mark: isChanged ? (changes.mark ?? mark) : mark,
      wire: merger.wire,
      docs: merger.docs,
      count: merger.wire.length,
      next,
    }
    if (isCurrent()) {
      this.#progress.set(key, progress)
      // What is stored of the read no longer holds beside the new mark: stored again whole.
      if (isChanged) {
        this.#storedChunks.set(key, 0)
        this.#storeProgress(key, progress, progress.wire, isCurrent)
      }
    }
    if (progress.docs.length > 0) options.onProgress?.([...progress.docs])
    return this.#readAll(key, query, request, options, generation, progress)
  }

  /** A page's request, tried again while it finds no server, up to the waits given. */
  async #page(ask: () => Promise<QueryResponse>, isCurrent: () => boolean): Promise<QueryResponse> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await ask()
      } catch (error) {
        const wait = this.#retryMs[attempt]
        if (!(error instanceof NetworkError) || wait === undefined || !isCurrent()) throw error
        await new Promise((resolve) => setTimeout(resolve, wait))
      }
    }
  }

  async #readAll(
    key: string,
    query: WireQuery,
    request: QueryRequester,
    options: QueryReadOptions,
    generation: number,
    from?: Progress,
  ): Promise<QueryDocument[]> {
    const isCurrent = () => generation === this.#generation
    const wire: WireDocument[] = from ? from.wire.slice(0, from.count) : []
    const docs: QueryDocument[] = from ? from.docs.slice(0, from.count) : []
    let mark: ChangeMark | undefined = from?.mark
    if (from === undefined) this.#storedChunks.set(key, 0)
    const pageOf = (pageNumber: number, after?: string) => {
      const size = PAGE_SIZES[Math.min(pageNumber, PAGE_SIZES.length - 1)] as number
      const ask = () => request(query, { page: after === undefined ? { size } : { after, size } })
      // Once the read is under way, a lost connection is waited out.
      const asked = after === undefined ? ask() : this.#page(ask, isCurrent)
      // Awaited below; until then a failure must not count as unhandled.
      asked.catch(() => {})
      return asked
    }
    // A read going on where another stopped asks for the largest pages at once.
    let pageNumber = from === undefined ? 0 : PAGE_SIZES.length - 1
    let next: Promise<QueryResponse> | null = pageOf(pageNumber++, from?.next)
    let lastPage: readonly WireDocument[] = []
    for (; next !== null; pageNumber++) {
      const page: QueryResponse = await next
      lastPage = page.docs
      // The first page's mark: whatever changes while the later pages are read comes again
      // with the next read's changes.
      mark ??= page.mark
      // The next page is on its way while this one is decoded.
      next = typeof page.next === 'string' ? pageOf(pageNumber, page.next) : null
      page.docs.forEach((doc) => wire.push(doc))
      for (let i = 0; i < page.docs.length; i += DECODE_SLICE) {
        if (i > 0) await yieldToPage()
        for (const doc of page.docs.slice(i, i + DECODE_SLICE)) docs.push(documentOf(doc))
        // Handed on a slice at a time, so what the caller makes of them is in slices too.
        if (next !== null || i + DECODE_SLICE < page.docs.length) options.onProgress?.(docs)
      }
      if (typeof page.next === 'string' && mark !== undefined && isCurrent()) {
        const progress = { mark, wire, docs, count: wire.length, next: page.next }
        this.#progress.set(key, progress)
        this.#storeProgress(key, progress, page.docs, isCurrent)
      }
    }
    this.#progress.delete(key)
    if (mark === undefined) {
      this.#storedChunks.delete(key)
      return [...docs]
    }
    const entry = { mark, wire, docs }
    if (this.#storage?.append !== undefined && this.#storedChunks.has(key)) {
      // What the storage holds of the read is all but its last page: that page ends it,
      // rather than the whole result being written again.
      this.#keep(key, entry, false, generation)
      if (isCurrent()) this.#storeProgress(key, { mark, next: null }, lastPage, isCurrent, entry)
    } else {
      this.#storedChunks.delete(key)
      this.#keep(key, entry, true, generation)
    }
    return [...docs]
  }

  /**
   * Adds a page of a first read under way to what the storage holds of it, in turn. The last
   * page (`next` null) ends it; should the storage hold less by then (an append failed),
   * `whole` is written instead.
   */
  #storeProgress(
    key: string,
    progress: { readonly mark: ChangeMark; readonly next: string | null },
    pageDocs: readonly WireDocument[],
    isCurrent: () => boolean,
    whole?: Entry,
  ): void {
    const storage = this.#storage
    if (storage?.append === undefined) return
    const writeWhole = async () => {
      this.#storedChunks.delete(key)
      if (whole === undefined) return
      const chunks = await chunksOf(whole.wire, isCurrent)
      if (chunks !== null && isCurrent()) await storage.write(key, { mark: whole.mark, chunks })
    }
    const stored = (this.#storing.get(key) ?? this.#cleared)
      .then(async () => {
        const from = this.#storedChunks.get(key)
        // Another read of the result has begun it anew since.
        if (from === undefined) return
        if (from === null) return writeWhole()
        const chunks = await chunksOf(pageDocs, isCurrent)
        if (chunks === null || !isCurrent()) return
        try {
          await storage.append?.(key, { mark: progress.mark, from, chunks, next: progress.next })
        } catch {
          // What is stored stays a whole beginning; the rest of this read is not added.
          this.#storedChunks.set(key, null)
          if (whole !== undefined) await writeWhole()
          return
        }
        if (progress.next === null) this.#storedChunks.delete(key)
        else this.#storedChunks.set(key, from + chunks.length)
      })
      .catch(() => {})
      .finally(() => {
        if (this.#storing.get(key) === stored) this.#storing.delete(key)
      })
    this.#storing.set(key, stored)
  }

  #keep(key: string, entry: Entry, isStoreChanged: boolean, generation: number): void {
    const isCurrent = () => generation === this.#generation
    if (!isCurrent()) return
    this.#memory.set(key, entry)
    const storage = this.#storage
    if (!isStoreChanged || storage === null) return
    // Not waited for: the result is already in memory, and a failed write costs only time.
    const stored = (this.#storing.get(key) ?? this.#cleared)
      .then(async () => {
        const chunks = await chunksOf(entry.wire, isCurrent)
        if (chunks !== null && isCurrent()) {
          await storage.write(key, { mark: entry.mark, chunks })
        }
      })
      .catch(() => {})
      .finally(() => {
        if (this.#storing.get(key) === stored) this.#storing.delete(key)
      })
    this.#storing.set(key, stored)
  }

  async #readStored(key: string): Promise<StoredResultReader | null> {
    try {
      return (await this.#storage?.read(key)) ?? null
    } catch {
      // An unreadable store is an empty one.
      return null
    }
  }
}
