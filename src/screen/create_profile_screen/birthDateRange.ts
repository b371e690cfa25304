// The birth dates a member may pick: of age on today's local date (eighteen calendar years
// back, on the same day and month, the month's last day where it is shorter) and at most a
// hundred calendar years.

import { latestAdultBirthDate } from '../../../contract/birthDate'

const MAXIMUM_AGE_YEARS = 100

export interface BirthDateRange {
  /** The earliest date offered: now's month and day, a hundred years back. */
  readonly first: Date
  /** The latest date offered: the latest birth date of a member of age, at now's time of day. */
  readonly last: Date
}

/** The latest birth date of a member of age on now's local day, at now's time of day. */
export function latestBirthDate(now: Date): Date {
  const last = latestAdultBirthDate({
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    day: now.getDate(),
  })
  const date = new Date(now)
  date.setFullYear(last.year, last.month - 1, last.day)
  return date
}

export function birthDateRange(now: Date): BirthDateRange {
  const first = new Date(now.getFullYear() - MAXIMUM_AGE_YEARS, now.getMonth(), now.getDate())
  return { first, last: latestBirthDate(now) }
}

/** The date the picker opens on: the chosen one, unless it lies after the latest allowed. */
export function initialBirthDate(chosen: Date, range: BirthDateRange): Date {
  return chosen.getTime() > range.last.getTime() ? range.last : chosen
}

/** What the date picker is opened with. */
export interface BirthDatePickerRequest {
  readonly initialDate: Date
  readonly firstDate: Date
  readonly lastDate: Date
}

/** Where the date picker is shown: the picked day, or null when the picker was cancelled. */
export interface BirthDatePickerContext {
  showBirthDatePicker(request: BirthDatePickerRequest): Promise<Date | null>
}

/**
 * Opens the picker on the range allowed at `now`, starting from the chosen date; the picked
 * day, or null when it was cancelled. The profile forms and the section editor share it.
 */
export function askBirthDate(
  context: BirthDatePickerContext,
  chosen: Date,
  now: Date,
): Promise<Date | null> {
  const range = birthDateRange(now)
  return context.showBirthDatePicker({
    initialDate: initialBirthDate(chosen, range),
    firstDate: range.first,
    lastDate: range.last,
  })
}
