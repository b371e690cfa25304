// A two-way choice of the family form, titled with its own name and bound to its choice and
// error in the form's state holder.

import { AppRadioGroup } from '../../app/ui/AppRadioGroup'
import type { FamilyDetailsHelper } from './FamilyDetailsHelper'
import type { FamilyChoiceField } from './familyDetailsValidation'

export interface FamilyRadioGroupProps {
  readonly helper: FamilyDetailsHelper
  readonly field: FamilyChoiceField
  readonly options: readonly string[]
}

export function FamilyRadioGroup({ helper, field, options }: FamilyRadioGroupProps) {
  return (
    <AppRadioGroup
      title={field}
      options={options}
      value={helper.choice(field)}
      onChanged={(value) => helper.choose(field, value)}
      errorText={helper.error(field)}
    />
  )
}
