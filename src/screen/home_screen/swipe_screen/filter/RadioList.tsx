// A titled choice among a few options in one row: a radio button before each option text.
// An empty value selects none.

import { useId } from 'react'
import { AppColors } from '../../../../app/ui/AppColors'
import { AppText } from '../../../../app/ui/AppText'
import { ShowTitle } from '../../../../app/ui/ShowTitle'
import styles from './FilterScreen.module.css'

export interface RadioListProps {
  /** Title key. */
  readonly title: string
  readonly options: readonly string[]
  readonly value: string
  readonly onChanged: (option: string) => void
}

export function RadioList({ title, options, value, onChanged }: RadioListProps) {
  const id = useId()
  const titleId = `${id}-title`
  return (
    <div role="radiogroup" aria-labelledby={titleId} className={styles.radioList}>
      <ShowTitle title={title} isRequired id={titleId} />
      <div className={styles.radioRow}>
        {options.map((option) => (
          <label key={option} className={styles.radioChoice}>
            <input
              type="radio"
              name={id}
              value={option}
              checked={value === option}
              onChange={() => onChanged(option)}
              className={styles.radio}
              style={{ accentColor: AppColors.brand }}
            />
            <AppText text={option} color={AppColors.label} fontSize={14} />
          </label>
        ))}
      </div>
    </div>
  )
}
