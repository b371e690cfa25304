/**
 * The socket on which the embedded server delivers pushes to this open app. It signs in
 * with the session's ID token, first and on every change, because the server hands a push
 * only to the sockets of the receiver's account. After a drop it reconnects by itself with
 * growing pauses. It is separate from the subscriptions' socket, which opens only while
 * something is subscribed.
 */
import type { ConnectionTokens, SocketLike, WebSocketConstructor } from './LocalConnection'
import type { ClientMessage, ServerMessage } from './protocol'

export type PushMessage = Extract<ServerMessage, { type: 'push' }>

export interface LocalPushChannelOptions {
  /** "ws://host:port/api/ws" */
  url: string
  WebSocket: WebSocketConstructor
  tokens: ConnectionTokens
  onPush(message: PushMessage): void
  random?: () => number
}

const OPEN = 1
const FIRST_PAUSE_MS = 200
const LONGEST_PAUSE_MS = 10_000

function isPushMessage(value: unknown): value is PushMessage {
  if (typeof value !== 'object' || value === null) return false
  const { type, token, notification } = value as Record<string, unknown>
  if (type !== 'push' || typeof token !== 'string') return false
  if (typeof notification !== 'object' || notification === null) return false
  const { title, body } = notification as Record<string, unknown>
  return typeof title === 'string' && typeof body === 'string'
}

export class LocalPushChannel {
  readonly #options: LocalPushChannelOptions
  readonly #random: () => number
  #stopTokens: (() => void) | null = null
  #socket: SocketLike | null = null
  /** The tokens sent on the current socket whose answer has not come yet, oldest first. */
  #authPending: (string | null)[] = []
  #failures = 0
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null
  #isStarted = false
  #isDisposed = false
  readonly #signedInWaiters: (() => void)[] = []
  /** The server accepted the latest sign-in on the open socket. */
  #isSignedIn = false

  constructor(options: LocalPushChannelOptions) {
    this.#options = options
    this.#random = options.random ?? Math.random
  }

  /** Opens the socket; calling it again changes nothing. */
  start(): void {
    if (this.#isStarted || this.#isDisposed) return
    this.#isStarted = true
    this.#stopTokens = this.#options.tokens.onTokenChange((idToken) => {
      if (this.#socket?.readyState === OPEN) this.#sendAuth(idToken)
    })
    this.#connect()
  }

  /**
   * Resolves once the server has accepted a sign-in on the open socket, from when on pushes
   * for the account reach this app. For tests, which must not push before that.
   */
  whenSignedIn(): Promise<void> {
    if (this.#isSignedIn) return Promise.resolve()
    return new Promise((resolve) => this.#signedInWaiters.push(resolve))
  }

  dispose(): void {
    if (this.#isDisposed) return
    this.#isDisposed = true
    this.#stopTokens?.()
    if (this.#reconnectTimer !== null) clearTimeout(this.#reconnectTimer)
    this.#reconnectTimer = null
    const socket = this.#socket
    this.#socket = null
    socket?.close(1000, 'disposed')
  }

  #connect(): void {
    if (this.#isDisposed) return
    const socket = this.#open()
    if (socket === null) {
      this.#scheduleReconnect()
      return
    }
    this.#socket = socket
    this.#authPending = []
    socket.onopen = () => void this.#onOpen(socket)
    socket.onmessage = (event: { data: unknown }) => {
      if (socket === this.#socket) this.#onMessage(event.data)
    }
    socket.onclose = () => {
      if (socket !== this.#socket) return
      this.#socket = null
      this.#isSignedIn = false
      this.#scheduleReconnect()
    }
    // A failed socket also closes; the close handler reconnects.
    socket.onerror = () => {}
  }

  #open(): SocketLike | null {
    try {
      return new this.#options.WebSocket(this.#options.url)
    } catch {
      return null
    }
  }

  async #onOpen(socket: SocketLike): Promise<void> {
    try {
      // A token that lapsed while the socket was down is renewed before it is shown.
      await this.#options.tokens.getIdToken()
    } catch {
      // Offline renewal: the server refuses the old token and we renew on its answer.
    }
    if (socket !== this.#socket || socket.readyState !== OPEN) return
    this.#sendAuth(this.#options.tokens.currentIdToken)
  }

  #sendAuth(idToken: string | null): void {
    this.#authPending.push(idToken)
    this.#socket?.send(JSON.stringify({ type: 'auth', idToken } satisfies ClientMessage))
  }

  #onMessage(data: unknown): void {
    const text =
      typeof data === 'string'
        ? data
        : data instanceof ArrayBuffer || ArrayBuffer.isView(data)
          ? new TextDecoder().decode(data)
          : null
    if (text === null) return
    let message: unknown
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    if (isPushMessage(message)) {
      try {
        this.#options.onPush(message)
      } catch (error) {
        // A listener's fault must not break the socket's loop; it still surfaces.
        queueMicrotask(() => {
          throw error
        })
      }
      return
    }
    const answer = message as Partial<Extract<ServerMessage, { type: 'auth' }>>
    if (answer.type !== 'auth') return
    const sent = this.#authPending.shift()
    // Only the answer to the latest sign-in tells the socket's state.
    if (this.#authPending.length === 0) this.#isSignedIn = answer.ok === true && sent !== null
    if (this.#isSignedIn) this.#signedInWaiters.splice(0).forEach((resolve) => resolve())
    if (answer.ok === true) {
      this.#failures = 0
    } else if (typeof sent === 'string') {
      void this.#options.tokens.refreshAfterRejection(sent).catch(() => {})
    }
  }

  #scheduleReconnect(): void {
    if (this.#isDisposed || this.#reconnectTimer !== null) return
    const ceiling = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** this.#failures)
    this.#failures++
    // Half fixed, half random, so that many apps dropped at once do not return in step.
    const pause = ceiling / 2 + (this.#random() * ceiling) / 2
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null
      this.#connect()
    }, pause)
  }
}
