import { describe, expect, it } from 'vitest'
import { DateTimeUtils } from './DateTimeUtils'

describe('DateTimeUtils.getFormattedBirthDate', () => {
  it.each([
    [new Date(1999, 2, 5), '05/03/1999'],
    [new Date(2000, 11, 31, 23, 59), '31/12/2000'],
    [new Date(1985, 0, 1, 0, 0), '01/01/1985'],
    [new Date(2024, 1, 29, 12), '29/02/2024'],
  ])('writes %s as %j', (date, text) => {
    expect(DateTimeUtils.getFormattedBirthDate(date)).toBe(text)
  })

  it('writes a year below 1000 with four digits', () => {
    const date = new Date(2000, 6, 9)
    date.setFullYear(987)
    expect(DateTimeUtils.getFormattedBirthDate(date)).toBe('09/07/0987')
  })
})

// Times once read "14:15 PM": a 24-hour clock with an AM/PM marker.
describe('DateTimeUtils.getTimeStamp', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [0, 0, '12:00 AM'],
    [9, 7, '09:07 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 30, '12:30 PM'],
    [14, 15, '02:15 PM'],
    [23, 59, '11:59 PM'],
  ])('writes %i:%i as %j', (hours, minutes, text) => {
    expect(DateTimeUtils.getTimeStamp(new Date(2024, 4, 17, hours, minutes, 42))).toBe(text)
  })
})

describe('DateTimeUtils.getShortDate', () => {
  it.each([
    [new Date(2026, 2, 5, 23, 59), '5 Mar 2026'],
    [new Date(2024, 1, 29), '29 Feb 2024'],
    [new Date(2026, 11, 31, 0, 1), '31 Dec 2026'],
  ])('writes %s as %j', (date, text) => {
    expect(DateTimeUtils.getShortDate(date)).toBe(text)
  })
})

describe('DateTimeUtils with an invalid date', () => {
  it.each([
    ['getFormattedBirthDate', () => DateTimeUtils.getFormattedBirthDate(new Date(Number.NaN))],
    ['getTimeStamp', () => DateTimeUtils.getTimeStamp(new Date('not a date'))],
    ['getShortDate', () => DateTimeUtils.getShortDate(new Date(Number.NaN))],
  ])('%s refuses it rather than writing NaN', (_, call) => {
    expect(call).toThrow(RangeError)
  })
})
