/**
 * How a push message that arrives while the app is open becomes a local notification.
 * Every one carries the same tag, so the browser replaces the previous notification
 * instead of stacking them, and `renotify` makes the replacement alert again.
 */
import type { RemoteMessage } from '../backend/PushMessaging'

export const FOREGROUND_NOTIFICATION_TAG = 'tavrelo-message'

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
      renotify: true,
    },
  }
}
