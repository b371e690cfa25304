/**
 * A bare client of the server's wire contract (HTTP and the WebSocket), for the benchmark:
 * it measures the server and the wire, without any adapter logic on top.
 */
import WebSocket from 'ws'
import type { DocumentData, WriteData } from '../src/backend/StoreValue'
import { decodeData, encodeData, encodeWriteData } from '../src/backend/local/WireValue'
import { AUTH_ROUTES, DB_ROUTES, WS_ROUTE } from '../src/backend/local/protocol'
import type {
  ClientMessage,
  QueryResponse,
  ServerMessage,
  SessionResponse,
  WireQuery,
} from '../src/backend/local/protocol'

/**
 * Instances come only from signUp, so each one holds the ID token of a fresh account: HTTP calls
 * carry it as a bearer header, the socket sends it in its first message.
 */
export class ProtocolClient {
  private constructor(
    readonly baseUrl: string,
    readonly uid: string,
    private readonly idToken: string,
  ) {}

  static async signUp(baseUrl: string, email: string, password: string): Promise<ProtocolClient> {
    const session = await post<SessionResponse>(baseUrl, AUTH_ROUTES.signUp, { email, password })
    return new ProtocolClient(baseUrl, session.user.uid, session.idToken)
  }

  set(path: string, data: DocumentData): Promise<unknown> {
    return this.post(DB_ROUTES.set, { path, data: encodeData(data) })
  }

  /**
   * The fields go through encodeWriteData, since they are typed as WriteData, while set sends
   * plain DocumentData through encodeData.
   */
  update(path: string, fields: WriteData): Promise<unknown> {
    return this.post(DB_ROUTES.update, { path, fields: encodeWriteData(fields) })
  }

  async query(query: WireQuery): Promise<{ id: string; data: DocumentData }[]> {
    const answer = await this.post<QueryResponse>(DB_ROUTES.query, { query })
    return answer.docs.map((doc) => ({ id: doc.id, data: decodeData(doc.data) }))
  }

  /** Opens a WebSocket signed in as this member; resolves once the server accepted it. */
  async openSocket(): Promise<LiveSocket> {
    const socket = new WebSocket(this.baseUrl.replace(/^http/, 'ws') + WS_ROUTE)
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    // Built only after 'open', because ws throws on a send while the socket is still connecting
    // and authenticate sends at once.
    const live = new LiveSocket(socket)
    await live.authenticate(this.idToken)
    return live
  }

  private post<T>(route: string, body: unknown): Promise<T> {
    return post<T>(this.baseUrl, route, body, this.idToken)
  }
}

/** One WebSocket with its document subscriptions. */
export class LiveSocket {
  private nextId = 1
  /**
   * Keyed by the id sent with each subscription, which "doc" messages carry back. Entries stay for
   * the life of the socket.
   */
  private readonly listeners = new Map<number, (data: DocumentData | null) => void>()
  /**
   * There is a single slot, so one sign-in must be answered before the next authenticate call.
   */
  private authWaiter: ((ok: boolean) => void) | undefined

  constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw) => this.receive(JSON.parse(String(raw)) as ServerMessage))
  }

  authenticate(idToken: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.authWaiter = (ok) => (ok ? resolve() : reject(new Error('socket sign-in refused')))
      this.send({ type: 'auth', idToken })
    })
  }

  /** Calls `onData` with the document's fields at once and after every change. */
  subscribeDocument(path: string, onData: (data: DocumentData | null) => void): void {
    const id = this.nextId++
    // Registered before the request goes out, so the first "doc" answer finds its listener.
    this.listeners.set(id, onData)
    this.send({ type: 'subscribe', id, target: { doc: path } })
  }

  close(): void {
    this.socket.close()
  }

  private send(message: ClientMessage): void {
    this.socket.send(JSON.stringify(message))
  }

  private receive(message: ServerMessage): void {
    if (message.type === 'auth') {
      this.authWaiter?.(message.ok)
      this.authWaiter = undefined
    } else if (message.type === 'doc') {
      // A message without data reaches the listener as null, and one with an unknown id is
      // dropped.
      this.listeners.get(message.id)?.(message.data ? decodeData(message.data) : null)
    } else if (message.type === 'error') {
      // This is thrown out of the socket's message event, so the caller of subscribeDocument
      // cannot catch it.
      throw new Error(`subscription ${message.id} refused: ${message.error.message}`)
    }
  }
}

/**
 * Without an idToken, as in signUp, spreading undefined adds no authorization header.
 */
async function post<T>(baseUrl: string, route: string, body: unknown, idToken?: string) {
  const response = await fetch(baseUrl + route, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken && { authorization: `Bearer ${idToken}` }),
    },
    body: JSON.stringify(body),
  })
  // Read as text before the status check, so a refusal's body appears in the error even when it is
  // not JSON.
  const text = await response.text()
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${text}`)
  return JSON.parse(text) as T
}
