/**
 * How a push message becomes a local notification, whether the open app shows it or the
 * service worker shows it for a closed one. Every one carries the same tag, so the browser
 * replaces the previous notification instead of stacking them, and `renotify` makes the
 * replacement alert again. The icon is the app's own.
 */
import type { RemoteMessage } from '../backend/PushMessaging'

export const FOREGROUND_NOTIFICATION_TAG = 'tavrelo-message'
/** The app icon, as the manifest names it. */
export const NOTIFICATION_ICON = '/icons/icon-192.png'

/** The options the browser's Notification takes, with the one TypeScript's DOM types lack. */
export type LocalNotificationOptions = NotificationOptions & { renotify?: boolean }

export interface LocalNotificationRequest {
  readonly title: string
  readonly options: LocalNotificationOptions
}

export function foregroundNotification(message: RemoteMessage): LocalNotificationRequest {
  return {
    title: message.notification?.title ?? '',
    options: {
      body: message.notification?.body ?? '',
      tag: FOREGROUND_NOTIFICATION_TAG,
      icon: NOTIFICATION_ICON,
      renotify: true,
    },
  }
}
