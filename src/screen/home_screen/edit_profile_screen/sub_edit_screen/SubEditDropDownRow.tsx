// A drop-down row of the section editor bound to its choice in the editor's state holder.

import { InfoDropDownRow } from './InfoDropDownRow'
import type { SubEditChoiceField } from './subEditFields'
import type { SubEditHelper } from './SubEditHelper'

export interface SubEditDropDownRowProps {
  readonly helper: SubEditHelper
  readonly field: SubEditChoiceField
  /** Label key, also the list's hint. */
  readonly label: string
  readonly items: readonly string[]
}

export function SubEditDropDownRow({ helper, field, label, items }: SubEditDropDownRowProps) {
  return (
    <InfoDropDownRow
      label={label}
      items={items}
      value={helper.choices[field]}
      onChanged={(value) => helper.choose(field, value)}
    />
  )
}
