import { describe, expect, it } from 'vitest'
import { LocalDateTime } from '../../../serializer/LocalDateTime'
import { calculateTimeAgo } from './calculateTimeAgo'

const sent = LocalDateTime.parse('2024-03-05T14:07:09.123456')
const second = 1000
const minute = 60 * second
const hour = 60 * minute
const day = 24 * hour

describe('calculateTimeAgo', () => {
  it.each([
    ['59 seconds', 59 * second, 'now'],
    ['61 seconds', 61 * second, '1m'],
    ['59 minutes 59 seconds', 59 * minute + 59 * second, '59m'],
    ['60 minutes', 60 * minute, '1h'],
    ['23 hours 59 minutes', 23 * hour + 59 * minute, '23h'],
    ['24 hours', 24 * hour, '1d'],
    ['400 days', 400 * day, '400d'],
    ['a minute ahead', -minute, 'now'],
    ['two days ahead', -2 * day, 'now'],
  ])('gives %s later as %s', (_, elapsedMs, expected) => {
    // The send time carries microseconds; the difference is counted in them too.
    const now = new Date(sent.toDate().getTime() + elapsedMs + 1)
    expect(calculateTimeAgo(sent, now)).toBe(expected)
  })

  it('counts the send time to the microsecond: 456 µs short of a minute is still now', () => {
    const now = new Date(sent.toDate().getTime() + minute)
    // 60 s later by the millisecond clock, but 456 µs short once the send time's µs count.
    expect(calculateTimeAgo(sent, now)).toBe('now')
    expect(calculateTimeAgo(sent, new Date(now.getTime() + 1))).toBe('1m')
  })
})
