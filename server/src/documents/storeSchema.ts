/**
 * The document database's tables, and the upgrades that bring a folder made by an older
 * version up to them: documents, the field index, the marks of removed documents (so a
 * client hears what went since its last read), and the store's epoch.
 */
import { randomBytes } from 'node:crypto'
import type { Database as SqliteDatabase } from 'better-sqlite3'
import { decodeData } from '../../../contract/WireValue'
import type { WireData } from '../../../contract/WireValue'
import { openDatabase } from '../dataFolder'
import { ROW_STATEMENTS } from './CommitWriter'
import { fieldRows } from './fieldIndex'

export interface OpenedStore {
  /** The connection this thread reads with (and commits the smallest batches on). */
  readonly db: SqliteDatabase
  /** Made when the database file is made; versions of two epochs are not comparable. */
  readonly epoch: string
  /** The last version on disk. */
  readonly version: number
}

/** Opens the database at `file`, making or upgrading its tables as needed. */
export function openStoreDatabase(file: string): OpenedStore {
  const db = openDatabase(file)
  db.pragma('journal_mode = WAL')
  // FULL syncs the log on every commit: an answered write survives a crash of the machine too.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = OFF')
  // The writer thread may hold the lock for a moment after answering (a checkpoint).
  db.pragma('busy_timeout = 5000')
  createTables(db)
  upgradeDocsTable(db)
  upgradeFieldIndex(db)
  db.exec('CREATE INDEX IF NOT EXISTS docs_by_version ON docs (coll, version)')
  return { db, epoch: readEpoch(db), version: latestVersion(db) }
}

function createTables(db: SqliteDatabase): void {
  db.exec(`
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
}

/**
 * Folders made before versions were kept get the column (their documents start at 0); those
 * whose documents sat in the key's own tree get a plain table beside a unique key. A profile
 * is larger than such a tree keeps on its page, so every write there rewrote overflow
 * pages as well; in a plain table it is rewritten in place on one page.
 */
function upgradeDocsTable(db: SqliteDatabase): void {
  const columns = db.prepare('PRAGMA table_info(docs)').all() as { name: string }[]
  if (!columns.some((column) => column.name === 'version')) {
    db.exec('ALTER TABLE docs ADD COLUMN version INTEGER NOT NULL DEFAULT 0')
  }
  const table = db
    .prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = 'docs'")
    .get() as { sql: string }
  if (!/WITHOUT\s+ROWID/i.test(table.sql)) return
  db.transaction(() => {
    db.exec(`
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
function upgradeFieldIndex(db: SqliteDatabase): void {
  const old = db
    .prepare(
      "SELECT 1 AS one FROM sqlite_schema WHERE type = 'index' AND name = 'field_index_by_doc'",
    )
    .get()
  if (old === undefined) return
  const insert = db.prepare(ROW_STATEMENTS.index)
  // About two seconds for 10,000 profiles, once.
  console.info(`Building the field index of ${db.name} afresh, once ...`)
  db.transaction(() => {
    db.exec('DELETE FROM field_index')
    // In slices, since a statement cannot run while another one's rows are read.
    const slice = db.prepare(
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
    db.exec('DROP INDEX field_index_by_doc')
  })()
}

function readEpoch(db: SqliteDatabase): string {
  db.prepare("INSERT OR IGNORE INTO store_meta (key, value) VALUES ('epoch', ?)").run(
    randomBytes(12).toString('base64url'),
  )
  const row = db.prepare("SELECT value FROM store_meta WHERE key = 'epoch'").get() as {
    value: string
  }
  return row.value
}

function latestVersion(db: SqliteDatabase): number {
  const { latest } = db
    .prepare(
      'SELECT MAX(v) AS latest FROM (SELECT MAX(version) AS v FROM docs UNION ALL SELECT MAX(version) FROM removed_docs)',
    )
    .get() as { latest: number | null }
  return latest ?? 0
}
