/**
 * The push seam over Firebase Cloud Messaging in the browser: the device token comes from
 * the Messaging SDK through our service worker (public/firebase-messaging-sw.js) and the
 * VAPID key; messages that arrive while the page is open come through `onMessage`. Sending
 * goes through our server, which alone holds the service-account key.
 */
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging'
import type { FirebaseApp } from 'firebase/app'
import type {
  NotificationPermissionStatus,
  PushMessaging,
  PushRequest,
  RemoteMessage,
} from '../PushMessaging'
import { PUSH_ROUTES } from '../local/protocol'
import type { PushSendRequest, PushSendResponse } from '../local/protocol'
import type { HostedServer } from './HostedServer'

export interface FirebasePushMessagingOptions {
  readonly app: FirebaseApp
  readonly server: HostedServer
  /** The signed-in member's ID token for the send request. */
  readonly idToken: () => Promise<string | null>
  /** The web push key pair's public key from the project's Cloud Messaging settings. */
  readonly vapidKey: string
  /** Where the service worker is served; it must lie at the root to see the whole app. */
  readonly serviceWorkerUrl?: string
}

export const MESSAGING_SERVICE_WORKER = '/firebase-messaging-sw.js'

export class FirebasePushMessaging implements PushMessaging {
  readonly #options: FirebasePushMessagingOptions
  #token: Promise<string | null> | null = null

  constructor(options: FirebasePushMessagingOptions) {
    this.#options = options
  }

  getToken(): Promise<string | null> {
    this.#token ??= this.#fetchToken().catch((error: unknown) => {
      // Offline or refused: the next call asks again.
      this.#token = null
      throw error
    })
    return this.#token
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    if (typeof Notification !== 'function') return 'denied'
    const answer = await Notification.requestPermission()
    if (answer === 'granted') return 'authorized'
    return answer === 'denied' ? 'denied' : 'notDetermined'
  }

  onForegroundMessage(listener: (message: RemoteMessage) => void): () => void {
    let stop: (() => void) | null = null
    let stopped = false
    void isSupported().then((supported) => {
      if (!supported || stopped) return
      stop = onMessage(getMessaging(this.#options.app), (payload) => {
        const part = payload.notification
        listener({
          notification: part ? { title: part.title ?? null, body: part.body ?? null } : null,
        })
      })
    })
    return () => {
      stopped = true
      stop?.()
    }
  }

  async send(request: PushRequest): Promise<void> {
    await this.#options.server.post<PushSendResponse>({
      path: PUSH_ROUTES.send,
      json: {
        token: request.token,
        body: request.body,
        senderId: request.senderId,
        receiverId: request.receiverId,
      } satisfies PushSendRequest,
      idToken: await this.#options.idToken(),
    })
  }

  async #fetchToken(): Promise<string | null> {
    if (!(await isSupported()) || !('serviceWorker' in navigator)) return null
    const registration = await navigator.serviceWorker.register(
      this.#options.serviceWorkerUrl ?? MESSAGING_SERVICE_WORKER,
    )
    try {
      return await getToken(getMessaging(this.#options.app), {
        vapidKey: this.#options.vapidKey,
        serviceWorkerRegistration: registration,
      })
    } catch (error) {
      // A refused permission means this device cannot receive pushes, which is no fault.
      if ((error as { code?: unknown }).code === 'messaging/permission-blocked') return null
      throw error
    }
  }
}
