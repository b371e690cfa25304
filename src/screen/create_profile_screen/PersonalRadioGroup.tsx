// A two-way choice of the personal details form on the grid of its paired fields, bound to
// its choice and its error in the form's state holder.

import { AppRadioGroup } from '../../app/ui/AppRadioGroup'
import type { CreateProfileHelper } from './CreateProfileHelper'
import { CHOICE_FIELD_ERRORS } from './personalDetailsFields'
import type { PersonalChoiceField } from './personalDetailsFields'

export interface PersonalRadioGroupProps {
  readonly helper: CreateProfileHelper
  readonly name: PersonalChoiceField
  /** Title key. */
  readonly title: string
  readonly options: readonly string[]
}

export function PersonalRadioGroup({ helper, name, title, options }: PersonalRadioGroupProps) {
  const errorKey = CHOICE_FIELD_ERRORS[name]
  return (
    <AppRadioGroup
      layout="fieldGrid"
      title={title}
      options={options}
      value={helper.choices[name]}
      onChanged={(value) => helper.choose(name, value)}
      errorText={errorKey === undefined ? '' : helper.errors[errorKey]}
    />
  )
}
