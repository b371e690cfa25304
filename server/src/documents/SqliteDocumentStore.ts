/**
 * The documents on disk: one SQLite database in WAL mode, synced on every commit, so a write
 * is on disk before anyone hears of it. Writes that come in together are committed together
 * (group commit), which costs one sync for the lot instead of one each; the commit runs on a
 * writer thread (CommitWriter), so requests go on being read while it syncs. Next to the
 * documents it keeps a field index, one row per top-level value and per list element, which
 * serves equality, array-contains and ordering without reading the collection. Listeners
 * hear of every committed change, in commit order.
 */
import { randomBytes } from 'node:crypto'
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3'
import { decodeData, decodeValue, encodeData, encodeValue } from '../../../contract/WireValue'
import type { WireData } from '../../../contract/WireValue'
import { StoreTimestamp } from '../../../contract/StoreValue'
import type { DocumentData, StoreValue } from '../../../contract/StoreValue'
import { matchesFilters, runInMemory } from './fieldValues'
import { TAG_LIST, TAG_MAP, isScalar, orderKey, valuesEqual } from '../core/orderKey'
import type { DocumentPath } from './paths'
import type { StoreQuery, ValueFilter } from '../core/StoreQuery'
import { openDatabase } from '../dataFolder'
import { CommitWriter, ROW_STATEMENTS, applyRowChanges } from './CommitWriter'
import { DocumentCache, NO_DOCUMENT } from './DocumentCache'
import type { KnownDocument } from './DocumentCache'
import type { RowChange } from './CommitWriter'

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
  /**
   * Writes the whole document. `changed`, when given, names the top-level fields whose values
   * may differ from the document as read; every other field must hold the very value read
   * (as an update leaves them), so only the named ones are encoded and indexed again.
   */
  put(doc: DocumentPath, data: DocumentData, changed?: readonly string[]): void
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

/**
 * The row changes that bring the document's index rows from `before` to `after`. Only fields
 * whose rows change are touched, so an update of one field of a large profile costs two row
 * writes instead of one per field and list element. Rows go by their exact key, computed
 * from the value they stand for, so no second index by document is kept up.
 */
function reindex(
  rows: RowChange[],
  doc: DocumentPath,
  before: DocumentData | null,
  after: DocumentData | null,
  changed?: readonly string[],
): void {
  if (changed !== undefined && before !== null && after !== null) {
    for (const field of changed) {
      reindexField(
        rows,
        doc,
        field,
        Object.hasOwn(before, field) ? before[field] : undefined,
        Object.hasOwn(after, field) ? after[field] : undefined,
      )
    }
    return
  }
  if (after !== null) {
    for (const field of Object.keys(after)) {
      const old = before !== null && Object.hasOwn(before, field) ? before[field] : undefined
      reindexField(rows, doc, field, old, after[field])
    }
  }
  if (before === null) return
  for (const field of Object.keys(before)) {
    if (after === null || !Object.hasOwn(after, field))
      reindexField(rows, doc, field, before[field], undefined)
  }
}

function reindexField(
  rows: RowChange[],
  doc: DocumentPath,
  field: string,
  old: StoreValue | undefined,
  next: StoreValue | undefined,
): void {
  if (old !== undefined && next !== undefined && sameIndexRows(old, next)) return
  if (old !== undefined)
    fieldRows(old, (kind, key) =>
      rows.push(['unindexKey', doc.collection, field, kind, key, doc.id]),
    )
  if (next !== undefined)
    fieldRows(next, (kind, key) => rows.push(['index', doc.collection, field, kind, key, doc.id]))
}

/** The index rows of one top-level value: the value itself, and each scalar of a list. */
function fieldRows(value: StoreValue, row: (kind: number, key: Buffer) => void): void {
  let tag = Array.isArray(value) ? TAG_LIST : TAG_MAP
  if (isScalar(value)) {
    const key = orderKey(value)
    if (key.length <= MAX_INDEXED_KEY) return row(KIND_VALUE, key)
    tag = key[0] ?? 0
  }
  // Queries ordered by this field then sort in memory, so this document keeps its place.
  row(KIND_UNINDEXED, Buffer.from([tag]))
  if (!Array.isArray(value)) return
  for (const element of value) {
    if (!isScalar(element)) continue
    const key = orderKey(element)
    if (key.length <= MAX_INDEXED_KEY) row(KIND_ELEMENT, key)
  }
}

/**
 * The stored form of `data`, encoding only the top-level values that are not those of
 * `prior` (an update shares what it leaves alone), with the store's own decoded copy of it,
 * since the caller may change `data` afterwards. Names that the wire form treats apart
 * ("$type", "__proto__") take the whole encoding.
 */
function storedForm(
  data: DocumentData,
  prior: KnownDocument,
  changed?: readonly string[],
): KnownDocument {
  if (changed !== undefined) {
    const updated = updatedForm(data, prior, changed)
    if (updated !== null) return updated
  }
  if (Object.hasOwn(data, '$type') || Object.hasOwn(data, '__proto__')) {
    const wire = encodeData(data)
    return { data: decodeData(wire), json: JSON.stringify(wire), parts: null }
  }
  const before = prior.data
  const known = prior.parts
  const names = Object.keys(data)
  // An update keeps the document's fields in their order: the parts line up one to one.
  const aligned = known !== null && sameNames(known.names, names)
  const texts = new Array<string>(names.length)
  // Its own copy: the values kept are the store's already, the others are decoded below.
  const copy: { [field: string]: StoreValue } = { ...data }
  for (let i = 0; i < names.length; i++) {
    const field = names[i] as string
    const value = data[field] as StoreValue
    const kept = aligned
      ? (before as DocumentData)[field] === value
      : before !== null && Object.hasOwn(before, field) && before[field] === value
    let text: string | undefined
    if (kept && known !== null) {
      const at = aligned ? i : known.index.get(field)
      if (at !== undefined) text = known.texts[at]
    }
    if (text === undefined) {
      const encoded = encodeValue(value)
      text = fieldText(field, encoded)
      if (!kept) copy[field] = decodeValue(encoded)
    }
    texts[i] = text
  }
  // The same text JSON.stringify gives the encoded map: its fields in the same order.
  return {
    data: copy,
    json: mapJson(texts),
    parts: { names, texts, index: aligned ? known.index : fieldIndex(names) },
  }
}

/**
 * The stored form of an update that changes only the `changed` fields of `prior`, all of
 * them there before and after, so the fields keep their names and order: the JSON is the
 * stored one with the changed fields' texts put in their places. Null when the update does
 * not fit that (a field added or removed, a name the wire form treats apart, no parts).
 */
function updatedForm(
  data: DocumentData,
  prior: KnownDocument,
  changed: readonly string[],
): KnownDocument | null {
  const before = prior.data
  const known = prior.parts
  const json = prior.json
  if (before === null || known === null || json === null) return null
  const at: number[] = []
  for (const field of changed) {
    if (field === '$type' || field === '__proto__') return null
    if (!Object.hasOwn(before, field) || !Object.hasOwn(data, field)) return null
    const index = known.index.get(field)
    if (index === undefined) return null
    if (data[field] !== before[field] && !at.includes(index)) at.push(index)
  }
  const copy: { [field: string]: StoreValue } = { ...data }
  if (at.length === 0) return { data: copy, json, parts: known }
  at.sort((a, b) => a - b)
  const texts = known.texts.slice()
  // Where each field's text starts in the stored JSON: after the brace and the texts and
  // commas before it.
  const pieces: string[] = []
  let from = 0
  let start = 1
  let next = 0
  for (let i = 0; i < texts.length && next < at.length; i++) {
    const old = known.texts[i] as string
    if (i === at[next]) {
      const field = known.names[i] as string
      const encoded = encodeValue(data[field] as StoreValue)
      const text = fieldText(field, encoded)
      copy[field] = decodeValue(encoded)
      texts[i] = text
      pieces.push(json.slice(from, start), text)
      from = start + old.length
      next++
    }
    start += old.length + 1
  }
  pieces.push(json.slice(from))
  return {
    data: copy,
    json: pieces.join(''),
    parts: { names: known.names, texts, index: known.index },
  }
}

/**
 * One field's part of a map's JSON ("name":value), made flat at once: it is copied into the
 * JSON of every later version that keeps it, and a text made of parts is copied more slowly.
 */
function fieldText(field: string, encoded: unknown): string {
  return [JSON.stringify(field), JSON.stringify(encoded)].join(':')
}

/**
 * The map's JSON from its fields' texts, as one flat text: braces added around a join would
 * make a second text of it, copied again by the first reader (the writer's message, a send).
 */
function mapJson(texts: readonly string[]): string {
  if (texts.length === 0) return '{}'
  const parts = texts.slice()
  parts[0] = `{${parts[0]}`
  parts[parts.length - 1] += '}'
  return parts.join(',')
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

function fieldIndex(names: readonly string[]): Map<string, number> {
  const index = new Map<string, number>()
  names.forEach((name, i) => index.set(name, i))
  return index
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

/** How much document JSON the cache keeps: a few thousand profiles. */
const DEFAULT_CACHE_BYTES = 8 * 1024 * 1024

/** What a write's scope asks of the store. */
interface ScopeHost {
  known(doc: DocumentPath): KnownDocument
  nextVersion(): number
}

/**
 * One write's view: the batch's documents so far plus its own, dropped if it fails. A class,
 * not closures, since one is made for every write.
 */
class WriteScope implements WriteTransaction {
  readonly seen = new Map<string, KnownDocument>()
  readonly changes: DocumentChange[] = []
  readonly rows: RowChange[] = []

  constructor(
    readonly now: StoreTimestamp,
    private readonly batch: ReadonlyMap<string, KnownDocument>,
    private readonly below: readonly ReadonlyMap<string, KnownDocument>[],
    private readonly host: ScopeHost,
  ) {}

  read(doc: DocumentPath): DocumentData | null {
    return this.#known(doc).data
  }

  put(doc: DocumentPath, data: DocumentData, changed?: readonly string[]): void {
    const prior = this.#known(doc)
    const before = prior.data
    const after = storedForm(data, prior, changed)
    const { rows } = this
    rows.push(['upsert', doc.collection, doc.id, after.json as string, this.host.nextVersion()])
    if (before === null) rows.push(['untombstone', doc.collection, doc.id])
    reindex(rows, doc, before, data, changed)
    this.#change(doc, before, after)
  }

  remove(doc: DocumentPath): void {
    const before = this.#known(doc).data
    if (before === null) return
    this.rows.push(['delete', doc.collection, doc.id])
    reindex(this.rows, doc, before, null)
    this.rows.push(['tombstone', doc.collection, doc.id, this.host.nextVersion()])
    this.#change(doc, before, NO_DOCUMENT)
  }

  #known(doc: DocumentPath): KnownDocument {
    let found = this.seen.get(doc.path) ?? this.batch.get(doc.path)
    for (let i = 0; found === undefined && i < this.below.length; i++)
      found = this.below[i]?.get(doc.path)
    if (found === undefined) this.seen.set(doc.path, (found = this.host.known(doc)))
    return found
  }

  #change(doc: DocumentPath, before: DocumentData | null, after: KnownDocument): void {
    this.seen.set(doc.path, after)
    this.changes.push({
      collection: doc.collection,
      path: doc.path,
      id: doc.id,
      before,
      after: after.data,
      afterJson: after.json,
    })
  }
}

export class SqliteDocumentStore {
  readonly #db: SqliteDatabase
  readonly #cache: DocumentCache
  readonly #listeners = new Set<ChangeListener>()
  readonly #host: ScopeHost = {
    known: (doc) => this.#known(doc),
    nextVersion: () => ++this.#version,
  }
  readonly #select: Statement<[string, string], { data: string }>
  readonly #changedSince: Statement<[string, number], { id: string; data: string }>
  readonly #removedSince: Statement<[string, number], { id: string }>
  readonly #epoch: string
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
    // The writer thread may hold the lock for a moment after answering (a checkpoint).
    this.#db.pragma('busy_timeout = 5000')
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
    this.#upgradeFieldIndex()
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
    this.#committed = this.#version
    this.#select = this.#db.prepare('SELECT data FROM docs WHERE coll = ? AND id = ?')
    this.#changedSince = this.#db.prepare(
      'SELECT id, data FROM docs WHERE coll = ? AND version > ? ORDER BY id',
    )
    this.#removedSince = this.#db.prepare(
      'SELECT id FROM removed_docs WHERE coll = ? AND version > ? ORDER BY id',
    )
    this.#hasUnindexed = this.#db.prepare(
      `SELECT 1 AS one FROM field_index WHERE coll = ? AND field = ? AND kind = ${KIND_UNINDEXED} LIMIT 1`,
    )
    // Writes go through the writer thread's own connection; this one reads.
    this.#writer = new CommitWriter(file)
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

  /**
   * Folders made while index rows were also kept by document get their field index built
   * afresh from the documents, once, so that every row is the one the code computes for its
   * value (rows now go by their exact key); then the index by document goes.
   */
  #upgradeFieldIndex(): void {
    const old = this.#db
      .prepare(
        "SELECT 1 AS one FROM sqlite_schema WHERE type = 'index' AND name = 'field_index_by_doc'",
      )
      .get()
    if (old === undefined) return
    const insert = this.#db.prepare(ROW_STATEMENTS.index)
    // About two seconds for 10,000 profiles, once.
    console.info(`Building the field index of ${this.#db.name} afresh, once ...`)
    this.#db.transaction(() => {
      this.#db.exec('DELETE FROM field_index')
      // In slices, since a statement cannot run while another one's rows are read.
      const slice = this.#db.prepare(
        'SELECT rowid, coll, id, data FROM docs WHERE rowid > ? ORDER BY rowid LIMIT 1000',
      )
      let after = 0
      for (;;) {
        const rows = slice.all(after) as { rowid: number; coll: string; id: string; data: string }[]
        if (rows.length === 0) break
        for (const row of rows) {
          const data = decodeData(JSON.parse(row.data) as WireData)
          for (const [field, value] of Object.entries(data)) {
            fieldRows(value, (kind, key) => insert.run(row.coll, field, kind, key, row.id))
          }
        }
        after = rows[rows.length - 1]?.rowid ?? after
      }
      this.#db.exec('DROP INDEX field_index_by_doc')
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
    return { epoch: this.#epoch, version: this.#committed }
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
    if (!this.#db.open) return
    // Queued writes were accepted: commit them now rather than fail them.
    this.#drain()
    this.#writer.close()
    this.#listeners.clear()
    this.#db.close()
  }

  /** Never earlier than the previous commit, so server time stamps follow commit order. */
  #commitTime(): StoreTimestamp {
    const now = Math.max(Date.now(), this.#lastCommit)
    this.#lastCommit = now
    return StoreTimestamp.fromMillis(now)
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
