import { describe, expect, it } from 'vitest'
import { DateTimeUtils } from '../../app/helper/DateTimeUtils'
import { birthDateRange, initialBirthDate } from './birthDateRange'

const day = DateTimeUtils.getFormattedBirthDate

describe('birthDateRange', () => {
  it.each([
    // Eighteen calendar years, not 6570 days (four days fewer here, for the leap days between).
    { now: new Date(2026, 11, 16, 9, 30), first: '16/12/1926', last: '16/12/2008' },
    { now: new Date(2025, 0, 1, 0, 5), first: '01/01/1925', last: '01/01/2007' },
    // The 29th of February has no twin a hundred years back in 1900; the calendar moves on to
    // March. Eighteen years back it has none either; the latest date is that February's last.
    { now: new Date(2000, 1, 29, 12), first: '01/03/1900', last: '28/02/1982' },
    { now: new Date(2026, 1, 28, 12), first: '28/02/1926', last: '28/02/2008' },
    { now: new Date(2026, 2, 1, 12), first: '01/03/1926', last: '01/03/2008' },
  ])('on $now offers $first to $last', ({ now, first, last }) => {
    const range = birthDateRange(now)
    expect(day(range.first)).toBe(first)
    expect(day(range.last)).toBe(last)
  })

  it('keeps the time of day in the latest date', () => {
    const range = birthDateRange(new Date(2026, 11, 16, 9, 30, 15))
    expect([range.last.getHours(), range.last.getMinutes(), range.last.getSeconds()]).toEqual([
      9, 30, 15,
    ])
  })
})

describe('initialBirthDate', () => {
  const range = birthDateRange(new Date(2026, 11, 16, 9, 30))

  it.each([
    { chosen: new Date(1990, 4, 17), opens: '17/05/1990' },
    { chosen: new Date(2010, 0, 1), opens: '16/12/2008' },
  ])('opens on $opens for a chosen $chosen', ({ chosen, opens }) => {
    expect(day(initialBirthDate(chosen, range))).toBe(opens)
  })
})
