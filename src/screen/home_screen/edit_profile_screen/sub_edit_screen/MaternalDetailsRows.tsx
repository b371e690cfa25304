// The maternal family's section of the editor: name, surname and place.

import type { SubEditHelper } from './SubEditHelper'
import { SubEditTextRow } from './SubEditTextRow'

export interface MaternalDetailsRowsProps {
  readonly helper: SubEditHelper
}

export function MaternalDetailsRows({ helper }: MaternalDetailsRowsProps) {
  return (
    <>
      <SubEditTextRow helper={helper} field="maternalName" label="name" hintText="maternalName" />
      <SubEditTextRow
        helper={helper}
        field="maternalSurname"
        label="surName"
        hintText="maternalSurname"
      />
      <SubEditTextRow
        helper={helper}
        field="maternalPlace"
        label="place"
        hintText="maternalPlace"
      />
    </>
  )
}
