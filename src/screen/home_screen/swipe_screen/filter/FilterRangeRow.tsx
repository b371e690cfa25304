// A titled range of the basic filter page: the title, the range as text at its right, and
// the two-thumb slider under them.

import { useId } from 'react'
import { tr } from '../../../../app/localization/tr'
import { AppColors } from '../../../../app/ui/AppColors'
import { AppText } from '../../../../app/ui/AppText'
import { rangeLabel } from './filterRange'
import type { RangeValues } from './filterRange'
import { RangeSlider } from './RangeSlider'
import styles from './FilterScreen.module.css'

export interface FilterRangeRowProps {
  /** Title key. */
  readonly title: string
  readonly range: RangeValues
  readonly min: number
  readonly max: number
  /** What a thumb moves by, from the keyboard and on a drag alike. */
  readonly step: number
  /** One end of the range as shown and read out. */
  readonly valueLabel: (value: number) => string
  readonly onChange: (range: RangeValues) => void
}

export function FilterRangeRow({
  title,
  range,
  min,
  max,
  step,
  valueLabel,
  onChange,
}: FilterRangeRowProps) {
  const titleId = useId()
  const name = tr(title)
  return (
    <div role="group" aria-labelledby={titleId} className={styles.rangeRow}>
      <div className={styles.rangeHeading}>
        <AppText id={titleId} text={title} color={AppColors.label} fontSize={16} fontWeight={500} />
        <AppText text={rangeLabel(range, valueLabel)} color={AppColors.muted} fontSize={14} />
      </div>
      <RangeSlider
        min={min}
        max={max}
        value={range}
        onChange={onChange}
        startLabel={`${name} from`}
        endLabel={`${name} to`}
        step={step}
        valueText={valueLabel}
      />
    </div>
  )
}
