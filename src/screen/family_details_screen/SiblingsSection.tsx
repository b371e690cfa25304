// The siblings' part of the family form: one entry per sibling and the button that adds
// one more.

import { AppColors } from '../../app/ui/AppColors'
import { AppText } from '../../app/ui/AppText'
import { FamilyFormSection } from './FamilyFormSection'
import type { FamilyDetailsHelper } from './FamilyDetailsHelper'
import { SiblingEntryView } from './SiblingEntryView'
import styles from './FamilyDetailsScreen.module.css'

export interface SiblingsSectionProps {
  readonly helper: FamilyDetailsHelper
}

export function SiblingsSection({ helper }: SiblingsSectionProps) {
  return (
    <FamilyFormSection title="siblingsDetails">
      {helper.siblings.map((sibling, index) => (
        <SiblingEntryView key={sibling.key} helper={helper} sibling={sibling} index={index} />
      ))}
      <div className={styles.endRow}>
        <button type="button" className={styles.textButton} onClick={() => helper.addSibling()}>
          <AppText
            text={helper.siblings.length > 0 ? 'addAnotherSibling' : 'addSibling'}
            color={AppColors.brand}
            fontWeight={500}
            fontSize={14}
          />
        </button>
      </div>
    </FamilyFormSection>
  )
}
