/**
 * The device's local notifications: the browser's Notification API. A page may show one
 * directly on desktop browsers; mobile Chrome allows it only through the service worker,
 * so that is the fallback. Where neither exists, nothing is shown.
 */
import type { LocalNotificationRequest } from './foregroundNotification'

export type NotificationConstructor = new (
  title: string,
  options?: LocalNotificationRequest['options'],
) => unknown

/** The piece of a service worker registration that shows notifications. */
export interface NotificationWorker {
  showNotification(title: string, options?: LocalNotificationRequest['options']): Promise<void>
}

export interface LocalNotificationsOptions {
  /** The browser's Notification unless given; null where there is none. */
  Notification?: NotificationConstructor | null
  /** The service worker registration, when the app has one. */
  worker?: () => Promise<NotificationWorker | null>
}

function browserNotification(): NotificationConstructor | null {
  return typeof Notification === 'function' ? (Notification as NotificationConstructor) : null
}

async function browserWorker(): Promise<NotificationWorker | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null
  const registration = await navigator.serviceWorker.getRegistration()
  if (registration === undefined) return null
  // On the first visit the worker may still be installing; it can show once it is active.
  return registration.active !== null ? registration : navigator.serviceWorker.ready
}

export class LocalNotifications {
  readonly #Notification: NotificationConstructor | null
  readonly #worker: () => Promise<NotificationWorker | null>
  #isInitialized = false

  constructor(options: LocalNotificationsOptions = {}) {
    this.#Notification =
      options.Notification === undefined ? browserNotification() : options.Notification
    this.#worker = options.worker ?? browserWorker
  }

  get isInitialized(): boolean {
    return this.#isInitialized
  }

  /** Nothing to prepare in a browser: the permission is asked separately, the icon is the app's. */
  async initialize(): Promise<void> {
    this.#isInitialized = true
  }

  /** Shows the notification; a failure to show is not the caller's concern. */
  async show(request: LocalNotificationRequest): Promise<void> {
    if (this.#Notification !== null) {
      try {
        new this.#Notification(request.title, request.options)
        return
      } catch {
        // Mobile Chrome refuses page notifications ("Illegal constructor"); try the worker.
      }
    }
    try {
      await (await this.#worker())?.showNotification(request.title, request.options)
    } catch {
      // No worker, or the browser withdrew the permission meanwhile: nothing to show.
    }
  }
}
