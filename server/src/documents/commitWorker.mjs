// @ts-check
/**
 * The document database's writer, on a thread of its own: it applies each batch of row
 * changes the store sends as one SQLite transaction, synced to disk (synchronous FULL), and
 * then answers. The commit and its sync so keep the server's event loop free for requests
 * meanwhile. Plain JavaScript, so the thread starts the same under every loader.
 *
 * workerData: { file, sqlite (the better-sqlite3 entry), statements (SQL by row change), port,
 * signal (Int32Array on shared memory, counting answers, so the store can also wait for one
 * without its event loop) }.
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

/** @type {Record<string, import('better-sqlite3').Statement>} */
const statements = {}
for (const [name, sql] of Object.entries(
  /** @type {Record<string, string>} */ (workerData.statements),
)) {
  statements[name] = db.prepare(sql)
}

const apply = db.transaction((/** @type {unknown[][]} */ changes) => {
  for (const [name, ...args] of changes) {
    if (name === 'index') args[3] = blob(/** @type {Uint8Array} */ (args[3]))
    statements[/** @type {string} */ (name)]?.run(...args)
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
