// The father's or the mother's part of the family form: name, education, occupation and
// whether they are alive.

import { FamilyFormSection } from './FamilyFormSection'
import { FamilyRadioGroup } from './FamilyRadioGroup'
import { FamilyTextInput } from './FamilyTextInput'
import { parentAliveOptions } from './familyDetailsOptions'
import type { FamilyDetailsHelper } from './FamilyDetailsHelper'

export interface ParentDetailsSectionProps {
  readonly helper: FamilyDetailsHelper
  readonly parent: 'father' | 'mother'
}

export function ParentDetailsSection({ helper, parent }: ParentDetailsSectionProps) {
  return (
    <FamilyFormSection title={`${parent}Details`}>
      <FamilyTextInput helper={helper} field={`${parent}Name`} />
      <FamilyTextInput helper={helper} field={`${parent}Education`} />
      <FamilyTextInput helper={helper} field={`${parent}Occupation`} />
      <FamilyRadioGroup helper={helper} field={`${parent}IsAlive`} options={parentAliveOptions} />
    </FamilyFormSection>
  )
}
