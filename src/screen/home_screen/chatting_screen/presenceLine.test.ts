import { describe, expect, it } from 'vitest'
import { presenceLine, twelveHourTime } from './presenceLine'

const now = new Date(2027, 0, 3, 10, 30)
const at = (day: number, hours: number, minutes: number) => new Date(2027, 0, day, hours, minutes)

describe('presenceLine', () => {
  it.each<[string, boolean, { isOnline: boolean; lastSeen: Date | null } | null, string | null]>([
    ['typing wins over everything', true, { isOnline: true, lastSeen: null }, 'typing…'],
    ['typing without presence', true, null, 'typing…'],
    ['online', false, { isOnline: true, lastSeen: at(3, 9, 0) }, 'Online'],
    [
      'earlier today',
      false,
      { isOnline: false, lastSeen: at(3, 0, 5) },
      'last seen today at 12:05 AM',
    ],
    [
      'this afternoon',
      false,
      { isOnline: false, lastSeen: at(3, 15, 10) },
      'last seen today at 3:10 PM',
    ],
    [
      'yesterday',
      false,
      { isOnline: false, lastSeen: at(2, 21, 45) },
      'last seen yesterday at 9:45 PM',
    ],
    ['an older day', false, { isOnline: false, lastSeen: at(1, 8, 0) }, 'last seen on 1 Jan 2027'],
    [
      'last year',
      false,
      { isOnline: false, lastSeen: new Date(2026, 11, 24, 12, 0) },
      'last seen on 24 Dec 2026',
    ],
    ['offline with no time', false, { isOnline: false, lastSeen: null }, null],
    ['nothing shown', false, null, null],
  ])('%s', (_case, isTyping, presence, expected) => {
    expect(presenceLine(isTyping, presence, now)).toBe(expected)
  })

  it.each([
    [at(3, 0, 0), '12:00 AM'],
    [at(3, 12, 0), '12:00 PM'],
    [at(3, 9, 7), '9:07 AM'],
    [at(3, 23, 59), '11:59 PM'],
  ])('reads %s on a 12-hour clock as %s', (time, text) => {
    expect(twelveHourTime(time)).toBe(text)
  })
})
