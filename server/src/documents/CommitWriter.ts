/**
 * The store's side of the writer thread (commitWorker.mjs): it sends a batch of row changes
 * and hears that the batch is on disk, or why it is not. One batch at a time. The answer
 * comes as a message on the event loop, or, for the store's synchronous paths (a single
 * transaction, closing), is waited for on shared memory without the event loop.
 */
import { createRequire } from 'node:module'
import { MessageChannel, Worker, receiveMessageOnPort } from 'node:worker_threads'
import type { MessagePort } from 'node:worker_threads'

/** One row change, named after the writer's statements. */
export type RowChange =
  | readonly ['upsert', string, string, string, number]
  | readonly ['delete', string, string]
  | readonly ['tombstone', string, string, number]
  | readonly ['untombstone', string, string]
  | readonly ['unindex', string, string]
  | readonly ['unindexField', string, string, string]
  | readonly ['index', string, string, number, Buffer, string]

interface Answer {
  readonly error: { readonly message: string; readonly code: string | null } | null
}

/** A failed commit, with SQLite's code (SQLITE_FULL, SQLITE_IOERR, ...) where it gave one. */
export class CommitError extends Error {
  override readonly name = 'CommitError'
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message)
  }
}

export class CommitWriter {
  readonly #worker: Worker
  readonly #port: MessagePort
  readonly #signal = new Int32Array(new SharedArrayBuffer(4))
  #answered = 0
  #waiting: ((error: Error | null) => void) | null = null
  #broken: Error | null = null

  constructor(file: string) {
    const { port1, port2 } = new MessageChannel()
    this.#port = port1
    this.#worker = new Worker(new URL('./commitWorker.mjs', import.meta.url), {
      workerData: {
        file,
        sqlite: createRequire(import.meta.url).resolve('better-sqlite3'),
        port: port2,
        signal: this.#signal,
      },
      transferList: [port2],
    })
    // Only a batch on its way keeps the process alive, not the writer waiting for work.
    this.#worker.unref()
    this.#port.unref()
    this.#port.on('message', (answer: Answer) => this.#heard(answer))
    const fail = (error: Error) => {
      this.#broken ??= error
      this.#settle(error)
    }
    this.#worker.on('error', fail)
    this.#worker.on('exit', (code) => fail(new Error(`The document writer stopped (${code}).`)))
  }

  get busy(): boolean {
    return this.#waiting !== null
  }

  /** Sends a batch; `done` hears once it is on disk (null) or failed. */
  send(changes: readonly RowChange[], done: (error: Error | null) => void): void {
    if (this.#waiting) throw new Error('A batch is already on its way.')
    if (this.#broken) return done(this.#broken)
    this.#waiting = done
    this.#port.ref()
    this.#port.postMessage({ changes })
  }

  /** Blocks until the batch on its way is answered, and lets its `done` hear of it. */
  waitSync(): void {
    while (this.#waiting && !this.#broken) {
      Atomics.wait(this.#signal, 0, this.#answered)
      const message = receiveMessageOnPort(this.#port)
      if (message) this.#heard(message.message as Answer)
    }
    if (this.#waiting && this.#broken) this.#settle(this.#broken)
  }

  close(): void {
    this.waitSync()
    this.#broken ??= new Error('The document store is closed.')
    this.#port.close()
    void this.#worker.terminate()
  }

  #heard(answer: Answer): void {
    this.#answered++
    const { error } = answer
    this.#settle(error === null ? null : new CommitError(error.message, error.code))
  }

  #settle(error: Error | null): void {
    const waiting = this.#waiting
    this.#waiting = null
    this.#port.unref()
    waiting?.(error)
  }
}
