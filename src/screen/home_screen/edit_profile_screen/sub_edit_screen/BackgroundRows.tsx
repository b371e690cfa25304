// The background rows of the basic information: gender, sub-cast, living abroad (with the
// country and visa status once it is yes) and a physical handicap (with its description once
// it is yes).

import { GENDERS, SUB_CASTS, YES, YES_NO } from '../../../create_profile_screen/personalOptions'
import type { SubEditHelper } from './SubEditHelper'
import { SubEditRadioRow } from './SubEditRadioRow'
import { SubEditTextRow } from './SubEditTextRow'

export interface BackgroundRowsProps {
  readonly helper: SubEditHelper
}

export function BackgroundRows({ helper }: BackgroundRowsProps) {
  const { choices } = helper
  return (
    <>
      <SubEditRadioRow helper={helper} field="gender" label="gender" options={GENDERS} />
      <SubEditRadioRow helper={helper} field="subCast" label="subCast" options={SUB_CASTS} />
      <SubEditRadioRow helper={helper} field="nir" label="nir" options={YES_NO} />
      {choices.nir === YES ? (
        <>
          <SubEditTextRow helper={helper} field="countryName" label="countryName" />
          <SubEditTextRow helper={helper} field="visaStatus" label="visaStatus" />
        </>
      ) : null}
      <SubEditRadioRow
        helper={helper}
        field="physicalHandicap"
        label="physicalHandicap"
        options={YES_NO}
      />
      {choices.physicalHandicap === YES ? (
        <SubEditTextRow helper={helper} field="handicapDescription" label="handicapDescription" />
      ) : null}
    </>
  )
}
