// One radio row of the section editor: the label on its own line, the options on the next.
// A selection that equals no option (another case, say) marks none.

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
  return (
    <div className={styles.radioRow}>
      <AppRadioGroup
        title={label}
        options={options}
        value={value}
        onChanged={onChanged}
        isRequired={false}
        layout="row"
      />
    </div>
  )
}
