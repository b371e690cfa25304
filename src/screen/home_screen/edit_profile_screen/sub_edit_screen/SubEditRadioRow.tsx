// A radio row of the section editor bound to its choice in the editor's state holder.

import { InfoRadioRow } from './InfoRadioRow'
import type { SubEditChoiceField } from './subEditFields'
import type { SubEditHelper } from './SubEditHelper'

export interface SubEditRadioRowProps {
  readonly helper: SubEditHelper
  readonly field: SubEditChoiceField
  /** Label key. */
  readonly label: string
  readonly options: readonly string[]
}

export function SubEditRadioRow({ helper, field, label, options }: SubEditRadioRowProps) {
  return (
    <InfoRadioRow
      label={label}
      options={options}
      value={helper.choices[field]}
      onChanged={(value) => helper.choose(field, value)}
    />
  )
}
