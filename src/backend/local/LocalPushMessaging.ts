/**
 * The push seam over the embedded server. The device's push token is issued by the server
 * and kept in the app's storage, so a reload keeps it, as a phone keeps its token. Where
 * the browser has Web Push and notifications are allowed, the signed-in member's device
 * registers its push subscription for that token, so pushes reach it through the service
 * worker even when the app is closed; the worker hands those that come while the app is
 * visible to the page. Otherwise pushes arrive on the app instance's one socket. Sending
 * is one request in the signed-in sender's name.
 */
import type {
  NotificationPermissionStatus,
  PushMessaging,
  PushRequest,
  RemoteMessage,
} from '../PushMessaging'
import { pushMessageOf } from '../workerPushMessage'
import type { WebPushDevice } from './BrowserWebPushDevice'
import { BrowserWebPushDevice } from './BrowserWebPushDevice'
import type { ConnectionTokens, LocalConnection, PushMessage } from './LocalConnection'
import type { LocalHttp, TokenSource } from './LocalHttp'
import type { SessionStorage } from './LocalSession'
import { PUSH_ROUTES } from '../../../contract/protocol'
import type {
  PushRegisterRequest,
  PushRegisterResponse,
  PushSendRequest,
  PushSubscriptionRequest,
} from '../../../contract/protocol'

/** The browser's three answers to the permission question. */
export type BrowserPermission = 'granted' | 'denied' | 'default'

export interface LocalPushMessagingOptions {
  http: LocalHttp
  session: TokenSource & ConnectionTokens
  connection: LocalConnection
  storage: SessionStorage
  /** Asks the user; the browser's Notification.requestPermission unless given. */
  askPermission?: (() => Promise<BrowserPermission>) | null
  /** The browser's push subscription and worker messages unless given; null: none. */
  webPush?: WebPushDevice | null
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
  readonly #webPush: WebPushDevice | null
  /** The server's VAPID key, from the token's registration. */
  #webPushKey: string | null = null
  /** The token and endpoint last registered for the signed-in member; null: none yet. */
  #registeredSubscription: string | null = null
  #subscribing: Promise<void> = Promise.resolve()
  readonly #stopSession: () => void

  constructor(options: LocalPushMessagingOptions) {
    this.#http = options.http
    this.#session = options.session
    this.#storage = options.storage
    this.#key = options.storageKey ?? DEFAULT_KEY
    this.#askPermission =
      options.askPermission === undefined ? browserAskPermission() : options.askPermission
    this.#connection = options.connection
    this.#webPush =
      options.webPush === undefined ? BrowserWebPushDevice.fromBrowser() : options.webPush
    let isSignedIn = this.#session.currentIdToken !== null
    this.#stopSession = this.#session.onTokenChange((idToken) => {
      // A renewed token is the same member; a sign-in (or a new member) registers again.
      const wasSignedIn = isSignedIn
      isSignedIn = idToken !== null
      if (!isSignedIn) this.#registeredSubscription = null
      else if (!wasSignedIn) this.syncSubscription()
    })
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
    if (answer === 'granted') {
      this.syncSubscription()
      return 'authorized'
    }
    return answer === 'denied' ? 'denied' : 'notDetermined'
  }

  onForegroundMessage(listener: (message: RemoteMessage) => void): () => void {
    this.#listeners.add(listener)
    if (this.#stopListening === null) {
      const stopSocket = this.#connection.onPush((message) => this.#deliver(message))
      const stopWorker = this.#webPush?.onWorkerMessage((data) => {
        const message = pushMessageOf(data)
        if (message !== null) this.#deliverToListeners(message)
      })
      this.#stopListening = () => {
        stopSocket()
        stopWorker?.()
      }
    }
    return () => this.#listeners.delete(listener)
  }

  /**
   * Registers this device's push subscription for the signed-in member, once notifications
   * are allowed; runs in the background after a sign-in, a granted permission or a new
   * token. Where it cannot (no Web Push here, offline), pushes keep coming on the socket.
   */
  syncSubscription(): void {
    this.#subscribing = this.#subscribing
      .then(() => this.#registerSubscription())
      .catch(() => {
        // Tried again at the next sign-in or start; the socket carries pushes meanwhile.
      })
  }

  /** Resolves once the subscription work started so far has ended. */
  whenSubscriptionSynced(): Promise<void> {
    return this.#subscribing
  }

  async send(request: PushRequest): Promise<void> {
    await this.#http.request({
      method: 'POST',
      path: PUSH_ROUTES.send,
      json: request satisfies PushSendRequest,
      auth: this.#session,
    })
  }

  /** Resolves once pushes for the signed-in account reach this app. */
  whenListening(): Promise<void> {
    return this.#connection.whenSignedIn()
  }

  dispose(): void {
    this.#stopSession()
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
    this.#webPushKey = typeof answer.webPushKey === 'string' ? answer.webPushKey : null
    this.syncSubscription()
    return answer.token
  }

  async #registerSubscription(): Promise<void> {
    if (this.#webPush === null || !this.#webPush.isPermitted()) return
    if (this.#session.currentIdToken === null) return
    const token = await this.getToken()
    if (this.#webPushKey === null) return
    const subscription = await this.#webPush.subscribe(this.#webPushKey)
    if (subscription === null) return
    const registered = `${token} ${subscription.endpoint}`
    if (this.#registeredSubscription === registered) return
    await this.#http.request({
      method: 'POST',
      path: PUSH_ROUTES.subscription,
      json: { token, subscription } satisfies PushSubscriptionRequest,
      auth: this.#session,
    })
    this.#registeredSubscription = registered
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
    this.#deliverToListeners({
      notification: { title: message.notification.title, body: message.notification.body },
    })
  }

  #deliverToListeners(message: RemoteMessage): void {
    for (const listener of [...this.#listeners]) listener(message)
  }
}
