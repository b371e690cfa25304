/**
 * The documents on disk: one SQLite database in WAL mode, synced on every commit, so a write
 * is on disk before anyone hears of it. Writes that come in together are committed together
 * (CommitQueue) on a writer thread, so requests go on being read while it syncs. Next to the
 * documents it keeps a field index (fieldIndex.ts), which serves equality, array-contains and
 * ordering without reading the collection (queryPlan.ts). Listeners hear of every committed
 * change, in commit order.
 */
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3'
import { decodeData } from '../../../contract/WireValue'
import type { WireData } from '../../../contract/WireValue'
import type { DocumentData } from '../../../contract/StoreValue'
import type { StoreQuery } from '../core/StoreQuery'
import { CommitQueue } from './CommitQueue'
import { DocumentCache, NO_DOCUMENT } from './DocumentCache'
import type { KnownDocument } from './DocumentCache'
import { KIND_UNINDEXED } from './fieldIndex'
import { matchesFilters, runInMemory } from './fieldValues'
import type { DocumentPath } from './paths'
import { planQuery } from './queryPlan'
import type { OrderIndexed, PageBounds, Plan } from './queryPlan'
import { openStoreDatabase } from './storeSchema'
import type { ChangeListener, WriteTransaction } from './WriteTransaction'

export interface StoredDocument {
  readonly id: string
  /** The field map in its wire form, as JSON text. */
  readonly json: string
}

/** Where the store stands: every committed put or removal takes the next version. */
export interface StoreMark {
  /** Made when the database file is made; versions of two epochs are not comparable. */
  readonly epoch: string
  readonly version: number
}

export interface QueryPage {
  readonly docs: StoredDocument[]
  /** The id the next page starts after, or null when this was the last one. */
  readonly next: string | null
}

export interface QueryChanges {
  /** Documents written after the mark that match the query, in id order. */
  readonly docs: StoredDocument[]
  /** Ids of documents removed after the mark, or written after it and no longer matching. */
  readonly removed: string[]
}

/** How much document JSON the cache keeps: a few thousand profiles. */
const DEFAULT_CACHE_BYTES = 8 * 1024 * 1024

/** The plan's rows as documents; those of a plan that only narrows are sifted in memory. */
function matching(
  query: StoreQuery,
  plan: Plan,
  rows: readonly { id: string; data: string }[],
): StoredDocument[] {
  if (plan.complete) return rows.map((row) => ({ id: row.id, json: row.data }))
  const candidates = rows.map((row) => ({
    id: row.id,
    json: row.data,
    data: decodeData(JSON.parse(row.data) as WireData),
  }))
  return runInMemory(query, candidates).map(({ id, json }) => ({ id, json }))
}

export class SqliteDocumentStore {
  readonly #db: SqliteDatabase
  readonly #cache: DocumentCache
  readonly #commits: CommitQueue
  readonly #select: Statement<[string, string], { data: string }>
  readonly #changedSince: Statement<[string, number], { id: string; data: string }>
  readonly #removedSince: Statement<[string, number], { id: string }>
  readonly #hasUnindexed: Statement<[string, string], { one: number }>
  readonly #orderIndexed: OrderIndexed = (collection, field) =>
    this.#hasUnindexed.get(collection, field) === undefined
  readonly #statements = new Map<string, Statement<unknown[], { id: string; data: string }>>()
  readonly #epoch: string

  constructor(file: string, options: { readonly cacheBytes?: number } = {}) {
    this.#cache = new DocumentCache(options.cacheBytes ?? DEFAULT_CACHE_BYTES)
    const { db, epoch, version } = openStoreDatabase(file)
    this.#db = db
    this.#epoch = epoch
    this.#select = db.prepare('SELECT data FROM docs WHERE coll = ? AND id = ?')
    this.#changedSince = db.prepare(
      'SELECT id, data FROM docs WHERE coll = ? AND version > ? ORDER BY id',
    )
    this.#removedSince = db.prepare(
      'SELECT id FROM removed_docs WHERE coll = ? AND version > ? ORDER BY id',
    )
    this.#hasUnindexed = db.prepare(
      `SELECT 1 AS one FROM field_index WHERE coll = ? AND field = ? AND kind = ${KIND_UNINDEXED} LIMIT 1`,
    )
    // This connection reads; writes go through the writer thread's own.
    this.#commits = new CommitQueue(file, db, this.#cache, (doc) => this.#known(doc), version)
  }

  onChange(listener: ChangeListener): () => void {
    return this.#commits.onChange(listener)
  }

  /** The stored document in its wire form as JSON text, or null. */
  readJson(doc: DocumentPath): string | null {
    const cached = this.#cache.get(doc.path)
    if (cached !== undefined) return cached.json
    return this.#select.get(doc.collection, doc.id)?.data ?? null
  }

  /**
   * The stored document, or null. Shared with the cache and with other readers: callers
   * must not change it (writes build a new document, see applyWrite).
   */
  read(doc: DocumentPath): DocumentData | null {
    return this.#known(doc).data
  }

  #known(doc: DocumentPath): KnownDocument {
    let known = this.#cache.get(doc.path)
    if (known === undefined) {
      const json = this.#select.get(doc.collection, doc.id)?.data ?? null
      known =
        json === null
          ? NO_DOCUMENT
          : { data: decodeData(JSON.parse(json) as WireData), json, parts: null }
      this.#cache.set(doc.path, known)
    }
    return known
  }

  /**
   * Runs one write as one SQLite transaction: all of it is on disk when this returns, or,
   * when `write` throws, none of it. Listeners hear of the changes after the commit. Writes
   * queued before it are committed first.
   */
  transaction<T>(write: (tx: WriteTransaction) => T): T {
    return this.#commits.transaction(write)
  }

  /**
   * Queues one write for the next group commit, which it shares with the writes that come
   * while the one before commits or in the same turn of the event loop. It runs at once,
   * against the documents as the writes before it left them; a write that throws changes
   * nothing and its promise rejects with its own error. Every promise settles only after the
   * commit, in queue order, and listeners hear of the changes first, in commit order.
   */
  commit<T>(write: (tx: WriteTransaction) => T): Promise<T> {
    return this.#commits.commit(write)
  }

  /** The matching documents in the query's order. */
  query(query: StoreQuery): StoredDocument[] {
    const plan = this.#plan(query)
    return matching(query, plan, this.#statement(plan.sql).all(...plan.params))
  }

  /** Where the store stands now; read in the same turn as a query, it dates that query. */
  mark(): StoreMark {
    return { epoch: this.#epoch, version: this.#commits.committed }
  }

  /**
   * One page of an unordered query without limit, in id order: at most `size` matching
   * documents with ids after `after` (null: from the start).
   */
  queryPage(query: StoreQuery, after: string | null, size: number): QueryPage {
    const plan = this.#plan(query, { after, size })
    const rows = this.#statement(plan.sql).all(...plan.params)
    // The page is full of candidates, so later ids may hold more.
    const next = rows.length === size ? (rows[rows.length - 1]?.id ?? null) : null
    return { docs: matching(query, plan, rows), next }
  }

  /**
   * What changed for an unordered query without limit after `version`: the documents
   * written since that match it, and the ids of those removed or no longer matching.
   */
  changesSince(query: StoreQuery, version: number): QueryChanges {
    const docs: StoredDocument[] = []
    const removed: string[] = []
    const filtered = query.where.length > 0 || query.arrayContains !== null
    for (const row of this.#changedSince.all(query.collection, version)) {
      const isMatch =
        !filtered || matchesFilters(query, decodeData(JSON.parse(row.data) as WireData))
      if (isMatch) docs.push({ id: row.id, json: row.data })
      else removed.push(row.id)
    }
    for (const row of this.#removedSince.all(query.collection, version)) removed.push(row.id)
    return { docs, removed }
  }

  /** SQLite's plan for the query, one line per step; tests prove the index is used. */
  explain(query: StoreQuery): string[] {
    const plan = this.#plan(query)
    const rows = this.#db.prepare(`EXPLAIN QUERY PLAN ${plan.sql}`).all(...plan.params) as {
      detail: string
    }[]
    return rows.map((row) => row.detail)
  }

  close(): void {
    if (!this.#db.open) return
    this.#commits.close()
    this.#db.close()
  }

  #statement(sql: string): Statement<unknown[], { id: string; data: string }> {
    let statement = this.#statements.get(sql)
    if (!statement) {
      statement = this.#db.prepare(sql)
      this.#statements.set(sql, statement)
    }
    return statement
  }

  #plan(query: StoreQuery, page: PageBounds | null = null): Plan {
    return planQuery(query, page, this.#orderIndexed)
  }
}
