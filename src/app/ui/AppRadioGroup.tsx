// A titled radio group of fixed option texts, used by the onboarding forms and the filter.
// The options are shown through the catalogue; the callback receives the option itself,
// which is what the forms store. The forms lay their two choices out as equal columns with
// the error line under them (the personal details form on the grid of its paired fields);
// the filter puts its choices in one row and has no error line.

import { useId } from 'react'
import { AppColors } from './AppColors'
import { AppText } from './AppText'
import { ShowError } from './ShowError'
import { ShowTitle } from './ShowTitle'
import styles from './AppRadioGroup.module.css'

export interface AppRadioGroupProps {
  /** Title key. */
  readonly title: string
  readonly options: readonly string[]
  /** The chosen option; null, or a text that is no option, selects none. */
  readonly value: string | null
  readonly onChanged: (option: string) => void
  /** Key of the current error, empty for none; left out, the group has no error line. */
  readonly errorText?: string
  readonly isRequired?: boolean
  /**
   * `columns`: one equal column per option, wide apart; `fieldGrid`: two columns on the grid
   * of a form's paired fields; `row`: the options one after another.
   */
  readonly layout?: 'columns' | 'fieldGrid' | 'row'
}

const classes = {
  columns: { group: styles.group, options: styles.options, option: styles.option },
  fieldGrid: { group: styles.gridGroup, options: styles.gridOptions, option: styles.gridOption },
  row: { group: styles.rowGroup, options: styles.rowOptions, option: styles.rowOption },
} as const

export function AppRadioGroup({
  title,
  options,
  value,
  onChanged,
  errorText,
  isRequired = true,
  layout = 'columns',
}: AppRadioGroupProps) {
  const id = useId()
  const titleId = `${id}-title`
  const errorId = `${id}-error`
  const hasError = errorText !== undefined && errorText !== ''
  return (
    <div className={classes[layout].group}>
      <ShowTitle id={titleId} title={title} isRequired={isRequired} />
      <div
        role="radiogroup"
        className={classes[layout].options}
        aria-labelledby={titleId}
        // Only a group that is checked is required to be answered; the filter's marks are titles only.
        aria-required={(isRequired && errorText !== undefined) || undefined}
        aria-invalid={errorText === undefined ? undefined : hasError}
        aria-describedby={hasError ? errorId : undefined}
      >
        {options.map((option) => (
          <label key={option} className={classes[layout].option}>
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
      {errorText === undefined ? null : (
        <ShowError id={errorId} errorText={errorText} fontFamily="poppins" />
      )}
    </div>
  )
}
