// A list of the personal details form, bound to its choice and its error in the form's state
// holder; a choice without a check shows no error.

import { TitledDropdown } from '../../app/ui/TitledDropdown'
import type { CreateProfileHelper } from './CreateProfileHelper'
import { CHOICE_FIELD_ERRORS } from './personalDetailsFields'
import type { PersonalChoiceField } from './personalDetailsFields'

export interface PersonalDropdownProps {
  readonly helper: CreateProfileHelper
  readonly name: PersonalChoiceField
  /** Title key, also the list's hint while nothing is chosen. */
  readonly title: string
  readonly items: readonly string[]
  readonly isRequired?: boolean
}

export function PersonalDropdown({
  helper,
  name,
  title,
  items,
  isRequired,
}: PersonalDropdownProps) {
  const errorKey = CHOICE_FIELD_ERRORS[name]
  return (
    <TitledDropdown
      title={title}
      items={items}
      value={helper.choices[name]}
      onChanged={(value) => helper.choose(name, value)}
      errorText={errorKey === undefined ? '' : helper.errors[errorKey]}
      isRequired={isRequired}
    />
  )
}
