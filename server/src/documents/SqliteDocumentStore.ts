/**
 * The documents on disk: one SQLite database in WAL mode, synced on every commit, so a write
 * is on disk before anyone hears of it. Writes that come in together are committed together
 * (group commit), which costs one sync for the lot instead of one each. Next to the documents it keeps a field index, one row
 * per top-level value and per list element, which serves equality, array-contains and
 * ordering without reading the collection. Listeners hear of every committed change, in
 * commit order.
 */
import { randomBytes } from 'node:crypto'
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3'
import { decodeData, encodeData } from '../../../src/backend/local/WireValue'
import type { WireData } from '../../../src/backend/local/WireValue'
import { StoreTimestamp } from '../../../src/backend/StoreValue'
import type { DocumentData, StoreValue } from '../../../src/backend/StoreValue'
import { matchesFilters, runInMemory } from './fieldValues'
import { TAG_LIST, TAG_MAP, isScalar, orderKey, valuesEqual } from './orderKey'
import type { DocumentPath } from './paths'
import type { StoreQuery, ValueFilter } from './StoreQuery'
import { openDatabase } from '../dataFolder'

/** Index rows: a top-level value, a list element, or the mark of a value kept out of the index. */
const KIND_VALUE = 0
const KIND_ELEMENT = 1
const KIND_UNINDEXED = 2
/** Longer keys stay out of the index (the hosted database caps indexed values likewise). */
const MAX_INDEXED_KEY = 1500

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

export interface DocumentChange {
  readonly collection: string
  readonly path: string
  readonly id: string
  /** null when the document did not exist before, respectively no longer exists. */
  readonly before: DocumentData | null
  readonly after: DocumentData | null
  /** `after` as it was stored (wire JSON), so listeners can send it on without encoding it. */
  readonly afterJson: string | null
}

export type ChangeListener = (change: DocumentChange) => void

/** What a write sees inside its transaction. */
export interface WriteTransaction {
  /** The commit time, for server time stamps. */
  readonly now: StoreTimestamp
  read(doc: DocumentPath): DocumentData | null
  put(doc: DocumentPath, data: DocumentData): void
  remove(doc: DocumentPath): void
}

interface Plan {
  sql: string
  params: unknown[]
  /** False when the database only narrows the candidates and memory does the rest. */
  complete: boolean
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

interface QueuedWrite {
  readonly write: (tx: WriteTransaction) => unknown
  readonly resolve: (value: unknown) => void
  readonly reject: (error: unknown) => void
}

function indexable(filter: ValueFilter | null): filter is ValueFilter {
  return (
    filter !== null &&
    filter.field.length === 1 &&
    isScalar(filter.value) &&
    filter.key.length <= MAX_INDEXED_KEY
  )
}

/**
 * Whether two values of a field give the same index rows: scalars and lists by their order
 * keys; any two maps alike, since a map is only marked, whatever it holds.
 */
function sameIndexRows(a: StoreValue, b: StoreValue): boolean {
  // An update shares the values it leaves alone with the stored document.
  if (a === b) return true
  const aScalar = isScalar(a)
  if (aScalar !== isScalar(b)) return false
  if (aScalar || (Array.isArray(a) && Array.isArray(b))) return valuesEqual(a, b)
  return !Array.isArray(a) && !Array.isArray(b)
}

/** A document as stored: decoded, and its wire JSON; both null when there is none. */
interface KnownDocument {
  readonly data: DocumentData | null
  readonly json: string | null
}

/** Cached documents are weighed by their JSON plus a share for the map around them. */
const ENTRY_OVERHEAD = 128

/**
 * The documents read or written lately, decoded, so the next write of the same document
 * neither reads nor decodes it again. The store is the only writer of its database, and the
 * cache takes a change only once it is committed, so it never holds what the disk does not.
 * Least recently used first out, within a bound on their JSON's size.
 */
class DocumentCache {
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
    return path.length + (entry.json?.length ?? 0) + ENTRY_OVERHEAD
  }
}

/** How much document JSON the cache keeps: a few thousand profiles. */
const DEFAULT_CACHE_BYTES = 8 * 1024 * 1024

export class SqliteDocumentStore {
  readonly #db: SqliteDatabase
  readonly #cache: DocumentCache
  readonly #listeners = new Set<ChangeListener>()
  readonly #select: Statement<[string, string], { data: string }>
  readonly #upsert: Statement<[string, string, string, number]>
  readonly #delete: Statement<[string, string]>
  readonly #tombstone: Statement<[string, string, number]>
  readonly #untombstone: Statement<[string, string]>
  readonly #changedSince: Statement<[string, number], { id: string; data: string }>
  readonly #removedSince: Statement<[string, number], { id: string }>
  readonly #epoch: string
  #version: number
  readonly #unindex: Statement<[string, string]>
  readonly #unindexField: Statement<[string, string, string]>
  readonly #index: Statement<[string, string, number, Buffer, string]>
  readonly #hasUnindexed: Statement<[string, string], { one: number }>
  readonly #statements = new Map<string, Statement<unknown[], { id: string; data: string }>>()
  #lastCommit = 0
  readonly #queue: QueuedWrite[] = []
  #flush: NodeJS.Immediate | null = null

  constructor(file: string, options: { readonly cacheBytes?: number } = {}) {
    this.#cache = new DocumentCache(options.cacheBytes ?? DEFAULT_CACHE_BYTES)
    this.#db = openDatabase(file)
    this.#db.pragma('journal_mode = WAL')
    // FULL syncs the log on every commit: an answered write survives a crash of the machine too.
    this.#db.pragma('synchronous = FULL')
    this.#db.pragma('foreign_keys = OFF')
    this.#db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        coll TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX IF NOT EXISTS docs_by_path ON docs (coll, id);
      CREATE TABLE IF NOT EXISTS field_index (
        coll TEXT NOT NULL,
        field TEXT NOT NULL,
        kind INTEGER NOT NULL,
        key BLOB NOT NULL,
        doc_id TEXT NOT NULL,
        PRIMARY KEY (coll, field, kind, key, doc_id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS field_index_by_doc ON field_index (coll, doc_id, field, kind);
      CREATE TABLE IF NOT EXISTS removed_docs (
        coll TEXT NOT NULL,
        id TEXT NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (coll, id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS removed_docs_by_version ON removed_docs (coll, version);
      CREATE TABLE IF NOT EXISTS store_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) WITHOUT ROWID;
    `)
    this.#upgradeDocsTable()
    this.#db.exec('CREATE INDEX IF NOT EXISTS docs_by_version ON docs (coll, version)')
    this.#db
      .prepare("INSERT OR IGNORE INTO store_meta (key, value) VALUES ('epoch', ?)")
      .run(randomBytes(12).toString('base64url'))
    this.#epoch = (
      this.#db.prepare("SELECT value FROM store_meta WHERE key = 'epoch'").get() as {
        value: string
      }
    ).value
    const { latest } = this.#db
      .prepare(
        'SELECT MAX(v) AS latest FROM (SELECT MAX(version) AS v FROM docs UNION ALL SELECT MAX(version) FROM removed_docs)',
      )
      .get() as { latest: number | null }
    this.#version = latest ?? 0
    this.#select = this.#db.prepare('SELECT data FROM docs WHERE coll = ? AND id = ?')
    this.#upsert = this.#db.prepare(
      'INSERT INTO docs (coll, id, data, version) VALUES (?, ?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, version = excluded.version',
    )
    this.#delete = this.#db.prepare('DELETE FROM docs WHERE coll = ? AND id = ?')
    this.#tombstone = this.#db.prepare(
      'INSERT INTO removed_docs (coll, id, version) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET version = excluded.version',
    )
    this.#untombstone = this.#db.prepare('DELETE FROM removed_docs WHERE coll = ? AND id = ?')
    this.#changedSince = this.#db.prepare(
      'SELECT id, data FROM docs WHERE coll = ? AND version > ? ORDER BY id',
    )
    this.#removedSince = this.#db.prepare(
      'SELECT id FROM removed_docs WHERE coll = ? AND version > ? ORDER BY id',
    )
    this.#unindex = this.#db.prepare('DELETE FROM field_index WHERE coll = ? AND doc_id = ?')
    this.#unindexField = this.#db.prepare(
      'DELETE FROM field_index WHERE coll = ? AND doc_id = ? AND field = ?',
    )
    this.#index = this.#db.prepare(
      'INSERT OR IGNORE INTO field_index (coll, field, kind, key, doc_id) VALUES (?, ?, ?, ?, ?)',
    )
    this.#hasUnindexed = this.#db.prepare(
      `SELECT 1 AS one FROM field_index WHERE coll = ? AND field = ? AND kind = ${KIND_UNINDEXED} LIMIT 1`,
    )
  }

  /**
   * Folders made before versions were kept get the column (their documents start at 0); those
   * whose documents sat in the key's own tree get a plain table beside a unique key. A profile
   * is larger than such a tree keeps on its page, so every write there rewrote overflow
   * pages as well; in a plain table it is rewritten in place on one page.
   */
  #upgradeDocsTable(): void {
    const columns = this.#db.prepare('PRAGMA table_info(docs)').all() as { name: string }[]
    if (!columns.some((column) => column.name === 'version')) {
      this.#db.exec('ALTER TABLE docs ADD COLUMN version INTEGER NOT NULL DEFAULT 0')
    }
    const table = this.#db
      .prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = 'docs'")
      .get() as { sql: string }
    if (!/WITHOUT\s+ROWID/i.test(table.sql)) return
    this.#db.transaction(() => {
      this.#db.exec(`
        CREATE TABLE docs_moved (
          coll TEXT NOT NULL,
          id TEXT NOT NULL,
          data TEXT NOT NULL,
          version INTEGER NOT NULL DEFAULT 0
        );
        INSERT INTO docs_moved (coll, id, data, version)
          SELECT coll, id, data, version FROM docs ORDER BY coll, id;
        DROP TABLE docs;
        ALTER TABLE docs_moved RENAME TO docs;
        CREATE UNIQUE INDEX docs_by_path ON docs (coll, id);
      `)
    })()
  }

  onChange(listener: ChangeListener): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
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
      known = { data: json === null ? null : decodeData(JSON.parse(json) as WireData), json }
      this.#cache.set(doc.path, known)
    }
    return known
  }

  /**
   * Runs one write as one SQLite transaction: all of it is on disk when this returns, or,
   * when `write` throws, none of it. Listeners hear of the changes after the commit.
   */
  transaction<T>(write: (tx: WriteTransaction) => T): T {
    const [outcome] = this.#commitBatch([write])
    if (!outcome?.ok) throw outcome?.error
    return outcome.value as T
  }

  /**
   * Queues one write for the next group commit. Writes queued in the same turn of the event
   * loop, or while a commit blocks it, share one SQLite transaction and so one sync of the
   * log; each runs in its own savepoint, so a write that throws is undone alone and its
   * promise rejects with its own error. Every promise settles only after the commit, in
   * queue order, and listeners hear of the changes first, in commit order.
   */
  commit<T>(write: (tx: WriteTransaction) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ write, resolve: resolve as (value: unknown) => void, reject })
      this.#flush ??= setImmediate(() => this.#flushQueue())
    })
  }

  #flushQueue(): void {
    this.#flush = null
    const queued = this.#queue.splice(0)
    const outcomes = this.#commitBatch(queued.map((entry) => entry.write))
    queued.forEach((entry, i) => {
      const outcome = outcomes[i]
      if (outcome?.ok) entry.resolve(outcome.value)
      else entry.reject(outcome?.error)
    })
  }

  /**
   * One SQLite transaction for all `writes`, each in a savepoint of its own. When the
   * commit itself fails, every write fails with it, since none of them is on disk.
   */
  #commitBatch(writes: readonly ((tx: WriteTransaction) => unknown)[]): Outcome[] {
    const outcomes: Outcome[] = []
    const changes: DocumentChange[] = []
    // What this batch has read or written, so no document is decoded twice.
    const seen = new Map<string, DocumentData | null>()
    try {
      this.#db.transaction(() => {
        for (const write of writes) {
          const scope = this.#scope(seen)
          try {
            // A nested better-sqlite3 transaction is a savepoint, rolled back when it throws.
            const value = this.#db.transaction(() => write(scope.tx))()
            for (const [path, data] of scope.seen) seen.set(path, data)
            changes.push(...scope.changes)
            outcomes.push({ ok: true, value })
          } catch (error) {
            outcomes.push({ ok: false, error })
            // Some failures (a full disk, an I/O error) end the whole transaction in SQLite;
            // going on would run the remaining writes outside of any transaction.
            if (!this.#db.inTransaction) throw error
          }
        }
      })()
    } catch (error) {
      return writes.map(() => ({ ok: false, error }))
    }
    for (const change of changes) {
      this.#cache.set(change.path, { data: change.after, json: change.afterJson })
    }
    for (const change of changes) {
      for (const listener of this.#listeners) {
        try {
          listener(change)
        } catch (error) {
          // The write is committed and must be answered as such; a listener's fault is its own.
          console.error('a document change listener failed', error)
        }
      }
    }
    return outcomes
  }

  /** One write's view: the batch's documents so far plus its own, dropped if it fails. */
  #scope(batch: ReadonlyMap<string, DocumentData | null>): {
    tx: WriteTransaction
    seen: Map<string, DocumentData | null>
    changes: DocumentChange[]
  } {
    const seen = new Map<string, DocumentData | null>()
    const changes: DocumentChange[] = []
    const read = (doc: DocumentPath): DocumentData | null => {
      let data = seen.get(doc.path)
      if (data === undefined) data = batch.get(doc.path)
      if (data === undefined) seen.set(doc.path, (data = this.read(doc)))
      return data
    }
    const change = (
      doc: DocumentPath,
      before: DocumentData | null,
      after: DocumentData | null,
      afterJson: string | null,
    ) => {
      seen.set(doc.path, after)
      changes.push({
        collection: doc.collection,
        path: doc.path,
        id: doc.id,
        before,
        after,
        afterJson,
      })
    }
    const tx: WriteTransaction = {
      now: this.#commitTime(),
      read,
      put: (doc, data) => {
        const before = read(doc)
        const wire = encodeData(data)
        const json = JSON.stringify(wire)
        this.#upsert.run(doc.collection, doc.id, json, ++this.#version)
        if (before === null) this.#untombstone.run(doc.collection, doc.id)
        this.#reindex(doc, before, data)
        // What later reads see is the store's own copy: the caller may change `data` after.
        change(doc, before, decodeData(wire), json)
      },
      remove: (doc) => {
        const before = read(doc)
        if (before === null) return
        this.#delete.run(doc.collection, doc.id)
        this.#unindex.run(doc.collection, doc.id)
        this.#tombstone.run(doc.collection, doc.id, ++this.#version)
        change(doc, before, null, null)
      },
    }
    return { tx, seen, changes }
  }

  /** The matching documents in the query's order. */
  query(query: StoreQuery): StoredDocument[] {
    const plan = this.#plan(query)
    const rows = this.#statement(plan.sql).all(...plan.params)
    if (plan.complete) return rows.map((row) => ({ id: row.id, json: row.data }))
    const candidates = rows.map((row) => ({
      id: row.id,
      json: row.data,
      data: decodeData(JSON.parse(row.data) as WireData),
    }))
    return runInMemory(query, candidates).map(({ id, json }) => ({ id, json }))
  }

  /** Where the store stands now; read in the same turn as a query, it dates that query. */
  mark(): StoreMark {
    return { epoch: this.#epoch, version: this.#version }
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
    if (plan.complete) return { docs: rows.map((row) => ({ id: row.id, json: row.data })), next }
    const candidates = rows.map((row) => ({
      id: row.id,
      json: row.data,
      data: decodeData(JSON.parse(row.data) as WireData),
    }))
    return { docs: runInMemory(query, candidates).map(({ id, json }) => ({ id, json })), next }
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
    // Queued writes were accepted: commit them now rather than fail them.
    if (this.#flush) {
      clearImmediate(this.#flush)
      if (this.#db.open) this.#flushQueue()
    }
    this.#listeners.clear()
    if (this.#db.open) this.#db.close()
  }

  /** Never earlier than the previous commit, so server time stamps follow commit order. */
  #commitTime(): StoreTimestamp {
    const now = Math.max(Date.now(), this.#lastCommit)
    this.#lastCommit = now
    return StoreTimestamp.fromMillis(now)
  }

  /**
   * Brings the document's index rows from `before` to `after`. Only fields whose rows
   * change are touched, so an update of one field of a large profile costs two row writes
   * instead of one per field and list element.
   */
  #reindex(doc: DocumentPath, before: DocumentData | null, after: DocumentData): void {
    if (before === null) {
      this.#unindex.run(doc.collection, doc.id)
      for (const [field, value] of Object.entries(after)) this.#indexField(doc, field, value)
      return
    }
    for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
      const old = before[field]
      const next = after[field]
      if (old !== undefined && next !== undefined && sameIndexRows(old, next)) continue
      if (old !== undefined) this.#unindexField.run(doc.collection, doc.id, field)
      if (next !== undefined) this.#indexField(doc, field, next)
    }
  }

  #indexField(doc: DocumentPath, field: string, value: StoreValue): void {
    this.#indexValue(doc, field, value)
    if (!Array.isArray(value)) return
    for (const element of value) {
      if (!isScalar(element)) continue
      const key = orderKey(element)
      if (key.length <= MAX_INDEXED_KEY) {
        this.#index.run(doc.collection, field, KIND_ELEMENT, key, doc.id)
      }
    }
  }

  #indexValue(doc: DocumentPath, field: string, value: StoreValue): void {
    let tag = Array.isArray(value) ? TAG_LIST : TAG_MAP
    if (isScalar(value)) {
      const key = orderKey(value)
      if (key.length <= MAX_INDEXED_KEY) {
        this.#index.run(doc.collection, field, KIND_VALUE, key, doc.id)
        return
      }
      tag = key[0] ?? 0
    }
    // Queries ordered by this field then sort in memory, so this document keeps its place.
    this.#index.run(doc.collection, field, KIND_UNINDEXED, Buffer.from([tag]), doc.id)
  }

  #statement(sql: string): Statement<unknown[], { id: string; data: string }> {
    let statement = this.#statements.get(sql)
    if (!statement) {
      statement = this.#db.prepare(sql)
      this.#statements.set(sql, statement)
    }
    return statement
  }

  /**
   * The SQL for a query. Only fixed text goes into it; every name and value is a parameter.
   * The index row of the most selective filter drives the lookup (CROSS JOIN keeps SQLite
   * to that order); the other filters are point lookups in the index.
   */
  #plan(
    query: StoreQuery,
    page: { readonly after: string | null; readonly size: number } | null = null,
  ): Plan {
    const { collection } = query
    const filters = query.where.filter(indexable)
    const contains = indexable(query.arrayContains) ? query.arrayContains : null
    const orderField = query.orderBy?.field.length === 1 ? query.orderBy.field[0] : undefined
    const orderIndexed =
      orderField !== undefined && this.#hasUnindexed.get(collection, orderField) === undefined
    const complete =
      filters.length === query.where.length &&
      (query.arrayContains === null || contains !== null) &&
      (query.orderBy === null || orderIndexed)

    const params: unknown[] = []
    const conditions: string[] = []
    let from: string
    let idColumn: string

    const driver: { filter: ValueFilter; kind: number } | null = contains
      ? { filter: contains, kind: KIND_ELEMENT }
      : filters[0]
        ? { filter: filters[0], kind: KIND_VALUE }
        : null
    const useOrderIndex = complete && query.orderBy !== null
    if (driver) {
      from = 'field_index AS a CROSS JOIN docs AS d ON d.coll = a.coll AND d.id = a.doc_id'
      idColumn = 'a.doc_id'
      conditions.push('a.coll = ?', 'a.field = ?', 'a.kind = ?', 'a.key = ?')
      params.push(collection, driver.filter.field[0], driver.kind, driver.filter.key)
    } else if (useOrderIndex) {
      from = 'field_index AS o CROSS JOIN docs AS d ON d.coll = o.coll AND d.id = o.doc_id'
      idColumn = 'o.doc_id'
      conditions.push('o.coll = ?', 'o.field = ?', `o.kind = ${KIND_VALUE}`)
      params.push(collection, orderField)
    } else {
      from = 'docs AS d'
      idColumn = 'd.id'
      conditions.push('d.coll = ?')
      params.push(collection)
    }

    for (const filter of filters) {
      if (driver?.kind === KIND_VALUE && filter === driver.filter) continue
      conditions.push(
        `EXISTS (SELECT 1 FROM field_index AS w WHERE w.coll = d.coll AND w.field = ? AND w.kind = ${KIND_VALUE} AND w.key = ? AND w.doc_id = d.id)`,
      )
      params.push(filter.field[0], filter.key)
    }

    if (page?.after != null) {
      conditions.push(`${idColumn} > ?`)
      params.push(page.after)
    }

    let order = `${idColumn} ASC`
    if (useOrderIndex && query.orderBy) {
      const direction = query.orderBy.direction === 'asc' ? 'ASC' : 'DESC'
      if (driver) {
        from += ` CROSS JOIN field_index AS o ON o.coll = d.coll AND o.doc_id = d.id AND o.field = ? AND o.kind = ${KIND_VALUE}`
        // The join's parameter comes before those of the WHERE clause.
        params.splice(0, 0, orderField)
      }
      order = `o.key ${direction}, ${idColumn} ${direction}`
    }

    let sql = `SELECT d.id AS id, d.data AS data FROM ${from} WHERE ${conditions.join(' AND ')}`
    if (page) {
      // Pages are ranges of ids; an incomplete plan's page is one of candidates.
      sql += ` ORDER BY ${idColumn} ASC LIMIT ?`
      params.push(page.size)
    } else if (complete) {
      sql += ` ORDER BY ${order}`
      if (query.limit !== null) {
        sql += ' LIMIT ?'
        params.push(query.limit)
      }
    }
    return { sql, params, complete }
  }
}
