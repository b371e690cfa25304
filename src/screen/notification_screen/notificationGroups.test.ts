import { describe, expect, it } from 'vitest'
import { LocalDateTime } from '../../serializer/LocalDateTime'
import { NotificationModel } from '../../serializer/NotificationModel'
import { categorizeNotifications, groupOf, NOTIFICATION_GROUP_KEYS } from './notificationGroups'

/** Local date and time; months from 1. */
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute)

// 2025-06-11 is a Wednesday, 2025-06-16 a Monday, 2025-10-01 a Wednesday.
describe('groupOf', () => {
  it.each([
    [
      'a Wednesday 10:00, earlier that day',
      at(2025, 6, 11, 10),
      at(2025, 6, 11, 0, 1),
      'toDayNotification',
    ],
    [
      'a Wednesday 10:00, later that day',
      at(2025, 6, 11, 10),
      at(2025, 6, 11, 23, 59),
      'toDayNotification',
    ],
    [
      'a Wednesday 10:00, Tuesday 08:00',
      at(2025, 6, 11, 10),
      at(2025, 6, 10, 8),
      'yesterdayNotification',
    ],
    [
      'a Wednesday 10:00, Monday 09:00',
      at(2025, 6, 11, 10),
      at(2025, 6, 9, 9),
      'thisWeekNotification',
    ],
    [
      'a Wednesday 10:00, the Sunday before at 11:00',
      at(2025, 6, 11, 10),
      at(2025, 6, 8, 11),
      'thisWeekNotification',
    ],
    [
      'a Wednesday 10:00, the Sunday before at 09:00 (same month)',
      at(2025, 6, 11, 10),
      at(2025, 6, 8, 9),
      'thisMonthNotification',
    ],
    [
      'a Wednesday 10:00, the Sunday before at 10:00 exactly',
      at(2025, 6, 11, 10),
      at(2025, 6, 8, 10),
      'thisMonthNotification',
    ],
    [
      'a Wednesday 10:00, the Sunday before at 09:00 (last month)',
      at(2025, 10, 1, 10),
      at(2025, 9, 28, 9),
      'olderNotification',
    ],
    [
      'a Wednesday 10:00, the Sunday before at 11:00 (last month)',
      at(2025, 10, 1, 10),
      at(2025, 9, 28, 11),
      'thisWeekNotification',
    ],
    [
      'a Monday, the Sunday before',
      at(2025, 6, 16, 10),
      at(2025, 6, 15, 9),
      'yesterdayNotification',
    ],
    [
      'a Monday, the Saturday before at 23:59',
      at(2025, 6, 16, 10),
      at(2025, 6, 14, 23, 59),
      'thisMonthNotification',
    ],
    [
      'a Monday the 2nd, the Saturday before',
      at(2025, 6, 2, 10),
      at(2025, 5, 31, 12),
      'olderNotification',
    ],
    [
      'the 1st, the last day of the month before',
      at(2025, 7, 1, 10),
      at(2025, 6, 30, 22),
      'yesterdayNotification',
    ],
    [
      '1 January, 31 December before',
      at(2026, 1, 1, 0, 30),
      at(2025, 12, 31, 23),
      'yesterdayNotification',
    ],
    ['15 June, 3 June', at(2025, 6, 15, 12), at(2025, 6, 3, 12), 'thisMonthNotification'],
    [
      '15 June, 15 June a year before',
      at(2025, 6, 15, 12),
      at(2024, 6, 15, 12),
      'olderNotification',
    ],
    [
      'a Wednesday 10:00, a time tomorrow',
      at(2025, 6, 11, 10),
      at(2025, 6, 12, 9),
      'thisWeekNotification',
    ],
  ])('%s', (_case, now, time, group) => {
    expect(groupOf(time, now)).toBe(group)
  })
})

describe('categorizeNotifications', () => {
  const notification = (time: Date | null, message: string) =>
    new NotificationModel({
      message,
      notificationTime: time === null ? undefined : LocalDateTime.fromDate(time),
    })

  it('gives the five groups in order, each in the order of the list; no time counts as now', () => {
    const now = at(2025, 6, 11, 10)
    const groups = categorizeNotifications(
      [
        notification(at(2024, 1, 1), 'old'),
        notification(at(2025, 6, 11, 9), 'today 1'),
        notification(null, 'no time'),
        notification(at(2025, 6, 10, 9), 'yesterday'),
        notification(at(2025, 6, 11, 8), 'today 2'),
      ],
      now,
    )
    expect([...groups.keys()]).toEqual([...NOTIFICATION_GROUP_KEYS])
    const messages = Object.fromEntries(
      [...groups].map(([key, list]) => [key, list.map((n) => n.message)]),
    )
    expect(messages).toEqual({
      toDayNotification: ['today 1', 'no time', 'today 2'],
      yesterdayNotification: ['yesterday'],
      thisWeekNotification: [],
      thisMonthNotification: [],
      olderNotification: ['old'],
    })
  })
})
