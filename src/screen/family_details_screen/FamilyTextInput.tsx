// A typed field of the family form, labelled with its own name and bound to its controller
// and error in the form's state holder. The free text about the family is never checked.

import { AppColors } from '../../app/ui/AppColors'
import { AppTextFormField } from '../../app/ui/AppTextFormField'
import type { FamilyDetailsHelper } from './FamilyDetailsHelper'
import type { FamilyTextField } from './familyDetailsValidation'

export interface FamilyTextInputProps {
  readonly helper: FamilyDetailsHelper
  readonly field: FamilyTextField
}

export function FamilyTextInput({ helper, field }: FamilyTextInputProps) {
  const isChecked = field !== 'about'
  return (
    <AppTextFormField
      controller={helper.controllers[field]}
      label={field}
      errorText={isChecked ? helper.error(field) : ''}
      borderColor={AppColors.hint}
      showLabel
      isRequired={isChecked}
      keyboardType={isChecked ? 'name' : 'text'}
      onChanged={() => helper.onTextChanged(field)}
    />
  )
}
