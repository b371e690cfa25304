/**
 * One open app on the realtime socket: who it is signed in as (from its latest "auth"
 * message) and an ordered queue, so each message is handled only after the one before it
 * has finished, even when that one had to verify a token first.
 */
import type { WebSocket } from 'ws'
import type { Caller } from '../auth/Caller'

/** Any message the server sends; its "type" tells the app what it is. */
export type OutgoingMessage = { readonly type: string } & Readonly<Record<string, unknown>>

let nextConnectionId = 1

export class ClientConnection {
  readonly id = nextConnectionId++
  #caller: Caller | null = null
  #queue: Promise<void> = Promise.resolve()
  /** Answered pings since the last heartbeat; a silent connection is ended. */
  isAlive = true

  constructor(
    readonly socket: WebSocket,
    /** The client's network address. */
    readonly address: string,
  ) {}

  get caller(): Caller | null {
    return this.#caller
  }

  /** Only the hub changes the caller, so it can tell everyone who depends on it. */
  setCaller(caller: Caller | null): void {
    this.#caller = caller
  }

  get isOpen(): boolean {
    return this.socket.readyState === this.socket.OPEN
  }

  send(message: OutgoingMessage): void {
    this.sendJson(JSON.stringify(message))
  }

  /** Sends a message that is already JSON text. */
  sendJson(json: string): void {
    if (this.isOpen) this.socket.send(json)
  }

  /** Runs `task` after every task queued before it. */
  enqueue(task: () => Promise<void> | void): Promise<void> {
    const run = this.#queue.then(task)
    this.#queue = run.catch(() => {})
    return run
  }
}
