// The partner preference of the editor: the expectation, complexion, education, age range
// and sub-cast, then the wishes a member may leave open: height, marital status, city and
// the least income.

import {
  ageRangeOptions,
  complexionOptions,
} from '../../../partner_screen/partnerPreferenceOptions'
import { CURRENCIES, MARITAL_STATUSES } from '../../../create_profile_screen/personalOptions'
import { ANY_PARTNER, EDITOR_PARTNER_SUB_CASTS, PARTNER_HEIGHTS } from './subEditFields'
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
      <SubEditDropDownRow
        helper={helper}
        field="partnerHeight"
        label="partnerHeight"
        items={[ANY_PARTNER, ...PARTNER_HEIGHTS.map(([shown]) => shown)]}
      />
      <SubEditDropDownRow
        helper={helper}
        field="partnerMaritalStatus"
        label="partnerMaritalStatus"
        items={[ANY_PARTNER, ...MARITAL_STATUSES]}
      />
      <SubEditTextRow helper={helper} field="partnerCity" label="partnerCity" />
      <SubEditTextRow helper={helper} field="partnerIncome" label="partnerIncome" />
      <SubEditDropDownRow
        helper={helper}
        field="partnerCurrency"
        label="currency"
        items={CURRENCIES}
      />
    </>
  )
}
