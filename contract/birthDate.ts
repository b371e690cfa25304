/**
 * Birth dates and the legal age: how a stored "dd/MM/yyyy" text is read, how old it makes a
 * member on a calendar day, and the latest birth date of a member who is of age. The app's
 * date picker, the deck's age and the server's refusal of an under-age birth date all count
 * the same way, on the calendar, so they agree on every day of the year.
 */

/** A day of the calendar, the month counted from 1. */
export interface CalendarDay {
  readonly year: number
  readonly month: number
  readonly day: number
}

/** The age a member must have reached to keep a profile. */
export const LEGAL_AGE_YEARS = 18

const BIRTH_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/

/** Days in `month` (1 to 12) of `year`, February counting 29 in a leap year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
    return isLeap ? 29 : 28
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** The day, month and year of a text shaped "dd/MM/yyyy", whether or not they make a real day. */
function birthDateNumbers(text: string | null | undefined): CalendarDay | null {
  const match = text == null ? null : BIRTH_DATE.exec(text)
  if (!match) return null
  return { year: Number(match[3]), month: Number(match[2]), day: Number(match[1]) }
}

/** A "dd/MM/yyyy" text as a calendar day; null when it is no such text or no real day (31/02). */
export function readBirthDate(text: string | null | undefined): CalendarDay | null {
  const numbers = birthDateNumbers(text)
  if (numbers === null) return null
  const { year, month, day } = numbers
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return numbers
}

/** Whole years from `birth` to `today`; a birthday that falls today counts as reached. */
export function ageOnDay(birth: CalendarDay, today: CalendarDay): number {
  const beforeBirthday =
    today.month < birth.month || (today.month === birth.month && today.day < birth.day)
  return today.year - birth.year - (beforeBirthday ? 1 : 0)
}

/**
 * The same day and month `years` back; where that month is shorter (29 February in a common
 * year) its last day.
 */
export function yearsBefore(today: CalendarDay, years: number): CalendarDay {
  const year = today.year - years
  return { year, month: today.month, day: Math.min(today.day, daysInMonth(year, today.month)) }
}

/** The latest birth date of a member who is of age on `today`. */
export function latestAdultBirthDate(today: CalendarDay): CalendarDay {
  return yearsBefore(today, LEGAL_AGE_YEARS)
}

/** The calendar day a time falls on at a fixed offset from UTC, in hours. */
export function dayAtOffset(time: Date, offsetHours: number): CalendarDay {
  const shifted = new Date(time.getTime() + offsetHours * 3_600_000)
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  }
}

/**
 * The latest calendar day anywhere at `time`: the date at UTC+14. A server cannot know where
 * a member lives, so it counts an age on the day that reaches a birthday first; the member's
 * own app counts it on their local day and is never more lenient.
 */
export function latestDayAnywhere(time: Date): CalendarDay {
  return dayAtOffset(time, 14)
}

/**
 * True when `dob` is shaped "dd/MM/yyyy" and its numbers make someone younger than the legal
 * age on `today`. The numbers count even where they make no real day (31/02), as the hosted
 * rules, which cannot check a calendar, count them too; other texts tell no age.
 */
export function isUnderLegalAge(dob: string | null | undefined, today: CalendarDay): boolean {
  const birth = birthDateNumbers(dob)
  return birth !== null && ageOnDay(birth, today) < LEGAL_AGE_YEARS
}

/** The day `days` later on the calendar (earlier when negative). */
export function daysAfter(day: CalendarDay, days: number): CalendarDay {
  return dayAtOffset(new Date(Date.UTC(day.year, day.month - 1, day.day + days)), 0)
}

/** A day in the stored form of birth dates, "dd/MM/yyyy". */
export function birthDateText({ year, month, day }: CalendarDay): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(day)}/${two(month)}/${String(year).padStart(4, '0')}`
}
