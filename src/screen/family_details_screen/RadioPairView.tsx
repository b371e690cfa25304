// A titled radio group of fixed option texts (two in every form), its error line under it.
// The options are shown through the catalogue; the callback receives the option itself,
// which is what the forms store.

import { useId } from 'react'
import { AppColors } from '../../app/ui/AppColors'
import { AppText } from '../../app/ui/AppText'
import { ShowError } from '../../app/ui/ShowError'
import { ShowTitle } from '../../app/ui/ShowTitle'
import styles from './RadioPairView.module.css'

export interface RadioPairViewProps {
  /** Title key. */
  readonly title: string
  readonly options: readonly string[]
  /** The chosen option, or null for none. */
  readonly value: string | null
  readonly onChanged: (option: string) => void
  /** Key of the current error; empty for none. */
  readonly errorText: string
  readonly isRequired?: boolean
}

export function RadioPairView({
  title,
  options,
  value,
  onChanged,
  errorText,
  isRequired = true,
}: RadioPairViewProps) {
  const id = useId()
  const titleId = `${id}-title`
  const errorId = `${id}-error`
  const hasError = errorText !== ''
  return (
    <div className={styles.group}>
      <ShowTitle id={titleId} title={title} isRequired={isRequired} />
      <div
        role="radiogroup"
        className={styles.options}
        aria-labelledby={titleId}
        aria-required={isRequired || undefined}
        aria-invalid={hasError}
        aria-describedby={hasError ? errorId : undefined}
      >
        {options.map((option) => (
          <label key={option} className={styles.option}>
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
