/**
 * The push seam over Firebase Cloud Messaging in the browser: the device token comes from
 * the Messaging SDK through our service worker (public/firebase-messaging-sw.js) and the
 * VAPID key. Our worker hands a push that arrives while a page is visible to that page, as
 * a message of its own, so the page shows it as it shows pushes of the embedded channel.
 * Sending goes through our server, which alone holds the service-account key.
 */
import { getMessaging, getToken, isSupported } from 'firebase/messaging'
import type { FirebaseApp } from 'firebase/app'
import type {
  NotificationPermissionStatus,
  PushMessaging,
  PushRequest,
  RemoteMessage,
} from '../PushMessaging'
import { PUSH_ROUTES } from '../../../contract/protocol'
import type { PushSendRequest, PushSendResponse } from '../../../contract/protocol'
import type { HostedServer } from './HostedServer'
import { pushMessageOf } from '../workerPushMessage'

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
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {}
    const container = navigator.serviceWorker
    const onWorkerMessage = (event: MessageEvent) => {
      const message = pushMessageOf(event.data)
      if (message !== null) listener(message)
    }
    container.addEventListener('message', onWorkerMessage)
    return () => container.removeEventListener('message', onWorkerMessage)
  }

  async send(request: PushRequest): Promise<void> {
    await this.#options.server.post<PushSendResponse>({
      path: PUSH_ROUTES.send,
      json: request satisfies PushSendRequest,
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
