// A title with its two choices side by side and the error line under them.

import { useId } from 'react'
import { AppColors } from '../../app/ui/AppColors'
import { AppText } from '../../app/ui/AppText'
import { ShowError } from '../../app/ui/ShowError'
import { ShowTitle } from '../../app/ui/ShowTitle'
import styles from './CreateProfileScreen.module.css'

export interface RadioPairProps {
  /** Title key. */
  readonly title: string
  readonly options: readonly string[]
  readonly value: string | null
  readonly onChanged: (option: string) => void
  readonly errorText: string
  readonly isRequired?: boolean
}

export function RadioPair({
  title,
  options,
  value,
  onChanged,
  errorText,
  isRequired = true,
}: RadioPairProps) {
  const id = useId()
  const titleId = `${id}-title`
  const errorId = `${id}-error`
  return (
    <div
      role="radiogroup"
      aria-labelledby={titleId}
      aria-describedby={errorText === '' ? undefined : errorId}
      aria-required={isRequired || undefined}
      className={styles.radioGroup}
    >
      <ShowTitle title={title} isRequired={isRequired} id={titleId} />
      <div className={styles.radioChoices}>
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
      <ShowError id={errorId} errorText={errorText} fontFamily="poppins" />
    </div>
  )
}
