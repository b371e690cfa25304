/**
 * The one WebSocket of an app instance to the embedded server. It carries every live
 * subscription, each under its own number, and the pushes the server delivers to this open
 * app. The caller's ID token goes first and again on every change. After a drop it
 * reconnects by itself, with growing pauses of at most two seconds, and at once when the
 * device is back online or the page is shown again, and asks again for every live
 * subscription, which then gets its current result once more. When the server ends the
 * socket's sign-in (the token expired, or the session was ended elsewhere), the token is
 * renewed, or the session signs out, before the socket connects again, as after a refused
 * HTTP request.
 */
import { errorFromAnswer, NetworkError } from '../BackendError'
import { WS_CLOSE } from '../../../contract/protocol'
import type {
  AddResponse,
  ClientMessage,
  ServerMessage,
  WireQuery,
  WriteMessage,
} from '../../../contract/protocol'

/** A write as the socket carries it, without its id. */
export type SocketWrite = WriteMessage extends infer M
  ? M extends WriteMessage
    ? Omit<M, 'type' | 'id'>
    : never
  : never

/**
 * A handler whose event parameter is checked both ways, so that the browser's and the `ws`
 * package's own event types both fit; this side reads only a message's `data`.
 */
type SocketHandler<E> = { bivarianceHack(event: E): void }['bivarianceHack']

/** What both the browser's WebSocket and the `ws` package offer. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: SocketHandler<unknown> | null
  onmessage: SocketHandler<{ data: unknown }> | null
  onclose: SocketHandler<unknown> | null
  onerror: SocketHandler<unknown> | null
}

export type WebSocketConstructor = new (url: string) => SocketLike

/** The token keeper as the connection sees it. */
export interface ConnectionTokens {
  readonly currentIdToken: string | null
  getIdToken(): Promise<string | null>
  refreshAfterRejection(rejected: string): Promise<void>
  onTokenChange(listener: (idToken: string | null) => void): () => void
}

export type SubscriptionTarget = { doc: string } | { query: WireQuery }

export type SubscriptionMessage = Extract<
  ServerMessage,
  { type: 'doc' } | { type: 'query' } | { type: 'queryChanges' }
>

export type PushMessage = Extract<ServerMessage, { type: 'push' }>

export type TypingMessage = Extract<ServerMessage, { type: 'typing' }>

/** A signal the socket carries without an answer, as its message without the id. */
export type SignalMessage = Omit<Extract<ClientMessage, { type: 'typing' }>, 'id'>

function isTypingMessage(value: ServerMessage): value is TypingMessage {
  const { roomId, from } = value as Partial<TypingMessage>
  return value.type === 'typing' && typeof roomId === 'string' && typeof from === 'string'
}

function isPushMessage(value: ServerMessage): value is PushMessage {
  const { token, notification } = value as Partial<PushMessage>
  if (value.type !== 'push' || typeof token !== 'string') return false
  if (typeof notification !== 'object' || notification === null) return false
  return typeof notification.title === 'string' && typeof notification.body === 'string'
}

export interface SubscriptionHandlers {
  onMessage(message: SubscriptionMessage): void
  /** The server refused or ended the subscription; nothing more comes for it. */
  onError(error: Error): void
}

export interface LocalConnectionOptions {
  /** "ws://host:port/api/ws" */
  url: string
  WebSocket: WebSocketConstructor
  tokens: ConnectionTokens
  /** For the jitter of the reconnection pauses; Math.random unless a test fixes it. */
  random?: () => number
  /**
   * Runs `run` once `ms` have passed and yields the function that cancels it; a timer unless
   * a test ends the reconnection pauses itself.
   */
  schedule?: (run: () => void, ms: number) => () => void
  /**
   * Calls `now` whenever waiting for the next attempt makes no sense (the browser is online
   * again, the page became visible); yields the function that stops listening.
   */
  wakeSignals?: (now: () => void) => () => void
}

/** The browser's signals that a dropped socket should try again at once. */
export function browserWakeSignals(now: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {}
  const onVisible = () => {
    if (document.visibilityState === 'visible') now()
  }
  window.addEventListener('online', now)
  document.addEventListener('visibilitychange', onVisible)
  return () => {
    window.removeEventListener('online', now)
    document.removeEventListener('visibilitychange', onVisible)
  }
}

interface LiveSubscription {
  readonly target: SubscriptionTarget
  readonly handlers: SubscriptionHandlers
}

const OPEN = 1
const FIRST_PAUSE_MS = 200
/** Low, so apps are back within about two seconds of a restarted server. */
const LONGEST_PAUSE_MS = 2_000

/** The pauses' default: a timer of their length. */
export function scheduleTimer(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms)
  return () => clearTimeout(timer)
}

/** Runs a subscriber's callback so that its fault surfaces without breaking the socket's loop. */
function deliver(callback: () => void): void {
  try {
    callback()
  } catch (error) {
    queueMicrotask(() => {
      throw error
    })
  }
}

function textOf(data: unknown): string | null {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data)
  return null
}

export class LocalConnection {
  readonly #url: string
  readonly #WebSocket: WebSocketConstructor
  readonly #tokens: ConnectionTokens
  readonly #random: () => number
  readonly #schedule: (run: () => void, ms: number) => () => void
  readonly #live = new Map<number, LiveSubscription>()
  readonly #pushListeners = new Set<(message: PushMessage) => void>()
  readonly #typingListeners = new Set<(message: TypingMessage) => void>()
  readonly #signedInWaiters: (() => void)[] = []
  /** The server accepted the latest sign-in on the open socket. */
  #isSignedIn = false
  readonly #stopTokens: () => void
  #socket: SocketLike | null = null
  /** Tokens sent on the current socket whose answer has not come yet, oldest first. */
  #authPending: (string | null)[] = []
  /** The token most recently sent on a socket. */
  #lastSentToken: string | null = null
  /** True from the socket's opening until its first auth message went out. */
  #opening = false
  /** The app is out of view: told to the server on each signed-in socket. */
  #isAway = false
  /** Messages held back until the server has answered every auth message. */
  #outbox: ClientMessage[] = []
  #nextId = 1
  /** Writes sent on the current socket and not answered yet, by id. */
  #writes = new Map<
    number,
    { resolve: (added: AddResponse | null) => void; reject: (error: Error) => void }
  >()
  #failures = 0
  /** Cancels the running pause before the next attempt; null while none runs. */
  #cancelPause: (() => void) | null = null
  #disposed = false
  readonly #stopWake: () => void
  /** A token renewal the next socket waits for, after the server ended the sign-in. */
  #renewal: Promise<void> | null = null

  constructor(options: LocalConnectionOptions) {
    this.#url = options.url
    this.#WebSocket = options.WebSocket
    this.#tokens = options.tokens
    this.#random = options.random ?? Math.random
    this.#schedule = options.schedule ?? scheduleTimer
    this.#stopTokens = this.#tokens.onTokenChange(() => {
      // The opening socket sends the latest token once it has it.
      if (this.#isOpen() && !this.#opening) this.#sendAuth(this.#tokens.currentIdToken)
    })
    this.#stopWake = (options.wakeSignals ?? (() => () => {}))(() => this.#reconnectNow())
  }

  /** Cuts the current pause short: the next attempt starts now. */
  #reconnectNow(): void {
    if (this.#disposed || this.#cancelPause === null) return
    this.#cancelPause()
    this.#cancelPause = null
    this.#failures = 0
    this.#connect()
  }

  /** Starts a subscription; the returned function ends it. */
  subscribe(target: SubscriptionTarget, handlers: SubscriptionHandlers): () => void {
    if (this.#disposed) throw new Error('The backend has been disposed.')
    const id = this.#nextId++
    this.#live.set(id, { target, handlers })
    if (this.#socket === null && this.#cancelPause === null) this.#connect()
    else this.#send({ type: 'subscribe', id, target })
    return () => this.#unsubscribe(id)
  }

  /**
   * Listens for the pushes the server delivers to this app. While anyone listens the socket
   * stays open, even with no subscription, since a push can come at any time.
   */
  onPush(listener: (message: PushMessage) => void): () => void {
    if (this.#disposed) throw new Error('The backend has been disposed.')
    this.#pushListeners.add(listener)
    if (this.#socket === null && this.#cancelPause === null) this.#connect()
    return () => {
      this.#pushListeners.delete(listener)
    }
  }

  /** Listens for the typing signals the server passes on; the socket stays open meanwhile. */
  onTyping(listener: (message: TypingMessage) => void): () => void {
    if (this.#disposed) throw new Error('The backend has been disposed.')
    this.#typingListeners.add(listener)
    if (this.#socket === null && this.#cancelPause === null) this.#connect()
    return () => {
      this.#typingListeners.delete(listener)
    }
  }

  /**
   * Sends a signal that is worth nothing later: on a signed-in socket now, or not at all.
   * A refusal comes back under its id and is let go, since nothing waits for it.
   */
  sendSignal(signal: SignalMessage): void {
    if (!this.#isSignedIn || !this.#isOpen() || this.#opening || this.#authPending.length > 0) {
      return
    }
    const id = this.#nextId++
    this.#socket?.send(JSON.stringify({ ...signal, id } satisfies ClientMessage))
  }

  /**
   * Tells the server whether the app is out of view, now and on every socket after: while it
   * is, this app does not make its member online.
   */
  setAway(isAway: boolean): void {
    if (this.#isAway === isAway) return
    this.#isAway = isAway
    this.#sendPresence()
  }

  #sendPresence(): void {
    if (!this.#isSignedIn || !this.#isOpen() || this.#opening || this.#authPending.length > 0) {
      return
    }
    const id = this.#nextId++
    this.#socket?.send(
      JSON.stringify({ type: 'presence', id, away: this.#isAway } satisfies ClientMessage),
    )
  }

  /**
   * Resolves once the server has accepted a sign-in on the open socket, from when on pushes
   * for the account reach this app. For tests, which must not push before that.
   */
  whenSignedIn(): Promise<void> {
    if (this.#isSignedIn) return Promise.resolve()
    return new Promise((resolve) => this.#signedInWaiters.push(resolve))
  }

  /**
   * Whether a write sent now runs as the sign-in of `idToken`: the socket is open and the
   * server accepted exactly that token as its latest sign-in, with no other on its way.
   */
  canWriteAs(idToken: string | null): boolean {
    return (
      idToken !== null &&
      this.#isOpen() &&
      !this.#opening &&
      this.#isSignedIn &&
      this.#authPending.length === 0 &&
      this.#lastSentToken === idToken
    )
  }

  /**
   * Sends a write over the socket (check `canWriteAs` first); resolves once it is on disk,
   * with where an add put its document. When the socket drops first, it rejects as a request
   * without an answer does: whether the write was done is not known.
   */
  write(write: SocketWrite): Promise<AddResponse | null> {
    const socket = this.#socket
    if (socket === null || !this.#isOpen()) {
      return Promise.reject(new NetworkError('Cannot reach the server.'))
    }
    const id = this.#nextId++
    return new Promise((resolve, reject) => {
      this.#writes.set(id, { resolve, reject })
      socket.send(JSON.stringify({ type: 'write', id, ...write } as ClientMessage))
    })
  }

  /** Closes the socket for good. */
  dispose(): void {
    if (this.#disposed) return
    this.#disposed = true
    this.#stopTokens()
    this.#stopWake()
    this.#live.clear()
    this.#pushListeners.clear()
    this.#typingListeners.clear()
    this.#cancelPause?.()
    this.#cancelPause = null
    const socket = this.#socket
    this.#socket = null
    this.#failWrites()
    socket?.close(1000, 'disposed')
  }

  #failWrites(): void {
    const writes = this.#writes
    this.#writes = new Map()
    for (const { reject } of writes.values()) {
      reject(new NetworkError('The connection broke before the write was answered.'))
    }
  }

  #unsubscribe(id: number): void {
    if (!this.#live.delete(id)) return
    const queued = this.#outbox.findIndex((m) => m.type === 'subscribe' && m.id === id)
    if (queued >= 0) this.#outbox.splice(queued, 1)
    else this.#send({ type: 'unsubscribe', id })
  }

  #isOpen(): boolean {
    return this.#socket !== null && this.#socket.readyState === OPEN
  }

  /** Sends now, holds back while an auth answer is due, drops when there is no socket. */
  #send(message: ClientMessage): void {
    // Without an open socket nothing is lost: opening asks for every live subscription.
    if (!this.#isOpen() || this.#opening) return
    if (this.#authPending.length > 0) this.#outbox.push(message)
    else this.#socket?.send(JSON.stringify(message))
  }

  #sendAuth(idToken: string | null): void {
    this.#lastSentToken = idToken
    this.#authPending.push(idToken)
    this.#socket?.send(JSON.stringify({ type: 'auth', idToken } satisfies ClientMessage))
  }

  #connect(): void {
    if (this.#disposed) return
    let socket: SocketLike
    try {
      socket = new this.#WebSocket(this.#url)
    } catch {
      this.#scheduleReconnect()
      return
    }
    this.#socket = socket
    this.#authPending = []
    this.#outbox = []
    socket.onopen = () => void this.#onOpen(socket)
    socket.onmessage = (event) => {
      if (socket === this.#socket) this.#onMessage(event.data)
    }
    socket.onclose = (event) => this.#onClose(socket, (event as { code?: unknown }).code)
    // A failed socket also closes; the close handler reconnects.
    socket.onerror = () => {}
  }

  async #onOpen(socket: SocketLike): Promise<void> {
    if (socket !== this.#socket) return
    this.#opening = true
    try {
      await this.#renewal
      // A token that lapsed while the socket was down is renewed before it is shown.
      await this.#tokens.getIdToken()
    } catch {
      // Offline token renewal: the server answers the old token and we renew on its refusal.
    }
    this.#opening = false
    if (socket !== this.#socket || socket.readyState !== OPEN) return
    this.#sendAuth(this.#tokens.currentIdToken)
    for (const [id, { target }] of this.#live) this.#outbox.push({ type: 'subscribe', id, target })
  }

  #onMessage(data: unknown): void {
    const text = textOf(data)
    if (text === null) return
    let message: ServerMessage
    try {
      message = JSON.parse(text) as ServerMessage
    } catch {
      return
    }
    if (typeof message !== 'object' || message === null) return
    switch (message.type) {
      case 'auth': {
        const sent = this.#authPending.shift()
        if (!message.ok && typeof sent === 'string') {
          void this.#tokens.refreshAfterRejection(sent).catch(() => {})
        }
        if (this.#authPending.length === 0) {
          // Only the answer to the latest sign-in tells the socket's state.
          this.#isSignedIn = message.ok && sent !== null
          if (this.#isSignedIn) this.#signedInWaiters.splice(0).forEach((resolve) => resolve())
          this.#flush()
          // A new socket starts in view on the server.
          if (this.#isAway) this.#sendPresence()
        }
        return
      }
      case 'push': {
        if (!isPushMessage(message)) return
        for (const listener of [...this.#pushListeners]) deliver(() => listener(message))
        return
      }
      case 'typing': {
        if (!isTypingMessage(message)) return
        for (const listener of [...this.#typingListeners]) deliver(() => listener(message))
        return
      }
      case 'doc':
      case 'query':
      case 'queryChanges': {
        const live = this.#live.get(message.id)
        if (live) deliver(() => live.handlers.onMessage(message))
        return
      }
      case 'written': {
        const write = this.#writes.get(message.id)
        this.#writes.delete(message.id)
        write?.resolve(message.added ?? null)
        return
      }
      case 'error': {
        const write = this.#writes.get(message.id)
        if (write) {
          this.#writes.delete(message.id)
          write.reject(errorFromAnswer(0, { error: message.error }))
          return
        }
        const live = this.#live.get(message.id)
        if (!live) return
        this.#live.delete(message.id)
        deliver(() => live.handlers.onError(errorFromAnswer(0, { error: message.error })))
        return
      }
      default:
        return
    }
  }

  #flush(): void {
    // A healthy exchange: the next drop starts again from the shortest pause.
    this.#failures = 0
    const pending = this.#outbox
    this.#outbox = []
    for (const message of pending) this.#socket?.send(JSON.stringify(message))
  }

  #onClose(socket: SocketLike, code: unknown): void {
    if (socket !== this.#socket) return
    const sentToken = this.#lastSentToken
    if (code === WS_CLOSE.sessionEnded && typeof sentToken === 'string') {
      // The token no longer holds: renew it (or sign out) first, as HTTP's 401 would.
      this.#renewal = this.#tokens
        .refreshAfterRejection(sentToken)
        .catch(() => {})
        .finally(() => (this.#renewal = null))
    }
    this.#socket = null
    this.#opening = false
    this.#isSignedIn = false
    this.#authPending = []
    this.#outbox = []
    this.#failWrites()
    // With nothing live and nobody waiting for pushes there is nothing to restore; the next
    // subscription connects again.
    if (this.#live.size > 0 || this.#pushListeners.size > 0 || this.#typingListeners.size > 0) {
      this.#scheduleReconnect()
    }
  }

  #scheduleReconnect(): void {
    if (this.#disposed || this.#cancelPause !== null) return
    const ceiling = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** this.#failures)
    this.#failures++
    // Half fixed, half random, so that many clients dropped at once do not return in step.
    const pause = ceiling / 2 + (this.#random() * ceiling) / 2
    this.#cancelPause = this.#schedule(() => {
      this.#cancelPause = null
      this.#connect()
    }, pause)
  }
}
