// The siblings' section of the editor: the stored siblings, the add bar, and the siblings
// added since the editor opened.

import { AppColors } from '../../../../app/ui/AppColors'
import { AppText } from '../../../../app/ui/AppText'
import { SiblingGroup } from './SiblingGroup'
import type { SubEditHelper } from './SubEditHelper'
import styles from './SubEditScreen.module.css'

export interface SiblingsDetailsRowsProps {
  readonly helper: SubEditHelper
}

export function SiblingsDetailsRows({ helper }: SiblingsDetailsRowsProps) {
  return (
    <>
      <SiblingGroup helper={helper} rows={helper.storedSiblings} name="Sibling" />
      <div className={styles.addBar}>
        <AppText text="Add Siblings" color={AppColors.brand} fontSize={16} fontWeight={500} />
        <button
          type="button"
          className={styles.addButton}
          style={{ background: AppColors.brand }}
          aria-label="Add Siblings"
          onClick={() => helper.addNewSibling()}
        >
          +
        </button>
      </div>
      <SiblingGroup helper={helper} rows={helper.addedSiblings} name="Added sibling" />
    </>
  )
}
