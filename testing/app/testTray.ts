/**
 * A stand-in for the browser's notification tray in tests: the Notification constructor
 * it hands out adds a notification, and one with the tag of a shown one replaces it, as
 * browsers do.
 */
import type { LocalNotificationOptions } from '../../src/services/foregroundNotification'
import type { NotificationConstructor } from '../../src/services/LocalNotifications'

export interface TrayNotification {
  readonly title: string
  readonly body: string
  readonly tag: string
}

export interface TestTray {
  readonly Notification: NotificationConstructor
  /** What the tray shows now, oldest first. */
  readonly shown: TrayNotification[]
  /** Every notification ever created, replaced ones included. */
  readonly created: TrayNotification[]
}

export function createTestTray(): TestTray {
  const shown: TrayNotification[] = []
  const created: TrayNotification[] = []
  class TrayNotificationConstructor {
    constructor(title: string, options: LocalNotificationOptions = {}) {
      const notification = { title, body: options.body ?? '', tag: options.tag ?? '' }
      created.push(notification)
      const same = notification.tag === '' ? -1 : shown.findIndex((n) => n.tag === notification.tag)
      if (same >= 0) shown.splice(same, 1)
      shown.push(notification)
    }
  }
  return { Notification: TrayNotificationConstructor, shown, created }
}
