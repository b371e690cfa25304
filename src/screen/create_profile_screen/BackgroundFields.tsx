// The background part of the personal details form: gender, sub-cast, living abroad (with
// the country and visa status once it is yes) and a physical handicap (with its description
// once it is yes).

import type { CreateProfileHelper } from './CreateProfileHelper'
import { PersonalRadioGroup } from './PersonalRadioGroup'
import { PersonalTextInput } from './PersonalTextInput'
import { GENDERS, SUB_CASTS, YES, YES_NO } from './personalOptions'

export interface BackgroundFieldsProps {
  readonly helper: CreateProfileHelper
}

export function BackgroundFields({ helper }: BackgroundFieldsProps) {
  const { choices } = helper
  return (
    <>
      <PersonalRadioGroup helper={helper} name="gender" title="gender" options={GENDERS} />
      <PersonalRadioGroup helper={helper} name="subCast" title="subCast" options={SUB_CASTS} />
      <PersonalRadioGroup helper={helper} name="nir" title="nir" options={YES_NO} />
      {choices.nir === YES ? (
        <>
          <PersonalTextInput
            helper={helper}
            name="countryName"
            label="countryName"
            keyboardType="text"
          />
          <PersonalTextInput
            helper={helper}
            name="visaStatus"
            label="visaStatus"
            keyboardType="text"
          />
        </>
      ) : null}
      <PersonalRadioGroup
        helper={helper}
        name="physicalHandicap"
        title="physicalHandicap"
        options={YES_NO}
      />
      {choices.physicalHandicap === YES ? (
        <PersonalTextInput
          helper={helper}
          name="handicapDescription"
          label="handicapDescription"
          keyboardType="text"
        />
      ) : null}
    </>
  )
}
