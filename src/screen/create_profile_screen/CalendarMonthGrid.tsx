// The days of the shown month as a grid of buttons named by their full date, the allowed ones
// enabled. One day takes the Tab key; the arrow keys move the choice by a day or a week and
// the focus follows it, into another month if need be.

import { useEffect, useRef, useState, type KeyboardEvent } from 'react'
import {
  addDays,
  dayName,
  monthWeeks,
  sameDay,
  weekdayInitials,
  weekdayNames,
} from './calendarDates'
import type { ShownMonth } from './calendarDates'
import styles from './BirthDatePickerDialog.module.css'

export interface CalendarMonthGridProps {
  readonly shown: ShownMonth
  readonly selected: Date
  /** The first and last allowed days, at midnight. */
  readonly first: Date
  readonly last: Date
  /** The element that names the grid. */
  readonly labelledBy: string
  readonly onChoose: (date: Date) => void
}

const ARROW_DAYS: Record<string, number> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
}

export function CalendarMonthGrid({
  shown,
  selected,
  first,
  last,
  labelledBy,
  onChoose,
}: CalendarMonthGridProps) {
  const [isKeyMove, setKeyMove] = useState(false)
  const grid = useRef<HTMLTableElement>(null)

  useEffect(() => {
    if (!isKeyMove) return
    grid.current?.querySelector<HTMLButtonElement>('button[tabindex="0"]')?.focus()
    setKeyMove(false)
  }, [isKeyMove, selected])

  const onKeyDown = (event: KeyboardEvent<HTMLTableElement>) => {
    const step = ARROW_DAYS[event.key]
    if (step === undefined) return
    event.preventDefault()
    onChoose(addDays(selected, step))
    setKeyMove(true)
  }

  const weeks = monthWeeks(shown.year, shown.month)
  const isSelectedShown =
    selected.getFullYear() === shown.year && selected.getMonth() === shown.month
  // The chosen day when it is in this month, else the first allowed one.
  const tabStop =
    (isSelectedShown ? selected : null) ??
    weeks.flat().find((day) => day !== null && day >= first && day <= last) ??
    null

  return (
    <table ref={grid} className={styles.grid} aria-labelledby={labelledBy} onKeyDown={onKeyDown}>
      <thead>
        <tr>
          {weekdayNames().map((weekday, day) => (
            <th key={weekday} scope="col" abbr={weekday}>
              {weekdayInitials()[day]}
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
                    onClick={() => onChoose(day)}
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
  )
}
