/**
 * The group commit: writes that come in together are committed together, which costs one
 * sync of the log for the lot instead of one each. Each write runs as it comes, against the
 * documents as the writes before it left them, into the open batch; a batch goes to the
 * writer thread (CommitWriter) while the one before it commits, so requests go on being read
 * while it syncs. After each commit the cache and the listeners learn of its changes, in
 * commit order, and then its writes are answered.
 */
import type { Database as SqliteDatabase } from 'better-sqlite3'
import { StoreTimestamp } from '../../../contract/StoreValue'
import { CommitWriter, applyRowChanges } from './CommitWriter'
import type { RowChange } from './CommitWriter'
import type { DocumentCache, KnownDocument } from './DocumentCache'
import type { DocumentPath } from './paths'
import { WriteScope } from './WriteScope'
import type { ScopeHost } from './WriteScope'
import type { ChangeListener, DocumentChange, WriteTransaction } from './WriteTransaction'

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

interface QueuedWrite {
  readonly write: (tx: WriteTransaction) => unknown
  readonly resolve: (value: unknown) => void
  readonly reject: (error: unknown) => void
}

/** Writes committed together, with what they did. */
interface Batch {
  readonly entries: QueuedWrite[]
  readonly outcomes: Outcome[]
  readonly changes: DocumentChange[]
  readonly rows: RowChange[]
  /** The documents as the batch leaves them, and those it read. */
  readonly seen: Map<string, KnownDocument>
  /** The last version the batch handed out. */
  version: number
}

function newBatch(version: number): Batch {
  return { entries: [], outcomes: [], changes: [], rows: [], seen: new Map(), version }
}

/**
 * Batches on their way to the writer at once: one committing while the next waits for it,
 * so the writer never waits for this thread to gather the next.
 */
const MAX_IN_FLIGHT = 2

/**
 * An open batch of this many writes goes to the writer at once, without waiting for the end
 * of the event loop's turn: one turn may read hundreds of writes from as many sockets, and
 * the writer would sit idle until the last of them was run.
 */
const SEND_AT = 32

/** Batches of at most this many writes commit on the event loop's thread. */
const INLINE_BATCH = 2

export class CommitQueue {
  readonly #db: SqliteDatabase
  readonly #cache: DocumentCache
  readonly #listeners = new Set<ChangeListener>()
  readonly #host: ScopeHost
  /** The last version handed out; those of a batch on its way are not committed yet. */
  #version: number
  /** The last version on disk. */
  #committed: number
  readonly #writer: CommitWriter
  /** Batches sent to the writer and not answered yet, oldest first. */
  readonly #inFlight: Batch[] = []
  /** What the batches on their way leave, newest first: the next batch builds on them. */
  #below: ReadonlyMap<string, KnownDocument>[] = []
  /**
   * The next batch: its writes ran as they came, against everything before them, so that
   * when the writer is free it goes at once, and the answers of the batch just committed do
   * not wait behind the work of the next.
   */
  #open: Batch | null = null
  /** Set when a commit failed: the batches on their way and the open one were built on it. */
  #rebuild = false
  #preparing = false
  #lastCommit = 0
  readonly #queue: QueuedWrite[] = []
  #flush: NodeJS.Immediate | null = null

  /**
   * `db` is the store's connection to `file`, on which the smallest batches commit; `known`
   * reads a committed document (through the cache); `version` is the last one on disk.
   */
  constructor(
    file: string,
    db: SqliteDatabase,
    cache: DocumentCache,
    known: (doc: DocumentPath) => KnownDocument,
    version: number,
  ) {
    this.#db = db
    this.#cache = cache
    this.#host = { known, nextVersion: () => ++this.#version }
    this.#version = version
    this.#committed = version
    // Writes go through the writer thread's own connection.
    this.#writer = new CommitWriter(file)
  }

  /** The last version on disk. */
  get committed(): number {
    return this.#committed
  }

  onChange(listener: ChangeListener): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  /**
   * Runs one write as one SQLite transaction: all of it is on disk when this returns, or,
   * when `write` throws, none of it. Listeners hear of the changes after the commit. Writes
   * queued before it are committed first.
   */
  transaction<T>(write: (tx: WriteTransaction) => T): T {
    this.#drain()
    const entry: QueuedWrite = { write, resolve: () => {}, reject: () => {} }
    const batch = newBatch(this.#version)
    this.#prepareWrite(batch, entry)
    this.#send(batch)
    const [outcome] = batch.outcomes
    if (!outcome?.ok) throw outcome?.error
    return outcome.value as T
  }

  /**
   * Queues one write for the next group commit. Writes that come while the writer commits the
   * batch before, or in the same turn of the event loop, share one SQLite transaction and so
   * one sync of the log, up to SEND_AT of them while the writer has room for another batch.
   * Each runs alone against the documents as the writes before it left them, as soon as it
   * comes; a write that throws changes nothing and its promise rejects with its own error.
   * Every promise settles only after the commit, in queue order, and listeners hear of the
   * changes first, in commit order.
   */
  commit<T>(write: (tx: WriteTransaction) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ write, resolve: resolve as (value: unknown) => void, reject })
      this.#prepareQueued()
      // Not from inside a write: its batch is still being filled.
      if (!this.#preparing && (this.#open?.entries.length ?? 0) >= SEND_AT) this.#sendOpen()
      else this.#schedule()
    })
  }

  /** Runs the queued writes into the open batch; a write that commits from inside one waits. */
  #prepareQueued(): void {
    if (this.#preparing) return
    this.#preparing = true
    try {
      for (let entry = this.#queue.shift(); entry !== undefined; entry = this.#queue.shift()) {
        this.#prepareWrite((this.#open ??= newBatch(this.#version)), entry)
      }
    } finally {
      this.#preparing = false
    }
  }

  #schedule(): void {
    if (this.#inFlight.length >= MAX_IN_FLIGHT || this.#flush !== null) return
    if (this.#open === null) return
    this.#flush = setImmediate(() => {
      this.#flush = null
      this.#sendOpen()
    })
  }

  #sendOpen(): void {
    if (this.#inFlight.length >= MAX_IN_FLIGHT) return
    if (this.#rebuild) {
      // Batches on their way after a failed one fail too: wait for them, then run the open
      // batch's writes again against what is on disk.
      if (this.#inFlight.length > 0) return
      this.#rebuild = false
      const stale = this.#open
      this.#open = null
      if (stale !== null) {
        // One at a time: a batch can hold more writes than a spread takes.
        const waiting = this.#queue.splice(0)
        for (const entry of stale.entries) this.#queue.push(entry)
        for (const entry of waiting) this.#queue.push(entry)
        this.#prepareQueued()
      }
    }
    const batch = this.#open
    if (batch === null) return
    if (this.#flush !== null) clearImmediate(this.#flush)
    this.#flush = null
    this.#open = null
    this.#send(batch)
  }

  /** Commits what is on its way and what is queued, before this returns. */
  #drain(): void {
    if (this.#flush !== null) {
      clearImmediate(this.#flush)
      this.#flush = null
    }
    this.#writer.waitSync()
    while (this.#open !== null) {
      this.#sendOpen()
      this.#writer.waitSync()
    }
  }

  /**
   * Runs one write against what the writes before it left, and adds its row changes to the
   * batch unless it threw.
   */
  #prepareWrite(batch: Batch, entry: QueuedWrite): void {
    const scope = new WriteScope(this.#commitTime(), batch.seen, this.#below, this.#host)
    try {
      const value = entry.write(scope)
      for (const [path, known] of scope.seen) batch.seen.set(path, known)
      // One at a time: a large write (a seeding, a whole collection) overflows a spread.
      for (const change of scope.changes) batch.changes.push(change)
      for (const row of scope.rows) batch.rows.push(row)
      batch.outcomes.push({ ok: true, value })
    } catch (error) {
      batch.outcomes.push({ ok: false, error })
    }
    batch.entries.push(entry)
    batch.version = this.#version
  }

  #send(batch: Batch): void {
    const idle = this.#inFlight.length === 0
    // Nothing to write: answered now, unless earlier writes are still on their way.
    if (batch.rows.length === 0 && idle) return this.#finish(batch, null)
    if (batch.entries.length <= INLINE_BATCH && idle) {
      // A write or two commits here: the trip to the writer thread and back would cost them
      // more than the sync blocks this thread. The writer is idle, so its lock is free.
      let error: Error | null = null
      try {
        applyRowChanges(this.#db, batch.rows)
      } catch (failure) {
        error = failure instanceof Error ? failure : new Error(String(failure))
      }
      return this.#finish(batch, error)
    }
    this.#inFlight.push(batch)
    this.#below = [batch.seen, ...this.#below]
    this.#writer.send(batch.rows, (error) => {
      this.#inFlight.shift()
      this.#below = this.#below.slice(0, -1)
      // The writer fails the batches sent after a failed one, which were built on it, until
      // it hears that this thread knows: those sent from now on build on what is on disk.
      if (error !== null) {
        this.#writer.resume()
        this.#rebuild = true
      }
      this.#finish(batch, error)
      // The open batch goes to the writer at once, so its commit runs while this thread
      // answers the batch just done.
      this.#sendOpen()
    })
  }

  /** After the commit: the cache and the listeners learn of it, then each write is answered. */
  #finish(batch: Batch, error: Error | null): void {
    if (error === null) {
      this.#committed = Math.max(this.#committed, batch.version)
      // What the batch read is committed by now (on disk before, or by the batches before it).
      for (const [path, known] of batch.seen) this.#cache.set(path, known)
      for (const change of batch.changes) {
        for (const listener of this.#listeners) {
          try {
            listener(change)
          } catch (failure) {
            // The write is committed and must be answered as such; a listener's fault is its own.
            console.error('a document change listener failed', failure)
          }
        }
      }
    }
    batch.entries.forEach((entry, i) => {
      const outcome = batch.outcomes[i]
      // When the commit failed, every write of it did: none of them is on disk.
      if (error !== null && outcome?.ok) entry.reject(error)
      else if (outcome?.ok) entry.resolve(outcome.value)
      else entry.reject(outcome?.error)
    })
  }

  /** Commits what is queued, then stops the writer; listeners hear nothing more. */
  close(): void {
    // Queued writes were accepted: commit them now rather than fail them.
    this.#drain()
    this.#writer.close()
    this.#listeners.clear()
  }

  /** Never earlier than the previous commit, so server time stamps follow commit order. */
  #commitTime(): StoreTimestamp {
    const now = Math.max(Date.now(), this.#lastCommit)
    this.#lastCommit = now
    return StoreTimestamp.fromMillis(now)
  }
}
