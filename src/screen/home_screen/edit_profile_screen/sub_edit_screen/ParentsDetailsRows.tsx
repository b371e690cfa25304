// The parents' section of the editor: the father's and then the mother's name, education,
// occupation and whether they are alive, each under its header.

import { parentAliveOptions } from '../../../family_details_screen/familyDetailsOptions'
import type { SubEditHelper } from './SubEditHelper'
import { SubEditRadioRow } from './SubEditRadioRow'
import { SubEditSectionHeader } from './SubEditSectionHeader'
import { SubEditTextRow } from './SubEditTextRow'

export interface ParentsDetailsRowsProps {
  readonly helper: SubEditHelper
}

export function ParentsDetailsRows({ helper }: ParentsDetailsRowsProps) {
  return (
    <>
      <SubEditSectionHeader title="fatherDetails" />
      <SubEditTextRow helper={helper} field="fatherName" label="firstName" hintText="fatherName" />
      <SubEditTextRow
        helper={helper}
        field="fatherEducation"
        label="education"
        hintText="fatherEducation"
      />
      <SubEditTextRow
        helper={helper}
        field="fatherOccupation"
        label="occupation"
        hintText="fatherOccupation"
      />
      <SubEditRadioRow
        helper={helper}
        field="fatherIsAlive"
        label="fatherExpiredAlive"
        options={parentAliveOptions}
      />
      <SubEditSectionHeader title="motherDetails" />
      <SubEditTextRow helper={helper} field="motherName" label="firstName" hintText="motherName" />
      <SubEditTextRow
        helper={helper}
        field="motherEducation"
        label="education"
        hintText="motherEducation"
      />
      <SubEditTextRow
        helper={helper}
        field="motherOccupation"
        label="occupation"
        hintText="motherOccupation"
      />
      <SubEditRadioRow
        helper={helper}
        field="motherIsAlive"
        label="motherExpiredAlive"
        options={parentAliveOptions}
      />
    </>
  )
}
