// The rows of the section the editor was opened on, in screen order. Rows that depend on
// an answer (abroad, handicap, job) appear and go as the answer changes.

import { BackgroundRows } from './BackgroundRows'
import { EducationAndWorkRows } from './EducationAndWorkRows'
import { MaternalDetailsRows } from './MaternalDetailsRows'
import { NameAndBodyRows } from './NameAndBodyRows'
import { OtherDetailsRows } from './OtherDetailsRows'
import { ParentsDetailsRows } from './ParentsDetailsRows'
import { PartnerPreferenceRows } from './PartnerPreferenceRows'
import { SiblingsDetailsRows } from './SiblingsDetailsRows'
import type { SubEditHelper } from './SubEditHelper'
import { SubEditTextRow } from './SubEditTextRow'

export interface SubEditRowsProps {
  readonly helper: SubEditHelper
  readonly onSelectBirthDate: () => void
}

export function SubEditRows({ helper, onSelectBirthDate }: SubEditRowsProps) {
  switch (helper.section) {
    case 'basicInfo':
      return (
        <>
          <NameAndBodyRows helper={helper} onSelectBirthDate={onSelectBirthDate} />
          <BackgroundRows helper={helper} />
          <EducationAndWorkRows helper={helper} />
          <SubEditTextRow helper={helper} field="country" label="country" />
          <SubEditTextRow helper={helper} field="state" label="state" />
          <SubEditTextRow helper={helper} field="city" label="city" />
          <SubEditTextRow helper={helper} field="address" label="address" />
        </>
      )
    case 'parentsDetails':
      return <ParentsDetailsRows helper={helper} />
    case 'siblingsDetails':
      return <SiblingsDetailsRows helper={helper} />
    case 'maternalDetails':
      return <MaternalDetailsRows helper={helper} />
    case 'otherDetails':
      return <OtherDetailsRows helper={helper} />
    case 'partnerPreference':
      return <PartnerPreferenceRows helper={helper} />
    case null:
      return null
  }
}
