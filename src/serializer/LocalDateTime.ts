/**
 * A date and time on the writer's local clock, without a zone, to the microsecond.
 * Message and notification times are stored as its text form, which sorts in time order
 * as long as every writer uses the same zone. A JS Date holds only milliseconds and
 * shifts times that fall into a daylight-saving gap, so the parts are kept as they were
 * read: a text read from the store is written back unchanged.
 */
export interface LocalDateTimeParts {
  readonly year: number
  /** 1 to 12. */
  readonly month: number
  /** 1 to the month's length. */
  readonly day: number
  readonly hour?: number
  readonly minute?: number
  readonly second?: number
  readonly millisecond?: number
  readonly microsecond?: number
}

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/

export class LocalDateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly microsecond: number,
  ) {}

  /** Throws a RangeError for a part out of its range (a 30 February, an hour 24). */
  static of(parts: LocalDateTimeParts): LocalDateTime {
    const {
      year,
      month,
      day,
      hour = 0,
      minute = 0,
      second = 0,
      millisecond = 0,
      microsecond = 0,
    } = parts
    const inRange = (value: number, min: number, max: number) =>
      Number.isInteger(value) && value >= min && value <= max
    if (
      !inRange(year, 0, 9999) ||
      !inRange(month, 1, 12) ||
      !inRange(day, 1, daysInMonth(year, month)) ||
      !inRange(hour, 0, 23) ||
      !inRange(minute, 0, 59) ||
      !inRange(second, 0, 59) ||
      !inRange(millisecond, 0, 999) ||
      !inRange(microsecond, 0, 999)
    ) {
      throw new RangeError('LocalDateTime part out of range')
    }
    return new LocalDateTime(year, month, day, hour, minute, second, millisecond, microsecond)
  }

  /** The local date and time of `date`, with the given microseconds added to its milliseconds. */
  static fromDate(date: Date, microsecond = 0): LocalDateTime {
    if (Number.isNaN(date.getTime())) throw new RangeError('LocalDateTime from an invalid Date')
    return LocalDateTime.of({
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond: date.getMilliseconds(),
      microsecond,
    })
  }

  /** The current local time. The wall clock has milliseconds only, so microseconds are 0. */
  static now(): LocalDateTime {
    return LocalDateTime.fromDate(new Date())
  }

  /**
   * Reads the text form, "2024-03-05T14:07:09.123" or "2024-03-05T14:07:09.123456".
   * Fewer fraction digits, or none, are accepted too; a zone, a blank instead of "T" or a
   * missing second are not. Returns null for any other text.
   */
  static tryParse(text: string): LocalDateTime | null {
    const match = TIME_TEXT.exec(text)
    if (match === null) return null
    const [, year, month, day, hour, minute, second, fraction = ''] = match
    const micros = Number(fraction.padEnd(6, '0'))
    try {
      return LocalDateTime.of({
        year: Number(year),
        month: Number(month),
        day: Number(day),
        hour: Number(hour),
        minute: Number(minute),
        second: Number(second),
        millisecond: Math.floor(micros / 1000),
        microsecond: micros % 1000,
      })
    } catch {
      return null
    }
  }

  /** As tryParse; throws a RangeError for a text it does not accept. */
  static parse(text: string): LocalDateTime {
    const parsed = LocalDateTime.tryParse(text)
    if (parsed === null) throw new RangeError(`Not a local date and time text: "${text}"`)
    return parsed
  }

  /** The same local date and time as a Date in this device's zone (microseconds dropped). */
  toDate(): Date {
    const date = new Date(2000, 0, 1)
    // setFullYear, unlike the constructor, leaves the years 0 to 99 as they are.
    date.setFullYear(this.year, this.month - 1, this.day)
    date.setHours(this.hour, this.minute, this.second, this.millisecond)
    return date
  }

  /** Milliseconds always, microseconds only when not zero: "2024-03-05T09:05:03.000". */
  toIso8601String(): string {
    const pad = (value: number, width: number) => String(value).padStart(width, '0')
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3)
    return (
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${micros}`
    )
  }

  toString(): string {
    return this.toIso8601String()
  }

  /** Negative when this is earlier than `other`, 0 when equal, positive when later. */
  compareTo(other: LocalDateTime): number {
    const mine = this.#sortParts()
    const theirs = other.#sortParts()
    for (let index = 0; index < mine.length; index++) {
      const difference = (mine[index] ?? 0) - (theirs[index] ?? 0)
      if (difference !== 0) return difference
    }
    return 0
  }

  isBefore(other: LocalDateTime): boolean {
    return this.compareTo(other) < 0
  }

  isAfter(other: LocalDateTime): boolean {
    return this.compareTo(other) > 0
  }

  equals(other: LocalDateTime): boolean {
    return this.compareTo(other) === 0
  }

  #sortParts(): number[] {
    return [
      this.year,
      this.month,
      this.day,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this.microsecond,
    ]
  }
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
    return leap ? 29 : 28
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}
