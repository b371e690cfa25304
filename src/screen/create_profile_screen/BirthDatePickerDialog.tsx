// The birth-date picker: a month calendar in a dialog, limited to the allowed range, with the
// help text "Date of Birth" and the captions "Cancel" and "okay". Days are buttons named by
// their full date; the arrow keys move the choice by a day or a week.

import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react'
import { tr } from '../../app/localization/tr'
import { AppColors } from '../../app/ui/AppColors'
import { AppText } from '../../app/ui/AppText'
import type { BirthDatePickerRequest } from './birthDateRange'
import styles from './BirthDatePickerDialog.module.css'

export interface BirthDatePickerDialogProps {
  readonly request: BirthDatePickerRequest
  readonly onCancel: () => void
  readonly onConfirm: (date: Date) => void
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']
const MONTHS = [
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

/** The calendar day of a date-time, at midnight. */
function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
}

function clampDay(date: Date, first: Date, last: Date): Date {
  if (date < first) return first
  if (date > last) return last
  return date
}

function sameDay(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime()
}

/** "5 March 1999": the name each day button is read by. */
export function dayName(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`
}

/** "Fri, 5 Mar 1999": the chosen day in the header. */
function headline(date: Date): string {
  const weekday = (WEEKDAYS[date.getDay()] ?? '').slice(0, 3)
  const month = (MONTHS[date.getMonth()] ?? '').slice(0, 3)
  return `${weekday}, ${date.getDate()} ${month} ${date.getFullYear()}`
}

/** The weeks of a month, each seven days long, with null outside the month. */
function monthWeeks(year: number, month: number): Array<Array<Date | null>> {
  const firstWeekday = new Date(year, month, 1).getDay()
  const length = new Date(year, month + 1, 0).getDate()
  const cells: Array<Date | null> = new Array<Date | null>(firstWeekday).fill(null)
  for (let day = 1; day <= length; day++) cells.push(new Date(year, month, day))
  while (cells.length % 7 !== 0) cells.push(null)
  const weeks: Array<Array<Date | null>> = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

const ARROW_DAYS: Record<string, number> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
}

export function BirthDatePickerDialog({
  request,
  onCancel,
  onConfirm,
}: BirthDatePickerDialogProps) {
  const first = dayOf(request.firstDate)
  const last = dayOf(request.lastDate)
  const [selected, setSelected] = useState(() => clampDay(dayOf(request.initialDate), first, last))
  const [shown, setShown] = useState(() => ({
    year: selected.getFullYear(),
    month: selected.getMonth(),
  }))
  const [isKeyMove, setKeyMove] = useState(false)
  const grid = useRef<HTMLTableElement>(null)
  const titleId = useId()

  useEffect(() => {
    // After an arrow key the focus follows the choice, into another month if need be.
    if (!isKeyMove) return
    grid.current?.querySelector<HTMLButtonElement>('button[tabindex="0"]')?.focus()
    setKeyMove(false)
  }, [isKeyMove, selected])

  const showMonth = (year: number, month: number) => {
    const start = new Date(year, month, 1)
    const end = new Date(year, month + 1, 0)
    if (end < first) setShown({ year: first.getFullYear(), month: first.getMonth() })
    else if (start > last) setShown({ year: last.getFullYear(), month: last.getMonth() })
    else setShown({ year, month })
  }

  const choose = (date: Date) => {
    const day = clampDay(date, first, last)
    setSelected(day)
    setShown({ year: day.getFullYear(), month: day.getMonth() })
  }

  const onGridKeyDown = (event: KeyboardEvent<HTMLTableElement>) => {
    const step = ARROW_DAYS[event.key]
    if (step === undefined) return
    event.preventDefault()
    choose(addDays(selected, step))
    setKeyMove(true)
  }

  const weeks = monthWeeks(shown.year, shown.month)
  const isSelectedShown =
    selected.getFullYear() === shown.year && selected.getMonth() === shown.month
  // One day of the shown month takes the Tab key: the chosen one, else the first allowed.
  const tabStop =
    (isSelectedShown ? selected : null) ??
    weeks.flat().find((day) => day !== null && day >= first && day <= last) ??
    null
  const years: number[] = []
  for (let year = last.getFullYear(); year >= first.getFullYear(); year--) years.push(year)
  const previousMonthEnd = new Date(shown.year, shown.month, 0)
  const nextMonthStart = new Date(shown.year, shown.month + 1, 1)

  return (
    <div className={styles.panel} style={{ ['--brand' as string]: AppColors.brand }}>
      <div className={styles.header} style={{ background: AppColors.brand }}>
        <AppText text="dateOfBirth" color={AppColors.white} fontSize={12} as="p" id={titleId} />
        <p className={styles.headline} aria-live="polite">
          {headline(selected)}
        </p>
      </div>
      <div className={styles.nav}>
        <button
          type="button"
          className={styles.step}
          aria-label="Previous month"
          disabled={previousMonthEnd < first}
          onClick={() => showMonth(shown.year, shown.month - 1)}
        >
          ‹
        </button>
        <select
          className={styles.select}
          aria-label="Month"
          value={shown.month}
          onChange={(event) => showMonth(shown.year, Number(event.target.value))}
        >
          {MONTHS.map((name, month) => (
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
          onChange={(event) => showMonth(Number(event.target.value), shown.month)}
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
          onClick={() => showMonth(shown.year, shown.month + 1)}
        >
          ›
        </button>
      </div>
      <table ref={grid} className={styles.grid} aria-labelledby={titleId} onKeyDown={onGridKeyDown}>
        <thead>
          <tr>
            {WEEKDAYS.map((weekday) => (
              <th key={weekday} scope="col" abbr={weekday}>
                {weekday.charAt(0)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week, row) => (
            <tr key={row}>
              {week.map((day, column) =>
                day === null ? (
                  <td key={column} />
                ) : (
                  <td key={column}>
                    <button
                      type="button"
                      className={styles.day}
                      aria-label={dayName(day)}
                      aria-pressed={sameDay(day, selected)}
                      disabled={day < first || day > last}
                      tabIndex={tabStop !== null && sameDay(day, tabStop) ? 0 : -1}
                      onClick={() => choose(day)}
                    >
                      {day.getDate()}
                    </button>
                  </td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={onCancel}>
          {tr('cancel')}
        </button>
        {/* "okay" is the caption as written; it is no catalogue key. */}
        <button type="button" className={styles.action} onClick={() => onConfirm(selected)}>
          okay
        </button>
      </div>
    </div>
  )
}
