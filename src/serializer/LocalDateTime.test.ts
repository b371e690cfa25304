import { describe, expect, it } from 'vitest'
import { LocalDateTime } from './LocalDateTime'

describe('LocalDateTime.toIso8601String', () => {
  it.each([
    [{ hour: 9, minute: 5, second: 3 }, '2024-03-05T09:05:03.000'],
    [{ hour: 14, minute: 7, second: 9, millisecond: 123 }, '2024-03-05T14:07:09.123'],
    [
      { hour: 14, minute: 7, second: 9, millisecond: 123, microsecond: 456 },
      '2024-03-05T14:07:09.123456',
    ],
    [{ hour: 0, minute: 0, second: 0, microsecond: 7 }, '2024-03-05T00:00:00.000007'],
    [{ hour: 23, minute: 59, second: 59, millisecond: 999 }, '2024-03-05T23:59:59.999'],
  ])('writes %o on 5 March 2024 as %s', (time, text) => {
    expect(LocalDateTime.of({ year: 2024, month: 3, day: 5, ...time }).toIso8601String()).toBe(text)
  })

  it('pads a small year to four digits', () => {
    expect(LocalDateTime.of({ year: 987, month: 1, day: 2 }).toString()).toBe(
      '0987-01-02T00:00:00.000',
    )
  })
})

describe('LocalDateTime.parse', () => {
  it.each([
    '2024-03-05T09:05:03.000',
    '2024-03-05T14:07:09.123',
    '2024-03-05T14:07:09.123456',
    '2024-03-05T00:00:00.000007',
    '2024-02-29T12:00:00.500',
    '2024-03-31T02:30:00.000',
  ])('reads %s and writes it back unchanged', (text) => {
    expect(LocalDateTime.parse(text).toIso8601String()).toBe(text)
  })

  it.each([
    ['2024-03-05T14:07:09', '2024-03-05T14:07:09.000'],
    ['2024-03-05T14:07:09.1', '2024-03-05T14:07:09.100'],
    ['2024-03-05T14:07:09.12', '2024-03-05T14:07:09.120'],
    ['2024-03-05T14:07:09.1234', '2024-03-05T14:07:09.123400'],
    ['2024-03-05T14:07:09.12345', '2024-03-05T14:07:09.123450'],
  ])('accepts fewer fraction digits: %s reads as %s', (text, written) => {
    expect(LocalDateTime.parse(text).toIso8601String()).toBe(written)
  })

  it('keeps every part of the text', () => {
    expect({ ...LocalDateTime.parse('2024-03-05T14:07:09.123456') }).toEqual({
      year: 2024,
      month: 3,
      day: 5,
      hour: 14,
      minute: 7,
      second: 9,
      millisecond: 123,
      microsecond: 456,
    })
  })

  it.each([
    ['an empty text', ''],
    ['a date only', '2024-03-05'],
    ['no seconds', '2024-03-05T14:07'],
    ['a blank instead of T', '2024-03-05 14:07:09.123'],
    ['a zone designator Z', '2024-03-05T14:07:09.123Z'],
    ['a zone offset', '2024-03-05T14:07:09.123+01:00'],
    ['seven fraction digits', '2024-03-05T14:07:09.1234567'],
    ['an empty fraction', '2024-03-05T14:07:09.'],
    ['month 13', '2024-13-05T14:07:09.123'],
    ['30 February', '2024-02-30T14:07:09.123'],
    ['29 February of a common year', '2023-02-29T14:07:09.123'],
    ['hour 24', '2024-03-05T24:00:00.000'],
    ['second 60', '2024-03-05T14:07:60.000'],
    ['a two-digit year', '24-03-05T14:07:09.123'],
    ['surrounding blanks', ' 2024-03-05T14:07:09.123 '],
    ['a number written as text', '1709647629123'],
  ])('rejects %s', (_case, text) => {
    expect(LocalDateTime.tryParse(text)).toBeNull()
    expect(() => LocalDateTime.parse(text)).toThrow(RangeError)
  })
})

describe('LocalDateTime order', () => {
  const earlier = '2024-03-05T14:07:09.123'
  const middle = '2024-03-05T14:07:09.123456'
  const later = '2024-03-05T14:07:10.000'

  it('sorts the texts in time order', () => {
    expect([later, middle, earlier].sort()).toEqual([earlier, middle, later])
  })

  it('compares the parsed times in the same order', () => {
    const [a, b, c] = [earlier, middle, later].map((text) => LocalDateTime.parse(text))
    expect(a!.isBefore(b!)).toBe(true)
    expect(b!.isBefore(c!)).toBe(true)
    expect(c!.isAfter(a!)).toBe(true)
    expect(b!.compareTo(LocalDateTime.parse(middle))).toBe(0)
    expect(b!.equals(LocalDateTime.parse(middle))).toBe(true)
  })

  it.each([
    ['2023-12-31T23:59:59.999999', '2024-01-01T00:00:00.000'],
    ['2024-02-01T00:00:00.000', '2024-10-01T00:00:00.000'],
    ['2024-03-05T09:59:59.999', '2024-03-05T10:00:00.000'],
  ])('%s is before %s', (first, second) => {
    expect(LocalDateTime.parse(first).compareTo(LocalDateTime.parse(second))).toBeLessThan(0)
    expect(first < second).toBe(true)
  })
})

describe('LocalDateTime and Date', () => {
  it('takes the local parts of a Date, with microseconds given apart', () => {
    const date = new Date(2024, 2, 5, 9, 5, 3, 0)
    expect(LocalDateTime.fromDate(date).toIso8601String()).toBe('2024-03-05T09:05:03.000')
    expect(LocalDateTime.fromDate(date, 250).toIso8601String()).toBe('2024-03-05T09:05:03.000250')
  })

  it('gives back the same local time as a Date', () => {
    const date = LocalDateTime.parse('2024-03-05T14:07:09.123456').toDate()
    expect(date.getTime()).toBe(new Date(2024, 2, 5, 14, 7, 9, 123).getTime())
  })

  it('keeps the years below 100 as they are', () => {
    expect(LocalDateTime.parse('0050-06-01T00:00:00.000').toDate().getFullYear()).toBe(50)
  })

  it('refuses an invalid Date and parts out of range', () => {
    expect(() => LocalDateTime.fromDate(new Date(Number.NaN))).toThrow(RangeError)
    expect(() => LocalDateTime.of({ year: 2024, month: 4, day: 31 })).toThrow(RangeError)
    expect(() => LocalDateTime.of({ year: 2024, month: 1, day: 1, microsecond: 1000 })).toThrow(
      RangeError,
    )
    expect(() => LocalDateTime.of({ year: 2024, month: 1, day: 1, hour: 1.5 })).toThrow(RangeError)
  })

  it('reads now from the local wall clock', () => {
    const before = Date.now()
    const now = LocalDateTime.now()
    const after = Date.now()
    expect(now.microsecond).toBe(0)
    expect(now.toDate().getTime()).toBeGreaterThanOrEqual(before)
    expect(now.toDate().getTime()).toBeLessThanOrEqual(after)
  })
})
