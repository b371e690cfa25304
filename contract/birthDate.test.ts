/*
 * Pins down the calendar arithmetic behind the legal age, mostly at its edges: leap days, month
 * ends, year ends and the birthday itself. The tables write days as "dd/MM/yyyy" text, which `on`
 * parses through readBirthDate and `text` formats back for comparison. A fault in readBirthDate
 * therefore shows up in the later groups too.
 */
import { describe, expect, it } from 'vitest'
import {
  ageOnDay,
  birthDateText,
  daysAfter,
  daysInMonth,
  isUnderLegalAge,
  latestAdultBirthDate,
  latestDayAnywhere,
  readBirthDate,
} from './birthDate'
import type { CalendarDay } from './birthDate'

/**
 * Throws on an impossible day, so a mistyped table row fails loudly instead of handing null to the
 * code under test.
 */
const on = (text: string): CalendarDay => {
  const day = readBirthDate(text)
  if (day === null) throw new Error(`${text} is no day`)
  return day
}
const text = birthDateText

describe('readBirthDate', () => {
  // 1900 is divisible by 100 but not by 400, so it has no 29 February, while 2000 has one.
  it.each([
    ['05/03/1996', { year: 1996, month: 3, day: 5 }],
    ['5/3/1996', { year: 1996, month: 3, day: 5 }],
    ['29/02/2008', { year: 2008, month: 2, day: 29 }],
    ['31/12/1999', { year: 1999, month: 12, day: 31 }],
    ['29/02/2007', null],
    ['29/02/1900', null],
    ['29/02/2000', { year: 2000, month: 2, day: 29 }],
    ['31/04/2001', null],
    ['00/01/2001', null],
    ['01/13/2001', null],
    ['2001-01-01', null],
    ['', null],
    [null, null],
  ])('reads %j as %o', (dob, day) => {
    expect(readBirthDate(dob)).toEqual(day)
  })
})

describe('daysInMonth', () => {
  it.each([
    [2024, 2, 29],
    [2026, 2, 28],
    [2100, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days)
  })
})

describe('the legal age on the calendar', () => {
  // [today, the latest birth date of a member of age]
  it.each([
    ['16/12/2026', '16/12/2008'],
    ['01/01/2025', '01/01/2007'],
    ['31/12/2026', '31/12/2008'],
    // A leap day today: eighteen years back has no 29 February, so the month's last day.
    ['29/02/2028', '28/02/2010'],
    ['29/02/2024', '28/02/2006'],
    ['28/02/2026', '28/02/2008'],
    ['01/03/2026', '01/03/2008'],
    ['31/03/2026', '31/03/2008'],
    ['30/04/2026', '30/04/2008'],
  ])('on %s the latest birth date of age is %s', (today, latest) => {
    const day = on(today)
    const last = latestAdultBirthDate(day)
    expect(text(last)).toBe(latest)
    // Ties the two calculations together: the date found by going back 18 years must also count as
    // exactly 18 going forward. For 29/02/2028 the day is capped at 28, since February 2010 has 28
    // days.
    expect(ageOnDay(last, day)).toBe(18)
    expect(isUnderLegalAge(latest, day)).toBe(false)
  })

  it.each([
    // Born on a leap day: of age on 1 March in a common year, not on 28 February.
    ['29/02/2008', '28/02/2026', 17],
    ['29/02/2008', '01/03/2026', 18],
    ['29/02/2008', '29/02/2028', 20],
    ['31/12/2008', '30/12/2026', 17],
    ['31/12/2008', '31/12/2026', 18],
    ['01/01/2009', '31/12/2026', 17],
    ['20/12/2008', '16/12/2026', 17],
    ['16/12/2008', '16/12/2026', 18],
  ])('born %s is %i on %s', (dob, today, age) => {
    // Born 29/02/2008, on 28/02/2026 the day 28 is below 29, so 18 years less one gives 17; on
    // 01/03/2026 the month is already past, giving 18.
    expect(ageOnDay(on(dob), on(today))).toBe(age)
    expect(isUnderLegalAge(dob, on(today))).toBe(age < 18)
  })

  it('reads no age from a text that is no date, and counts a date-shaped one by its numbers', () => {
    // False here means that no age could be read, not that the member is of age.
    expect(isUnderLegalAge('not a date', on('01/01/2026'))).toBe(false)
    expect(isUnderLegalAge('', on('01/01/2026'))).toBe(false)
    // 31 February is counted by its numbers: 2026 - 2020 is 6, less one because January comes
    // before February, so 5.
    expect(isUnderLegalAge('31/02/2020', on('01/01/2026'))).toBe(true)
    expect(isUnderLegalAge('31/02/1990', on('01/01/2026'))).toBe(false)
  })
})

describe('latestDayAnywhere', () => {
  it.each([
    ['2026-12-16T09:59:59Z', '16/12/2026'],
    ['2026-12-16T10:00:00Z', '17/12/2026'],
    ['2028-02-28T10:00:00Z', '29/02/2028'],
  ])('at %s is %s', (time, day) => {
    // At 10:00 UTC, adding 14 hours reaches midnight exactly, so the date moves on; one second
    // earlier it does not.
    expect(text(latestDayAnywhere(new Date(time)))).toBe(day)
  })
})

describe('daysAfter', () => {
  it.each([
    ['28/02/2026', 1, '01/03/2026'],
    ['28/02/2028', 1, '29/02/2028'],
    ['31/12/2026', 1, '01/01/2027'],
    ['01/03/2024', -1, '29/02/2024'],
  ])('%s and %i days is %s', (from, days, to) => {
    // Date.UTC carries days outside the month over: day 0 of March 2024 becomes 29 February.
    expect(text(daysAfter(on(from), days))).toBe(to)
  })
})
