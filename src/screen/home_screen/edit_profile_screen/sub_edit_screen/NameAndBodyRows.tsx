// The first rows of the basic information: the names (the middle one is the father's, shown
// read-only), the birth date (picked, never typed), blood group, marital status, weight and
// height.

import { BLOOD_GROUPS, MARITAL_STATUSES } from '../../../create_profile_screen/personalOptions'
import { InfoTextRow } from './InfoTextRow'
import { SubEditDropDownRow } from './SubEditDropDownRow'
import type { SubEditHelper } from './SubEditHelper'
import { SubEditTextRow } from './SubEditTextRow'

export interface NameAndBodyRowsProps {
  readonly helper: SubEditHelper
  readonly onSelectBirthDate: () => void
}

export function NameAndBodyRows({ helper, onSelectBirthDate }: NameAndBodyRowsProps) {
  return (
    <>
      <SubEditTextRow helper={helper} field="firstName" label="firstName" hintText="firstName" />
      <SubEditTextRow
        helper={helper}
        field="middleName"
        label="middleName"
        isEdit={false}
        hasErrorLine={false}
      />
      <SubEditTextRow helper={helper} field="lastName" label="lastName" hintText="lastName" />
      <InfoTextRow
        controller={helper.texts.dateOfBirth}
        label="dateOfBirth"
        hintText="DD/MM/YYYY"
        onSelectDate={onSelectBirthDate}
        errorText={helper.errors.dateOfBirth}
      />
      <SubEditDropDownRow
        helper={helper}
        field="bloodGroup"
        label="bloodGroup"
        items={BLOOD_GROUPS}
      />
      <SubEditDropDownRow
        helper={helper}
        field="maritalStatus"
        label="maritalStatus"
        items={MARITAL_STATUSES}
      />
      <SubEditTextRow helper={helper} field="weight" label="weight" hintText="00" />
      <SubEditDropDownRow helper={helper} field="height" label="height" items={helper.heightList} />
    </>
  )
}
