// A list of the family form, titled with its own name and bound to its choice and error in
// the form's state holder.

import { TitledDropdown } from '../../app/ui/TitledDropdown'
import type { FamilyDetailsHelper } from './FamilyDetailsHelper'
import type { FamilyChoiceField } from './familyDetailsValidation'

export interface FamilyDropdownProps {
  readonly helper: FamilyDetailsHelper
  readonly field: FamilyChoiceField
  readonly items: readonly string[]
}

export function FamilyDropdown({ helper, field, items }: FamilyDropdownProps) {
  return (
    <TitledDropdown
      title={field}
      items={items}
      value={helper.choice(field)}
      onChanged={(value) => helper.choose(field, value)}
      errorText={helper.error(field)}
    />
  )
}
