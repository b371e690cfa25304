// Calendar days for the birth-date picker: days at midnight, their names and the weeks of a
// month as the picker lays them out (Sunday first).

import { dateFormat, intlTag, isEnglish } from '../../app/localization/intlTag'

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
]
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]

/** The month names in the app's language, January first. */
export function monthNames(): readonly string[] {
  if (isEnglish()) return MONTHS
  const format = dateFormat(intlTag(), { month: 'long' })
  return MONTHS.map((_, month) => format.format(new Date(2000, month, 1)))
}

/** The weekday names in the app's language, Sunday first. */
export function weekdayNames(): readonly string[] {
  if (isEnglish()) return WEEKDAYS
  const format = dateFormat(intlTag(), { weekday: 'long' })
  // 2 January 2000 was a Sunday.
  return WEEKDAYS.map((_, day) => format.format(new Date(2000, 0, 2 + day)))
}

/** The weekdays' one-letter heads of the calendar's columns, Sunday first. */
export function weekdayInitials(): readonly string[] {
  if (isEnglish()) return WEEKDAYS.map((name) => name.charAt(0))
  const format = dateFormat(intlTag(), { weekday: 'narrow' })
  return WEEKDAYS.map((_, day) => format.format(new Date(2000, 0, 2 + day)))
}

/** The calendar day of a date-time, at midnight. */
export function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
}

export function clampDay(date: Date, first: Date, last: Date): Date {
  if (date < first) return first
  if (date > last) return last
  return date
}

/**
 * The day of the month of `day` in another month (`month` may run past either end of the
 * year), or that month's last day where it is shorter: 31 January in February is the 28th
 * or the 29th.
 */
export function sameDayIn(day: Date, year: number, month: number): Date {
  const start = new Date(year, month, 1)
  const length = new Date(start.getFullYear(), start.getMonth() + 1, 0).getDate()
  return new Date(start.getFullYear(), start.getMonth(), Math.min(day.getDate(), length))
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime()
}

/** "5 March 1999": the name each day button is read by. */
export function dayName(date: Date): string {
  if (!isEnglish()) {
    return dateFormat(intlTag(), { day: 'numeric', month: 'long', year: 'numeric' }).format(date)
  }
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`
}

/** "Fri, 5 Mar 1999": the chosen day in the header. */
export function headline(date: Date): string {
  if (!isEnglish()) {
    const options = { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' } as const
    return dateFormat(intlTag(), options).format(date)
  }
  const weekday = (WEEKDAYS[date.getDay()] ?? '').slice(0, 3)
  const month = (MONTHS[date.getMonth()] ?? '').slice(0, 3)
  return `${weekday}, ${date.getDate()} ${month} ${date.getFullYear()}`
}

/** The weeks of a month, each seven days long, with null outside the month. */
export function monthWeeks(year: number, month: number): Array<Array<Date | null>> {
  const firstWeekday = new Date(year, month, 1).getDay()
  const length = new Date(year, month + 1, 0).getDate()
  const cells: Array<Date | null> = new Array<Date | null>(firstWeekday).fill(null)
  for (let day = 1; day <= length; day++) cells.push(new Date(year, month, day))
  while (cells.length % 7 !== 0) cells.push(null)
  const weeks: Array<Array<Date | null>> = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

/** A month of a year, the month counted from 0 like `Date`'s. */
export interface ShownMonth {
  readonly year: number
  readonly month: number
}
