/**
 * The store's side of the writer thread (commitWorker.mjs): it sends batches of row changes
 * and hears, in the order sent, that each is on disk, or why it is not. Answers come as
 * messages on the event loop, or, for the store's synchronous paths (a single transaction,
 * closing), are waited for on shared memory without the event loop.
 */
import { createRequire } from 'node:module'
import { MessageChannel, Worker, receiveMessageOnPort } from 'node:worker_threads'
import type { MessagePort } from 'node:worker_threads'
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3'
import { CommitError } from './CommitError'

/** One row change, named after the writer's statements. */
export type RowChange =
  | readonly ['upsert', string, string, string, number]
  | readonly ['delete', string, string]
  | readonly ['tombstone', string, string, number]
  | readonly ['untombstone', string, string]
  | readonly ['unindexKey', string, string, number, Buffer, string]
  | readonly ['index', string, string, number, Buffer, string]

/** The statements of the row changes; the writer thread prepares the same. */
export const ROW_STATEMENTS: Readonly<Record<RowChange[0], string>> = {
  upsert:
    'INSERT INTO docs (coll, id, data, version) VALUES (?, ?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, version = excluded.version',
  delete: 'DELETE FROM docs WHERE coll = ? AND id = ?',
  tombstone:
    'INSERT INTO removed_docs (coll, id, version) VALUES (?, ?, ?) ON CONFLICT (coll, id) DO UPDATE SET version = excluded.version',
  untombstone: 'DELETE FROM removed_docs WHERE coll = ? AND id = ?',
  unindexKey:
    'DELETE FROM field_index WHERE coll = ? AND field = ? AND kind = ? AND key = ? AND doc_id = ?',
  index:
    'INSERT OR IGNORE INTO field_index (coll, field, kind, key, doc_id) VALUES (?, ?, ?, ?, ?)',
}

/**
 * Applies row changes as one transaction on a connection of this thread, for batches too
 * small to be worth the trip to the writer thread.
 */
export function applyRowChanges(db: SqliteDatabase, changes: readonly RowChange[]): void {
  let statements = prepared.get(db)
  if (!statements) {
    const made = new Map<string, Statement>()
    for (const [name, sql] of Object.entries(ROW_STATEMENTS)) made.set(name, db.prepare(sql))
    prepared.set(db, (statements = made))
  }
  const run = statements
  db.transaction(() => {
    for (const [name, ...args] of changes) run.get(name)?.run(...args)
  })()
}

const prepared = new WeakMap<SqliteDatabase, Map<string, Statement>>()

interface Answer {
  readonly error: { readonly message: string; readonly code: string | null } | null
}

/** How long closing waits for each thread to close its connection. */
const CLOSE_WAIT_MS = 5_000

export class CommitWriter {
  readonly #worker: Worker
  readonly #checkpointer: Worker
  readonly #port: MessagePort
  readonly #signal = new Int32Array(new SharedArrayBuffer(4))
  /** Set to 1 by each thread once its connection is closed: [writer, checkpointer]. */
  readonly #closed = new Int32Array(new SharedArrayBuffer(8))
  readonly #checkpointerControl: MessagePort
  #answered = 0
  /** Who hears of each batch on its way, oldest first. */
  readonly #waiting: ((error: Error | null) => void)[] = []
  #broken: Error | null = null

  constructor(file: string) {
    const { port1, port2 } = new MessageChannel()
    const checkpoints = new MessageChannel()
    const control = new MessageChannel()
    this.#checkpointerControl = control.port1
    this.#checkpointerControl.unref()
    this.#port = port1
    const script = new URL('./commitWorker.mjs', import.meta.url)
    const sqlite = createRequire(import.meta.url).resolve('better-sqlite3')
    this.#worker = new Worker(script, {
      workerData: {
        role: 'writer',
        file,
        sqlite,
        checkpoints: checkpoints.port1,
        port: port2,
        signal: this.#signal,
        closed: this.#closed,
        statements: ROW_STATEMENTS,
      },
      transferList: [port2, checkpoints.port1],
    })
    this.#checkpointer = new Worker(script, {
      workerData: {
        role: 'checkpointer',
        file,
        sqlite,
        checkpoints: checkpoints.port2,
        control: control.port2,
        closed: this.#closed,
      },
      transferList: [checkpoints.port2, control.port2],
    })
    // Only a batch on its way keeps the process alive, not the threads waiting for work.
    this.#worker.unref()
    this.#checkpointer.unref()
    this.#port.unref()
    this.#port.on('message', (answer: Answer) => this.#heard(answer))
    const fail = (error: Error) => {
      this.#broken ??= error
      while (this.#waiting.length > 0) this.#settle(error)
    }
    this.#worker.on('error', fail)
    this.#worker.on('exit', (code) => fail(new Error(`The document writer stopped (${code}).`)))
  }

  get busy(): boolean {
    return this.#waiting.length > 0
  }

  /**
   * Sends a batch; `done` hears once it is on disk (null) or failed. A batch sent after one
   * that failed fails too, until `resume`.
   */
  send(changes: readonly RowChange[], done: (error: Error | null) => void): void {
    if (this.#broken) return done(this.#broken)
    this.#waiting.push(done)
    this.#port.ref()
    this.#port.postMessage({ changes })
  }

  /** Tells the writer that a failure was heard: batches sent from now on are its own. */
  resume(): void {
    if (!this.#broken) this.#port.postMessage({ resume: true })
  }

  /** Blocks until every batch on its way is answered, and lets each `done` hear of it. */
  waitSync(): void {
    while (this.#waiting.length > 0 && !this.#broken) {
      Atomics.wait(this.#signal, 0, this.#answered)
      let message = receiveMessageOnPort(this.#port)
      while (message) {
        this.#heard(message.message as Answer)
        message = receiveMessageOnPort(this.#port)
      }
    }
    while (this.#waiting.length > 0 && this.#broken) this.#settle(this.#broken)
  }

  close(): void {
    this.waitSync()
    const broken = this.#broken
    this.#broken ??= new Error('The document store is closed.')
    // Both threads close their connections before this returns, so the database and its
    // log are left as a closed store leaves them, for the next one to open.
    if (broken === null) {
      this.#port.postMessage({ close: true })
      this.#checkpointerControl.postMessage({ close: true })
      for (const index of [0, 1]) Atomics.wait(this.#closed, index, 0, CLOSE_WAIT_MS)
    }
    this.#port.close()
    this.#checkpointerControl.close()
    void this.#worker.terminate()
    void this.#checkpointer.terminate()
  }

  #heard(answer: Answer): void {
    this.#answered++
    const { error } = answer
    this.#settle(error === null ? null : new CommitError(error.message, error.code))
  }

  #settle(error: Error | null): void {
    const waiting = this.#waiting.shift()
    if (this.#waiting.length === 0) this.#port.unref()
    waiting?.(error)
  }
}
