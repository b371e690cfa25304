// The address part of the personal details form: country, state, city and the address box.

import { AddressBox } from './AddressBox'
import type { CreateProfileHelper } from './CreateProfileHelper'
import { PersonalTextInput } from './PersonalTextInput'

export interface AddressFieldsProps {
  readonly helper: CreateProfileHelper
}

export function AddressFields({ helper }: AddressFieldsProps) {
  return (
    <>
      {/* Labelled with the word itself; it is not looked up as a key. */}
      <PersonalTextInput
        helper={helper}
        name="country"
        label="Country"
        keyboardType="text"
        autoComplete="country-name"
      />
      <PersonalTextInput
        helper={helper}
        name="state"
        label="state"
        keyboardType="text"
        autoComplete="address-level1"
      />
      <PersonalTextInput
        helper={helper}
        name="city"
        label="city"
        keyboardType="text"
        autoComplete="address-level2"
      />
      <AddressBox
        controller={helper.texts.address}
        errorText={helper.errors.addressError}
        onChanged={() => helper.textChanged('address')}
      />
    </>
  )
}
