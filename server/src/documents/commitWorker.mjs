// @ts-check
/**
 * The document database's writer, on a thread of its own: it applies each batch of row
 * changes the store sends as one SQLite transaction, synced to disk (synchronous FULL), and
 * then answers. The commit and its sync so keep the server's event loop free for requests
 * meanwhile. Plain JavaScript, so the thread starts the same under every loader.
 *
 * The same file runs the checkpointer, a second thread that copies the log back into the
 * database when the writer says the log has grown, so that copy and its sync do not hold up
 * commits. Should it fall behind, the writer checkpoints itself once the log passes a bound.
 *
 * workerData: { role ("writer" or "checkpointer"), file, sqlite (the better-sqlite3 entry),
 * checkpoints (a port between the two), closed (Int32Array on shared memory: each thread sets
 * its slot once its connection is closed), control (the checkpointer's port from the store,
 * for closing), and for the writer: statements (SQL by row change),
 * port, signal (Int32Array on shared memory, counting answers, so the store can also wait
 * for one without its event loop) }.
 * A batch: { changes: [statement, ...arguments][] }; the answer: { error: null | { message, code } }.
 * After a failed batch every later one fails too, until { resume: true }: the store built
 * them on the failed one's writes.
 */
import { createRequire } from 'node:module'
import { workerData } from 'node:worker_threads'

const require = createRequire(import.meta.url)
/** @type {typeof import('better-sqlite3')} */
const Database = require(workerData.sqlite)

/** @type {import('node:worker_threads').MessagePort} */
const checkpoints = workerData.checkpoints

const db = new Database(workerData.file)
db.pragma('journal_mode = WAL')
db.pragma('synchronous = FULL')
db.pragma('foreign_keys = OFF')
// Checkpoints are the checkpointer's; the writer only steps in past LOG_BOUND.
db.pragma('wal_autocheckpoint = 0')

/** Row changes, each about a page of the log, between nudges (SQLite's own default). */
const NUDGE_ROWS = 1000
/**
 * Log pages (about 8 MB) past which the writer copies the log itself. The log starts over
 * only once all of it is copied back, which the checkpointer alone cannot get to while
 * commits follow each other without a pause; most of it is copied by then, so this is short.
 */
const LOG_BOUND = 2048

/** SQLite's code for a full disk (the server's own core/diskFull.ts names the same). */
function isDiskFull(/** @type {unknown} */ error) {
  return /** @type {{ code?: unknown } | null} */ (error)?.code === 'SQLITE_FULL'
}

/** Tells the store that this thread's connection is closed, and lets the thread end. */
function shut(/** @type {number} */ index) {
  const closed = /** @type {Int32Array} */ (workerData.closed)
  Atomics.store(closed, index, 1)
  Atomics.notify(closed, index)
  process.exit(0)
}

if (workerData.role === 'checkpointer') runCheckpointer()
else runWriter()

function runCheckpointer() {
  // Nudges that come while one runs are covered by it: one more at most follows.
  let running = false
  let again = false
  const checkpoint = () => {
    if (running) return void (again = true)
    running = true
    try {
      do {
        again = false
        const [result] = /** @type {{ log: number }[]} */ (db.pragma('wal_checkpoint(PASSIVE)'))
        // The writer hears how long the log is, to step in should it keep growing.
        checkpoints.postMessage(result?.log ?? 0)
      } while (again)
    } catch (error) {
      // A full disk is told by the writes it refuses, once a minute; the next nudge tries again.
      if (!isDiskFull(error)) console.error('a checkpoint of the document log failed', error)
    } finally {
      running = false
    }
  }
  checkpoints.on('message', checkpoint)
  workerData.control.on('message', () => {
    db.close()
    shut(1)
  })
}

function runWriter() {
  const apply = batchApplier()
  const tend = logTender()
  /** @type {import('node:worker_threads').MessagePort} */
  const port = workerData.port
  /** @type {Int32Array} */
  const signal = workerData.signal
  /**
   * The failure the store has not heard of yet: batches sent before it did build on it.
   * @type {{ message: string, code: string | null } | null}
   */
  let failed = null

  port.on(
    'message',
    (/** @type {{ changes?: unknown[][], resume?: true, close?: true }} */ batch) => {
      if (batch.close) {
        db.close()
        return shut(0)
      }
      if (batch.resume) return void (failed = null)
      let error = failed
      if (error === null) {
        error = commitFailure(apply, batch.changes ?? [])
        if (error !== null) {
          failed = { message: `An earlier commit failed: ${error.message}`, code: error.code }
        }
      }
      port.postMessage({ error })
      Atomics.add(signal, 0, 1)
      Atomics.notify(signal, 0)
      try {
        tend(batch.changes?.length ?? 0)
      } catch (failure) {
        if (!isDiskFull(failure)) console.error('the document log could not be tended', failure)
      }
    },
  )
}

/** Index keys arrive as plain byte arrays; SQLite binds Buffers as blobs. */
function blob(/** @type {Uint8Array} */ bytes) {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
}

/** The row changes' statements, prepared once: each batch of them runs as one transaction. */
function batchApplier() {
  /** @type {Record<string, import('better-sqlite3').Statement>} */
  const statements = {}
  for (const [name, sql] of Object.entries(
    /** @type {Record<string, string>} */ (workerData.statements),
  )) {
    statements[name] = db.prepare(sql)
  }
  return db.transaction((/** @type {unknown[][]} */ changes) => {
    for (const [name, ...args] of changes) {
      if (name === 'index' || name === 'unindexKey') {
        args[3] = blob(/** @type {Uint8Array} */ (args[3]))
      }
      statements[/** @type {string} */ (name)]?.run(...args)
    }
  })
}

/** Commits the batch: null once it is on disk, or why not, as the store hears it. */
function commitFailure(
  /** @type {(changes: unknown[][]) => void} */ apply,
  /** @type {unknown[][]} */ changes,
) {
  try {
    apply(changes)
    return null
  } catch (failure) {
    const { message, code } = /** @type {{ message?: unknown, code?: unknown }} */ (failure ?? {})
    return { message: String(message ?? failure), code: typeof code === 'string' ? code : null }
  }
}

/**
 * What the writer does after each commit: keeps the log bounded, most of the time without
 * waiting for it, by nudging the checkpointer every NUDGE_ROWS rows and copying the log
 * itself past LOG_BOUND.
 */
function logTender() {
  let sinceNudge = 0
  let logPages = 0
  checkpoints.on('message', (/** @type {number} */ pages) => {
    logPages = pages
  })
  return (/** @type {number} */ rows) => {
    sinceNudge += rows
    if (logPages > LOG_BOUND) {
      db.pragma('wal_checkpoint(RESTART)')
      logPages = 0
    } else if (sinceNudge >= NUDGE_ROWS) {
      checkpoints.postMessage(null)
      sinceNudge = 0
    }
  }
}
