// The birth dates a member may pick: at least 6570 days old (eighteen years of 365 days,
// not calendar years) and at most a hundred calendar years.

export const MINIMUM_AGE_DAYS = 6570
const MAXIMUM_AGE_YEARS = 100

export interface BirthDateRange {
  /** The earliest date offered: now's month and day, a hundred years back. */
  readonly first: Date
  /** The latest date offered: now less 6570 days, at now's time of day. */
  readonly last: Date
}

/**
 * Counted on the calendar rather than in milliseconds, so a summer-time change in between
 * cannot move the day.
 */
export function daysBefore(now: Date, days: number): Date {
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - days,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  )
}

export function birthDateRange(now: Date): BirthDateRange {
  const first = new Date(now.getFullYear() - MAXIMUM_AGE_YEARS, now.getMonth(), now.getDate())
  return { first, last: daysBefore(now, MINIMUM_AGE_DAYS) }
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
