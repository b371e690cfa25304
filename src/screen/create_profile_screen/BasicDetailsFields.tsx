// The first fields of the personal details form: the names, the birth date (picked in a
// calendar dialog, never typed), the blood group, marital status, height and weight.

import { digitsOnly, lengthLimit } from '../../app/ui/textInputFormatters'
import type { CreateProfileHelper } from './CreateProfileHelper'
import { dialogBirthDatePicker } from './dialogBirthDatePicker'
import { PersonalDropdown } from './PersonalDropdown'
import { PersonalTextInput } from './PersonalTextInput'
import { BLOOD_GROUPS, MARITAL_STATUSES } from './personalOptions'
import styles from './CreateProfileScreen.module.css'

const weightFormatters = [digitsOnly, lengthLimit(4)]

export interface BasicDetailsFieldsProps {
  readonly helper: CreateProfileHelper
}

export function BasicDetailsFields({ helper }: BasicDetailsFieldsProps) {
  const selectBirthDate = () => void helper.selectBirthDate(dialogBirthDatePicker)
  return (
    <>
      <PersonalTextInput
        helper={helper}
        name="firstName"
        label="firstName"
        autoComplete="given-name"
      />
      <PersonalTextInput
        helper={helper}
        name="lastName"
        label="lastName"
        autoComplete="family-name"
      />
      <div className={styles.pair}>
        <PersonalTextInput
          helper={helper}
          name="dateOfBirth"
          label="dateOfBirth"
          readOnly
          suffixImage="assets/icons/ic_calendar.svg"
          suffixIconLabel="Open the calendar"
          onTap={selectBirthDate}
          onSuffixTap={selectBirthDate}
        />
        <PersonalDropdown
          helper={helper}
          name="bloodGroup"
          title="bloodGroup"
          items={BLOOD_GROUPS}
        />
      </div>
      <PersonalDropdown
        helper={helper}
        name="maritalStatus"
        title="maritalStatus"
        items={MARITAL_STATUSES}
      />
      <div className={styles.pair}>
        <PersonalDropdown helper={helper} name="height" title="height" items={helper.heightList} />
        <PersonalTextInput
          helper={helper}
          name="weight"
          label="weight"
          unitText="kg"
          keyboardType="number"
          inputFormatters={weightFormatters}
        />
      </div>
    </>
  )
}
