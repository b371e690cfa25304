// The notification centre's groups by age: today, yesterday, this week, this month, older.
// Each notification goes into the first group whose rule holds, in the list's own order.

import type { NotificationModel } from '../../serializer/NotificationModel'

export const NOTIFICATION_GROUP_KEYS = [
  'toDayNotification',
  'yesterdayNotification',
  'thisWeekNotification',
  'thisMonthNotification',
  'olderNotification',
] as const

export type NotificationGroupKey = (typeof NOTIFICATION_GROUP_KEYS)[number]

/** The groups in their fixed order, each holding its notifications in the list's order. */
export type NotificationGroups = ReadonlyMap<NotificationGroupKey, readonly NotificationModel[]>

const DAY_MS = 24 * 60 * 60 * 1000

function sameDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  )
}

/** Monday 1 to Sunday 7. */
function weekdayNumber(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay()
}

export function groupOf(time: Date, now: Date): NotificationGroupKey {
  if (sameDate(time, now)) return 'toDayNotification'
  if (sameDate(time, new Date(now.getTime() - DAY_MS))) return 'yesterdayNotification'
  // As many calendar days back as today's weekday number, at now's time of day.
  const weekStart = new Date(now)
  weekStart.setDate(now.getDate() - weekdayNumber(now))
  if (time.getTime() > weekStart.getTime()) return 'thisWeekNotification'
  if (time.getFullYear() === now.getFullYear() && time.getMonth() === now.getMonth()) {
    return 'thisMonthNotification'
  }
  return 'olderNotification'
}

/** A notification without a time counts as sent now. */
export function categorizeNotifications(
  notifications: readonly NotificationModel[],
  now: Date,
): NotificationGroups {
  const groups = new Map<NotificationGroupKey, NotificationModel[]>(
    NOTIFICATION_GROUP_KEYS.map((key) => [key, []]),
  )
  for (const notification of notifications) {
    const time = notification.sentDate() ?? now
    groups.get(groupOf(time, now))?.push(notification)
  }
  return groups
}
