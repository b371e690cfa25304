/**
 * The one WebSocket per open app, at /api/ws. The hub owns the sockets and who each is
 * signed in as; other areas add message types with `onMessage` (live document
 * subscriptions, later push delivery) and reach a member's open apps with `sendToUser`.
 * Malformed messages are answered with an error message; none ends the socket or the server.
 * With relays, other processes hold the sockets and do their framing and sends; the hub
 * decides everything still, over stand-ins for them.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { WebSocketServer } from 'ws'
import { WS_CLOSE, WS_ROUTE } from '../../../contract/protocol'
import type { ErrorBody, ServerMessage } from '../../../contract/protocol'
import type { Caller, EndedSessions, SessionVerifier } from '../core/Caller'
import { DiskFullReport, diskFullRefusal, diskFullReportOf, isDiskFull } from '../core/diskFull'
import { HttpError } from '../core/HttpError'
import { ClientConnection } from './ClientConnection'
import type { HubSocket, OutgoingMessage } from './ClientConnection'
import { routeUpgrades } from './routeUpgrades'
import type { OriginCheck } from './socketOrigin'
import { SocketRelays } from './relay/SocketRelays'

/** A parsed client message: a JSON object with a text "type". */
export type IncomingMessage = { readonly type: string } & Readonly<Record<string, unknown>>

export type MessageHandler = (
  connection: ClientConnection,
  message: IncomingMessage,
) => Promise<void> | void

export type ConnectionListener = (connection: ClientConnection) => void

export interface RealtimeHubOptions {
  /** Largest accepted message in bytes. */
  maxPayload?: number
  /** How often silent sockets are probed and, at the second miss, ended. */
  heartbeatMs?: number
  /** Bytes that may wait to be sent to one socket before its subscriptions hold back. */
  sendBufferLimit?: number
  /**
   * Processes that hold the sockets and do their framing and sends (socketRelay.mjs); 0
   * keeps them in this process.
   */
  relays?: number
  /** Why a handshake's page may not open the socket (refused 403), or null when it may. */
  originCheck?: OriginCheck
}

/** The subscription id of error messages about a message that named none. */
export const NO_SUBSCRIPTION = -1

export class RealtimeHub {
  readonly #handlers = new Map<string, MessageHandler>()
  readonly #connections = new Set<ClientConnection>()
  readonly #byUser = new Map<string, Set<ClientConnection>>()
  readonly #callerListeners = new Set<ConnectionListener>()
  readonly #closeListeners = new Set<ConnectionListener>()
  readonly #maxPayload: number
  readonly #heartbeatMs: number
  readonly #sendBufferLimit: number
  readonly #relays: SocketRelays | null
  readonly #originCheck: OriginCheck
  #diskFull = new DiskFullReport()
  #heartbeat: NodeJS.Timeout | null = null
  #log: FastifyBaseLogger | null = null
  #stopSessionEvents: (() => void) | null = null

  constructor(
    private readonly verifier: SessionVerifier,
    options: RealtimeHubOptions = {},
  ) {
    this.#maxPayload = options.maxPayload ?? 1024 * 1024
    this.#heartbeatMs = options.heartbeatMs ?? 30_000
    this.#sendBufferLimit = options.sendBufferLimit ?? 1024 * 1024
    this.#originCheck = options.originCheck ?? (() => null)
    const relays = options.relays ?? 0
    this.#relays =
      relays > 0
        ? new SocketRelays(
            relays,
            this.#maxPayload,
            (socket, address) => this.#accept(socket, address),
            {
              onEnded: (ended) =>
                this.#log?.warn(ended, 'a socket relay ended; its sockets closed'),
            },
          )
        : null
  }

  /** Handles client messages of `type`; "auth" belongs to the hub itself. */
  onMessage(type: string, handler: MessageHandler): () => void {
    if (type === 'auth' || this.#handlers.has(type)) {
      throw new Error(`The realtime message type ${JSON.stringify(type)} is taken.`)
    }
    this.#handlers.set(type, handler)
    return () => this.#handlers.delete(type)
  }

  /** Called after a socket's caller changed (sign-in, sign-out, another account). */
  onCallerChange(listener: ConnectionListener): () => void {
    this.#callerListeners.add(listener)
    return () => this.#callerListeners.delete(listener)
  }

  onDisconnect(listener: ConnectionListener): () => void {
    this.#closeListeners.add(listener)
    return () => this.#closeListeners.delete(listener)
  }

  /** Sends to every socket currently signed in as `uid`; yields how many there were. */
  sendToUser(uid: string, message: OutgoingMessage): number {
    const connections = this.#byUser.get(uid)
    if (!connections) return 0
    const json = JSON.stringify(message)
    for (const connection of connections) connection.sendJson(json)
    return connections.size
  }

  get connectionCount(): number {
    return this.#connections.size
  }

  /** Bytes waiting to be sent, over all sockets. */
  get bufferedBytes(): number {
    let total = 0
    for (const connection of this.#connections) total += connection.socket.bufferedAmount
    return total
  }

  /** The processes that hold sockets for this one, for tests and measurements. */
  get relayProcessIds(): number[] {
    return this.#relays?.processIds ?? []
  }

  /** The CPU time of the processes that hold the sockets for this one, in microseconds. */
  relaysCpuMicros(): Promise<number> {
    return this.#relays?.cpuMicros() ?? Promise.resolve(0)
  }

  /** The heap and buffers of the processes that hold the sockets for this one, in bytes. */
  relaysHeapBytes(): Promise<number> {
    return this.#relays?.heapBytes() ?? Promise.resolve(0)
  }

  async register(app: FastifyInstance): Promise<void> {
    this.#log = app.log
    this.#diskFull = diskFullReportOf(app)
    this.#stopSessionEvents =
      this.verifier.onSessionsEnded?.((ended) => void this.#sessionsEnded(ended)) ?? null
    const relays = this.#relays
    const sockets = relays
      ? null
      : new WebSocketServer({ noServer: true, clientTracking: false, maxPayload: this.#maxPayload })
    // The upgrade goes through the server's routing and hooks like any request; the socket
    // route's handler finishes the handshake here or hands the connection to a relay.
    routeUpgrades(
      app,
      WS_ROUTE,
      (request, connection, head) => {
        if (relays) return relays.upgrade(request.raw, connection, head, request.ip)
        sockets?.handleUpgrade(request.raw, connection, head, (socket) =>
          this.#accept(socket, request.ip),
        )
      },
      this.#originCheck,
    )
    relays?.start()
    // The server's close waits for every socket's connection (a relay's too), so they end first.
    app.addHook('preClose', (done) => {
      this.#endSockets()
      done()
    })
    this.#heartbeat = setInterval(() => this.#probe(), this.#heartbeatMs)
    this.#heartbeat.unref()
  }

  close(): void {
    if (this.#heartbeat) clearInterval(this.#heartbeat)
    this.#heartbeat = null
    this.#stopSessionEvents?.()
    this.#stopSessionEvents = null
    this.#endSockets()
  }

  #endSockets(): void {
    for (const connection of this.#connections) connection.socket.terminate()
    this.#relays?.close()
  }

  #accept(socket: HubSocket, address: string): void {
    const connection = new ClientConnection(socket, address, this.#sendBufferLimit)
    this.#connections.add(connection)
    socket.on('pong', () => {
      connection.isAlive = true
    })
    // Attached at once: messages that arrive meanwhile are not lost.
    socket.on('message', (data, isBinary) => {
      const text = isBinary ? null : data.toString()
      connection.enqueue(() => this.#handle(connection, text))
    })
    socket.on('close', () => this.#disconnect(connection))
    socket.on('error', () => socket.terminate())
  }

  #disconnect(connection: ClientConnection): void {
    if (!this.#connections.delete(connection)) return
    if (connection.expiryTimer) clearTimeout(connection.expiryTimer)
    connection.expiryTimer = null
    this.#index(connection, null)
    for (const listener of this.#closeListeners) listener(connection)
  }

  #probe(): void {
    for (const connection of this.#connections) {
      if (!connection.isAlive) {
        connection.socket.terminate()
        continue
      }
      connection.isAlive = false
      connection.socket.ping()
    }
  }

  /** Handles one message; a promise only when its handler goes on later (a sign-in). */
  #handle(connection: ClientConnection, text: string | null): Promise<void> | void {
    let message: unknown
    try {
      message = text === null ? undefined : JSON.parse(text)
    } catch {
      return this.#refuse(
        connection,
        NO_SUBSCRIPTION,
        HttpError.badRequest('A message must be JSON.'),
      )
    }
    const id = subscriptionIdOf(message)
    try {
      if (typeof message !== 'object' || message === null || Array.isArray(message)) {
        throw HttpError.badRequest('A message must be a JSON object.')
      }
      const type = (message as Record<string, unknown>)['type']
      if (typeof type !== 'string') throw HttpError.badRequest('A message needs a text "type".')
      if (type === 'auth') {
        return this.#authenticate(connection, message as IncomingMessage).catch((error) =>
          this.#fail(connection, id, error),
        )
      }
      const handler = this.#handlers.get(type)
      if (!handler) throw HttpError.badRequest(`Unknown message type ${JSON.stringify(type)}.`)
      const handled = handler(connection, message as IncomingMessage)
      if (handled !== undefined) return handled.catch((error) => this.#fail(connection, id, error))
    } catch (error) {
      this.#fail(connection, id, error)
    }
  }

  /**
   * The refusal that answers a failed message: its own, 507 for a full disk (told to the log
   * once a minute at most), or an internal error that is logged as `failure`.
   */
  refusalFor(error: unknown, failure: string): HttpError {
    if (error instanceof HttpError) return error
    if (isDiskFull(error)) {
      this.#diskFull.refused(this.#log ?? { error: (...line) => console.error(...line) }, error)
      return diskFullRefusal()
    }
    console.error(failure, error)
    return new HttpError(500, 'internal', 'Internal server error.')
  }

  #fail(connection: ClientConnection, id: number, error: unknown): void {
    this.#refuse(connection, id, this.refusalFor(error, 'a realtime message handler failed'))
  }

  async #authenticate(connection: ClientConnection, message: IncomingMessage): Promise<void> {
    const token = message['idToken']
    if (token !== null && typeof token !== 'string') {
      throw HttpError.badRequest('"idToken" must be a text or null.')
    }
    let caller: Caller | null = null
    let ok = true
    if (token !== null) {
      caller = await this.verifier.verifyIdToken(token).catch(() => null)
      ok = caller !== null
    }
    const previous = connection.caller
    this.#index(connection, caller)
    connection.idToken = caller ? (token as string) : null
    this.#watchExpiry(connection)
    connection.send({ type: 'auth', ok } satisfies ServerMessage)
    if (previous?.uid !== caller?.uid) {
      for (const listener of this.#callerListeners) listener(connection)
    }
  }

  /**
   * A socket is exactly as signed in as its token: when the token expires, the sign-in ends
   * here as it does over HTTP. The app renews its token before that and sends it again.
   */
  #watchExpiry(connection: ClientConnection): void {
    if (connection.expiryTimer) clearTimeout(connection.expiryTimer)
    connection.expiryTimer = null
    const expiresAt = connection.caller?.expiresAt
    if (expiresAt === undefined) return
    // Timers take at most about 24 days; a token that lives longer is checked again then.
    const delay = Math.min(Math.max(0, expiresAt * 1000 - Date.now()), 2 ** 31 - 1)
    connection.expiryTimer = setTimeout(() => void this.#checkStill(connection), delay)
    connection.expiryTimer.unref()
  }

  /** Sessions ended early: a sign-out ends its own; a password reset all of its account's. */
  async #sessionsEnded(ended: EndedSessions): Promise<void> {
    for (const connection of [...this.#connections]) {
      const caller = connection.caller
      if (caller === null) continue
      if ('sessionId' in ended) {
        if (caller.sessionId === ended.sessionId) this.#endSignIn(connection)
      } else if (caller.uid === ended.uid) {
        await this.#checkStill(connection)
      }
    }
  }

  /** Ends the socket's sign-in unless its token still verifies. */
  async #checkStill(connection: ClientConnection): Promise<void> {
    const token = connection.idToken
    if (token === null) return
    const caller = await this.verifier.verifyIdToken(token).catch(() => null)
    // A new sign-in meanwhile is its own; only the token checked here may end.
    if (connection.idToken !== token) return
    if (caller === null) this.#endSignIn(connection)
    else this.#watchExpiry(connection)
  }

  /**
   * Stops everything the sign-in opened at once and tells the client, which renews its token
   * or signs out, as after a refused HTTP request, and then connects and subscribes again.
   */
  #endSignIn(connection: ClientConnection): void {
    if (connection.caller === null) return
    // What was committed before the end still reaches the app (closeWith sends it while the
    // caller is as it was), then the socket closes.
    connection.closeWith(WS_CLOSE.sessionEnded, 'session ended')
    this.#index(connection, null)
    connection.idToken = null
  }

  /** Keeps the sockets by uid for `sendToUser`. */
  #index(connection: ClientConnection, caller: Caller | null): void {
    const previous = connection.caller
    if (previous) {
      const set = this.#byUser.get(previous.uid)
      set?.delete(connection)
      if (set?.size === 0) this.#byUser.delete(previous.uid)
    }
    connection.setCaller(caller)
    if (caller) {
      let set = this.#byUser.get(caller.uid)
      if (!set) this.#byUser.set(caller.uid, (set = new Set()))
      set.add(connection)
    }
  }

  #refuse(connection: ClientConnection, id: number, error: HttpError): void {
    const body: ErrorBody['error'] = error.toBody().error
    connection.send({ type: 'error', id, error: body } satisfies ServerMessage)
  }
}

function subscriptionIdOf(message: unknown): number {
  if (typeof message !== 'object' || message === null) return NO_SUBSCRIPTION
  const id = (message as Record<string, unknown>)['id']
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : NO_SUBSCRIPTION
}
