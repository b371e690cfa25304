/**
 * One open app on the realtime socket: who it is signed in as (from its latest "auth"
 * message), an ordered queue, so each message is handled only after the one before it has
 * finished, even when that one had to verify a token first, and a bound on what may wait
 * in its send buffer. Past the bound the live subscriptions hold back (whenDrained); small
 * messages still go, but a client that lets those pile up beyond the bound as well is
 * disconnected with a reason, and reconnects and subscribes again.
 */
import { WS_CLOSE } from '../../../contract/protocol'
import type { Caller } from '../core/Caller'

/** Any message the server sends; its "type" tells the app what it is. */
export type OutgoingMessage = { readonly type: string } & Readonly<Record<string, unknown>>

/**
 * What the hub needs of a client's socket: a `ws` socket in this process, or the stand-in
 * for one that a relay process holds (RelayedSocket).
 */
export interface HubSocket {
  /** Bytes sent and not yet written to the client. */
  readonly bufferedAmount: number
  readonly readyState: number
  readonly OPEN: number
  send(data: string | Buffer, options: { binary: false }, onWritten: () => void): void
  close(code: number, reason: string): void
  terminate(): void
  ping(): void
  on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): unknown
  on(event: 'pong' | 'close', listener: () => void): unknown
  on(event: 'error', listener: (error: Error) => void): unknown
}

const TEXT = { binary: false } as const

let nextConnectionId = 1
const CLOSE_GRACE_MS = 1000

export class ClientConnection {
  readonly id = nextConnectionId++
  #caller: Caller | null = null
  /** The last task that has not finished yet, or null when none is running. */
  #running: Promise<void> | null = null
  /** Answered pings since the last heartbeat; a silent connection is ended. */
  isAlive = true

  #drainWaiters: (() => void)[] = []
  /** The ID token the caller was verified from, to check it again when sessions end. */
  idToken: string | null = null
  /** Ends the sign-in when its token expires. */
  expiryTimer: NodeJS.Timeout | null = null
  /** Bytes sent while over the bound, since the buffer last drained. */
  #sentWhileCongested = 0
  /** Sends what is due to the client before it is closed (live results of a commit, say). */
  beforeClose: (() => void) | null = null

  constructor(
    readonly socket: HubSocket,
    /** The client's network address. */
    readonly address: string,
    /** Bytes that may wait in the send buffer before live subscriptions hold back. */
    readonly sendBufferLimit = 1024 * 1024,
  ) {}

  /** More is waiting to be sent than the bound allows. */
  get isCongested(): boolean {
    return this.socket.bufferedAmount > this.sendBufferLimit
  }

  /** Runs `waiter` once the send buffer is back within its bound. */
  whenDrained(waiter: () => void): void {
    if (!this.isCongested) return waiter()
    this.#drainWaiters.push(waiter)
  }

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
    if (this.#mayQueue(json.length)) this.socket.send(json, TEXT, this.#onWritten)
  }

  /**
   * Sends one JSON message made of `parts` (a document's stored JSON in its envelope, say),
   * written straight into the frame's buffer: joined as text first, a large message would be
   * copied once more on the heap and again on its way to the socket.
   */
  sendJsonParts(...parts: string[]): void {
    let length = 0
    for (const part of parts) length += Buffer.byteLength(part)
    if (!this.#mayQueue(length)) return
    const bytes = Buffer.allocUnsafe(length)
    let at = 0
    for (const part of parts) at += bytes.write(part, at)
    this.socket.send(bytes, TEXT, this.#onWritten)
  }

  /** Whether `length` more bytes may go out; ends a client that is too far behind. */
  #mayQueue(length: number): boolean {
    if (!this.isOpen) return false
    if (this.isCongested) {
      this.#sentWhileCongested += length
      if (this.#sentWhileCongested > this.sendBufferLimit) {
        this.closeWith(WS_CLOSE.tooFarBehind, 'too far behind')
        return false
      }
    }
    return true
  }

  /** Closes with a reason the client acts on; nothing more is sent from here on. */
  closeWith(code: number, reason: string): void {
    const beforeClose = this.beforeClose
    this.beforeClose = null
    beforeClose?.()
    this.#drainWaiters = []
    if (this.expiryTimer) clearTimeout(this.expiryTimer)
    this.expiryTimer = null
    this.socket.close(code, reason)
    // The close frame waits behind everything buffered; a client that reads nothing would
    // keep all of it alive, so the connection is cut after a moment.
    setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS).unref()
  }

  /** One callback for every send, rather than one made per message. */
  readonly #onWritten = (): void => this.#written()

  #written(): void {
    if (this.isCongested) return
    this.#sentWhileCongested = 0
    for (const waiter of this.#drainWaiters.splice(0)) waiter()
  }

  /**
   * Runs `task` after every task queued before it has finished: at once when none is
   * unfinished, so a message handled in one go costs no promise.
   */
  enqueue(task: () => Promise<void> | void): void {
    const running = this.#running
    if (running !== null) return this.#follow(running.then(task))
    let result: Promise<void> | void
    try {
      result = task()
    } catch (error) {
      return console.error('a realtime message could not be handled', error)
    }
    if (result !== undefined) this.#follow(result)
  }

  /** Holds later tasks back until `run` has settled, either way. */
  #follow(run: Promise<void>): void {
    const settled: Promise<void> = run.then(
      () => this.#settled(settled),
      () => this.#settled(settled),
    )
    this.#running = settled
  }

  #settled(settled: Promise<void>): void {
    if (this.#running === settled) this.#running = null
  }
}
