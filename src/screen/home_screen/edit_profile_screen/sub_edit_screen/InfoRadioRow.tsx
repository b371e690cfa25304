// One radio row of the section editor: the label on its own line, the options on the next.
// The onboarding forms and the editor spell some options in other cases ("Leuva patel",
// "Leuva Patel"), so the option marked is the one the selection names in any case; the
// selection itself, and so what a save writes, stays as stored until the member chooses.

import { AppRadioGroup } from '../../../../app/ui/AppRadioGroup'
import styles from './SubEditScreen.module.css'

export interface InfoRadioRowProps {
  /** Label key. */
  readonly label: string
  readonly options: readonly string[]
  readonly value: string
  readonly onChanged: (option: string) => void
}

export function InfoRadioRow({ label, options, value, onChanged }: InfoRadioRowProps) {
  const named = value.toLowerCase()
  const marked = options.find((option) => option.toLowerCase() === named) ?? null
  return (
    <div className={styles.radioRow}>
      <AppRadioGroup
        title={label}
        options={options}
        value={marked}
        onChanged={onChanged}
        isRequired={false}
        layout="row"
      />
    </div>
  )
}
