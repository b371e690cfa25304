// @ts-check
/**
 * The document database's writer, on a thread of its own: it applies each batch of row
 * changes the store sends as one SQLite transaction, synced to disk (synchronous FULL), and
 * then answers. The commit and its sync so keep the server's event loop free for requests
 * meanwhile. Plain JavaScript, so the thread starts the same under every loader.
 *
 * workerData: { file, sqlite (the better-sqlite3 entry), port, signal (Int32Array on shared
 * memory, counting answers, so the store can also wait for one without its event loop) }.
 * A batch: { changes: [statement, ...arguments][] }; the answer: { error: null | { message, code } }.
 */
import { createRequire } from 'node:module'
import { workerData } from 'node:worker_threads'

const require = createRequire(import.meta.url)
/** @type {typeof import('better-sqlite3')} */
const Database = require(workerData.sqlite)

/** @type {import('node:worker_threads').MessagePort} */
const port = workerData.port
/** @type {Int32Array} */
const signal = workerData.signal

const db = new Database(workerData.file)
db.pragma('journal_mode = WAL')
db.pragma('synchronous = FULL')
db.pragma('foreign_keys = OFF')

/** Index keys arrive as plain byte arrays; SQLite binds Buffers as blobs. */
const blob = (/** @type {Uint8Array} */ bytes) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

const statements = {
  upsert: db.prepare(
    'INSERT INTO docs (coll, id, data, version) VALUES (?, ?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, version = excluded.version',
  ),
  delete: db.prepare('DELETE FROM docs WHERE coll = ? AND id = ?'),
  tombstone: db.prepare(
    'INSERT INTO removed_docs (coll, id, version) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET version = excluded.version',
  ),
  untombstone: db.prepare('DELETE FROM removed_docs WHERE coll = ? AND id = ?'),
  unindex: db.prepare('DELETE FROM field_index WHERE coll = ? AND doc_id = ?'),
  unindexField: db.prepare('DELETE FROM field_index WHERE coll = ? AND doc_id = ? AND field = ?'),
  index: db.prepare(
    'INSERT OR IGNORE INTO field_index (coll, field, kind, key, doc_id) VALUES (?, ?, ?, ?, ?)',
  ),
}

const apply = db.transaction((/** @type {unknown[][]} */ changes) => {
  for (const [name, ...args] of changes) {
    if (name === 'index') args[3] = blob(/** @type {Uint8Array} */ (args[3]))
    const statement = statements[/** @type {keyof typeof statements} */ (name)]
    statement.run(...args)
  }
})

port.on('message', (/** @type {{ changes: unknown[][] }} */ batch) => {
  let error = null
  try {
    apply(batch.changes)
  } catch (failure) {
    const { message, code } = /** @type {{ message?: unknown, code?: unknown }} */ (failure ?? {})
    error = { message: String(message ?? failure), code: typeof code === 'string' ? code : null }
  }
  port.postMessage({ error })
  Atomics.add(signal, 0, 1)
  Atomics.notify(signal, 0)
})
