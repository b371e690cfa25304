// The other family details of the editor: living with the parents, the family's type, status
// and values, the native place and district, and a free text about the family.

import {
  familyStatusOptions,
  familyTypeOptions,
  familyValueOptions,
  leaveWithParentsOptions,
} from '../../../family_details_screen/familyDetailsOptions'
import { SubEditDropDownRow } from './SubEditDropDownRow'
import type { SubEditHelper } from './SubEditHelper'
import { SubEditRadioRow } from './SubEditRadioRow'
import { SubEditTextRow } from './SubEditTextRow'

export interface OtherDetailsRowsProps {
  readonly helper: SubEditHelper
}

export function OtherDetailsRows({ helper }: OtherDetailsRowsProps) {
  return (
    <>
      <SubEditRadioRow
        helper={helper}
        field="isLeavePermanent"
        label="leaveWithParents"
        options={leaveWithParentsOptions}
      />
      <SubEditDropDownRow
        helper={helper}
        field="familyType"
        label="familyType"
        items={familyTypeOptions}
      />
      <SubEditDropDownRow
        helper={helper}
        field="familyStatus"
        label="familyStatus"
        items={familyStatusOptions}
      />
      <SubEditDropDownRow
        helper={helper}
        field="familyValue"
        label="familyValue"
        items={familyValueOptions}
      />
      <SubEditTextRow helper={helper} field="nativePlace" label="nativePlace" />
      <SubEditTextRow helper={helper} field="nativeDistrict" label="nativeDistrict" />
      <SubEditTextRow helper={helper} field="about" label="about" hasErrorLine={false} />
    </>
  )
}
