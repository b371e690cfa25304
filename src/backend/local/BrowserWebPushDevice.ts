/**
 * This browser's side of Web Push: the notification permission, the push subscription of
 * the app's service worker (made with the server's VAPID key, made anew when the key
 * changed) and the messages the worker hands to the page. Where there is no service worker
 * or no push manager, the app has the open-app channel only.
 */
import type { WebPushSubscription } from '../../../contract/protocol'

export interface WebPushDevice {
  /** Whether notifications may be shown now; a push subscription needs it. */
  isPermitted(): boolean
  /**
   * This app's push subscription for `serverKey` (base64url), made if there is none; null
   * where the browser has no push for the app.
   */
  subscribe(serverKey: string): Promise<WebPushSubscription | null>
  /** Everything the service worker posts to this page, until unsubscribed. */
  onWorkerMessage(listener: (data: unknown) => void): () => void
}

function sameKey(held: ArrayBuffer | null | undefined, serverKey: Uint8Array): boolean {
  if (!held || held.byteLength !== serverKey.length) return false
  const bytes = new Uint8Array(held)
  return bytes.every((byte, index) => byte === serverKey[index])
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  const bytes = new Uint8Array(binary.length)
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index)
  return bytes
}

function asWebPushSubscription(subscription: PushSubscription): WebPushSubscription | null {
  const json = subscription.toJSON()
  const p256dh = json.keys?.['p256dh']
  const auth = json.keys?.['auth']
  if (!json.endpoint || !p256dh || !auth) return null
  return { endpoint: json.endpoint, keys: { p256dh, auth } }
}

export class BrowserWebPushDevice implements WebPushDevice {
  readonly #container: ServiceWorkerContainer

  constructor(container: ServiceWorkerContainer) {
    this.#container = container
  }

  /** The browser's device, or null where the page has no service workers. */
  static fromBrowser(): BrowserWebPushDevice | null {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null
    return new BrowserWebPushDevice(navigator.serviceWorker)
  }

  isPermitted(): boolean {
    return typeof Notification === 'function' && Notification.permission === 'granted'
  }

  async subscribe(serverKey: string): Promise<WebPushSubscription | null> {
    // Only a build with the app's worker has a registration; asking `ready` without one
    // would wait forever.
    if ((await this.#container.getRegistration()) === undefined) return null
    const registration = await this.#container.ready
    if (!('pushManager' in registration)) return null
    const key = fromBase64Url(serverKey)
    let subscription = await registration.pushManager.getSubscription()
    if (subscription !== null && !sameKey(subscription.options.applicationServerKey, key)) {
      // Made for another key (a new data folder on the server): the server cannot use it.
      await subscription.unsubscribe()
      subscription = null
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    })
    return asWebPushSubscription(subscription)
  }

  onWorkerMessage(listener: (data: unknown) => void): () => void {
    const onMessage = (event: MessageEvent) => listener(event.data)
    this.#container.addEventListener('message', onMessage)
    return () => this.#container.removeEventListener('message', onMessage)
  }
}
