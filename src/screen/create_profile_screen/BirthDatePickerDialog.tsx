// The birth-date picker: a month calendar in a dialog, limited to the allowed range, with the
// help text "Date of Birth" and the captions "Cancel" and "okay".

import { useId, useState } from 'react'
import { tr } from '../../app/localization/tr'
import { AppColors } from '../../app/ui/AppColors'
import { AppText } from '../../app/ui/AppText'
import type { BirthDatePickerRequest } from './birthDateRange'
import { CalendarMonthBar } from './CalendarMonthBar'
import { CalendarMonthGrid } from './CalendarMonthGrid'
import { clampDay, dayOf, headline, sameDayIn } from './calendarDates'
import type { ShownMonth } from './calendarDates'
import styles from './BirthDatePickerDialog.module.css'

export interface BirthDatePickerDialogProps {
  readonly request: BirthDatePickerRequest
  readonly onCancel: () => void
  readonly onConfirm: (date: Date) => void
}

export function BirthDatePickerDialog({
  request,
  onCancel,
  onConfirm,
}: BirthDatePickerDialogProps) {
  const first = dayOf(request.firstDate)
  const last = dayOf(request.lastDate)
  const [selected, setSelected] = useState(() => clampDay(dayOf(request.initialDate), first, last))
  const [shown, setShown] = useState<ShownMonth>(() => ({
    year: selected.getFullYear(),
    month: selected.getMonth(),
  }))
  const titleId = useId()

  const choose = (date: Date) => {
    const day = clampDay(date, first, last)
    setSelected(day)
    setShown({ year: day.getFullYear(), month: day.getMonth() })
  }

  // Another month or year takes the chosen day along, to the month's last day where the
  // month is shorter (31 January becomes 28 February, never 3 March) and into the range.
  const showMonth = (year: number, month: number) => choose(sameDayIn(selected, year, month))

  return (
    <div className={styles.panel} style={{ ['--brand' as string]: AppColors.brand }}>
      <div className={styles.header} style={{ background: AppColors.brand }}>
        <AppText text="dateOfBirth" color={AppColors.white} fontSize={12} as="p" id={titleId} />
        <p className={styles.headline} aria-live="polite">
          {headline(selected)}
        </p>
      </div>
      <CalendarMonthBar shown={shown} first={first} last={last} onShowMonth={showMonth} />
      <CalendarMonthGrid
        shown={shown}
        selected={selected}
        first={first}
        last={last}
        labelledBy={titleId}
        onChoose={choose}
      />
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
