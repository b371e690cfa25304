// The partner preference of the editor: the expectation, complexion, education, age range
// and sub-cast.

import {
  ageRangeOptions,
  complexionOptions,
} from '../../../partner_screen/partnerPreferenceOptions'
import { EDITOR_PARTNER_SUB_CASTS } from './subEditFields'
import { SubEditDropDownRow } from './SubEditDropDownRow'
import type { SubEditHelper } from './SubEditHelper'
import { SubEditRadioRow } from './SubEditRadioRow'
import { SubEditTextRow } from './SubEditTextRow'

export interface PartnerPreferenceRowsProps {
  readonly helper: SubEditHelper
}

export function PartnerPreferenceRows({ helper }: PartnerPreferenceRowsProps) {
  return (
    <>
      <SubEditTextRow helper={helper} field="expectation" label="exception" hintText="exception" />
      <SubEditDropDownRow
        helper={helper}
        field="complexion"
        label="complexion"
        items={complexionOptions}
      />
      <SubEditTextRow helper={helper} field="partnerEducation" label="education" />
      <SubEditDropDownRow helper={helper} field="age" label="age" items={ageRangeOptions} />
      <SubEditRadioRow
        helper={helper}
        field="partnerSubCast"
        label="partnerSubCast"
        options={EDITOR_PARTNER_SUB_CASTS}
      />
    </>
  )
}
