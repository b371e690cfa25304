// The month bar of the birth-date picker: the previous and next month buttons around a month
// list and a year list, none of which leads out of the allowed range.

import { monthNames } from './calendarDates'
import type { ShownMonth } from './calendarDates'
import styles from './BirthDatePickerDialog.module.css'

export interface CalendarMonthBarProps {
  readonly shown: ShownMonth
  /** The first and last allowed days, at midnight. */
  readonly first: Date
  readonly last: Date
  readonly onShowMonth: (year: number, month: number) => void
}

export function CalendarMonthBar({ shown, first, last, onShowMonth }: CalendarMonthBarProps) {
  const years: number[] = []
  for (let year = last.getFullYear(); year >= first.getFullYear(); year--) years.push(year)
  const previousMonthEnd = new Date(shown.year, shown.month, 0)
  const nextMonthStart = new Date(shown.year, shown.month + 1, 1)
  return (
    <div className={styles.nav}>
      <button
        type="button"
        className={styles.step}
        aria-label="Previous month"
        disabled={previousMonthEnd < first}
        onClick={() => onShowMonth(shown.year, shown.month - 1)}
      >
        ‹
      </button>
      <select
        className={styles.select}
        aria-label="Month"
        value={shown.month}
        onChange={(event) => onShowMonth(shown.year, Number(event.target.value))}
      >
        {monthNames().map((name, month) => (
          <option
            key={name}
            value={month}
            disabled={
              new Date(shown.year, month + 1, 0) < first || new Date(shown.year, month, 1) > last
            }
          >
            {name}
          </option>
        ))}
      </select>
      <select
        className={styles.select}
        aria-label="Year"
        value={shown.year}
        onChange={(event) => onShowMonth(Number(event.target.value), shown.month)}
      >
        {years.map((year) => (
          <option key={year} value={year}>
            {year}
          </option>
        ))}
      </select>
      <button
        type="button"
        className={styles.step}
        aria-label="Next month"
        disabled={nextMonthStart > last}
        onClick={() => onShowMonth(shown.year, shown.month + 1)}
      >
        ›
      </button>
    </div>
  )
}
