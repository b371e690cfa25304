/**
 * The push seam over the embedded server. The device's push token is issued by the server
 * and kept in the app's storage, so a reload keeps it, as a phone keeps its token. Pushes
 * for this device arrive on the app instance's one socket; sending is one request in the
 * signed-in sender's name.
 */
import type {
  NotificationPermissionStatus,
  PushMessaging,
  PushRequest,
  RemoteMessage,
} from '../PushMessaging'
import type { ConnectionTokens, LocalConnection, PushMessage } from './LocalConnection'
import type { LocalHttp, TokenSource } from './LocalHttp'
import type { SessionStorage } from './LocalSession'
import { PUSH_ROUTES } from './protocol'
import type { PushRegisterRequest, PushRegisterResponse, PushSendRequest } from './protocol'

/** The browser's three answers to the permission question. */
export type BrowserPermission = 'granted' | 'denied' | 'default'

export interface LocalPushMessagingOptions {
  http: LocalHttp
  session: TokenSource & ConnectionTokens
  connection: LocalConnection
  storage: SessionStorage
  /** Asks the user; the browser's Notification.requestPermission unless given. */
  askPermission?: (() => Promise<BrowserPermission>) | null
  storageKey?: string
}

const DEFAULT_KEY = 'tavrelo.pushToken'

function browserAskPermission(): (() => Promise<BrowserPermission>) | null {
  if (typeof Notification !== 'function' || typeof Notification.requestPermission !== 'function') {
    return null
  }
  // Older Safari answers through a callback and returns nothing.
  return () =>
    new Promise<BrowserPermission>((resolve, reject) => {
      const answer = Notification.requestPermission(resolve) as
        Promise<BrowserPermission> | undefined
      answer?.then(resolve, reject)
    })
}

export class LocalPushMessaging implements PushMessaging {
  readonly #http: LocalHttp
  readonly #session: TokenSource & ConnectionTokens
  readonly #storage: SessionStorage
  readonly #key: string
  readonly #askPermission: (() => Promise<BrowserPermission>) | null
  readonly #connection: LocalConnection
  #stopListening: (() => void) | null = null
  readonly #listeners = new Set<(message: RemoteMessage) => void>()
  #token: Promise<string> | null = null
  /** The token once known; pushes for other tokens are not this device's. */
  #knownToken: string | null = null

  constructor(options: LocalPushMessagingOptions) {
    this.#http = options.http
    this.#session = options.session
    this.#storage = options.storage
    this.#key = options.storageKey ?? DEFAULT_KEY
    this.#askPermission =
      options.askPermission === undefined ? browserAskPermission() : options.askPermission
    this.#connection = options.connection
  }

  getToken(): Promise<string> {
    this.#token ??= this.#register().catch((error: unknown) => {
      // Offline: the next call asks again.
      this.#token = null
      throw error
    })
    return this.#token
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    // Without the Notification API nothing could be shown, which is a refusal.
    if (this.#askPermission === null) return 'denied'
    const answer = await this.#askPermission()
    if (answer === 'granted') return 'authorized'
    return answer === 'denied' ? 'denied' : 'notDetermined'
  }

  onForegroundMessage(listener: (message: RemoteMessage) => void): () => void {
    this.#listeners.add(listener)
    this.#stopListening ??= this.#connection.onPush((message) => this.#deliver(message))
    return () => this.#listeners.delete(listener)
  }

  async send(request: PushRequest): Promise<void> {
    await this.#http.request({
      method: 'POST',
      path: PUSH_ROUTES.send,
      json: {
        token: request.token,
        body: request.body,
        senderId: request.senderId,
        receiverId: request.receiverId,
      } satisfies PushSendRequest,
      auth: this.#session,
    })
  }

  /** Resolves once pushes for the signed-in account reach this app. */
  whenListening(): Promise<void> {
    return this.#connection.whenSignedIn()
  }

  dispose(): void {
    this.#listeners.clear()
    this.#stopListening?.()
    this.#stopListening = null
  }

  async #register(): Promise<string> {
    const held = this.#readHeld()
    const answer = await this.#http.request<PushRegisterResponse>({
      method: 'POST',
      path: PUSH_ROUTES.register,
      json: { token: held } satisfies PushRegisterRequest,
    })
    if (typeof answer?.token !== 'string' || answer.token === '') {
      throw new Error('The server answered the push registration without a token.')
    }
    try {
      this.#storage.setItem(this.#key, answer.token)
    } catch {
      // Storage full or switched off: the token holds for this visit only.
    }
    this.#knownToken = answer.token
    return answer.token
  }

  #readHeld(): string | null {
    try {
      return this.#storage.getItem(this.#key)
    } catch {
      return null
    }
  }

  #deliver(message: PushMessage): void {
    if (this.#knownToken === null || message.token !== this.#knownToken) return
    const remote: RemoteMessage = {
      notification: { title: message.notification.title, body: message.notification.body },
    }
    for (const listener of [...this.#listeners]) listener(remote)
  }
}
