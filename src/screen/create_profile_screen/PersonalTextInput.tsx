// A typed field of the personal details form, bound to its controller and its error in the
// form's state holder; a field without a check shows no error.

import { AppColors } from '../../app/ui/AppColors'
import { AppTextFormField } from '../../app/ui/AppTextFormField'
import type { AppTextFormFieldProps } from '../../app/ui/AppTextFormField'
import type { CreateProfileHelper } from './CreateProfileHelper'
import { TEXT_FIELD_ERRORS } from './personalDetailsFields'
import type { PersonalTextField } from './personalDetailsFields'

export interface PersonalTextInputProps extends Partial<AppTextFormFieldProps> {
  readonly helper: CreateProfileHelper
  readonly name: PersonalTextField
  /** Key of the label, also the hint inside the box. */
  readonly label: string
}

export function PersonalTextInput({ helper, name, label, ...extra }: PersonalTextInputProps) {
  const errorKey = TEXT_FIELD_ERRORS[name]
  return (
    <AppTextFormField
      controller={helper.texts[name]}
      label={label}
      errorText={errorKey === undefined ? '' : helper.errors[errorKey]}
      borderColor={AppColors.hint}
      showLabel
      isRequired
      onChanged={() => helper.textChanged(name)}
      {...extra}
    />
  )
}
