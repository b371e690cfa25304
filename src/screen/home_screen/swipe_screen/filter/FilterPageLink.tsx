// A row of the basic filter page that opens an inner page, between two grey rules.

import { AppColors } from '../../../../app/ui/AppColors'
import { AppImageAsset } from '../../../../app/ui/AppImageAsset'
import { AppText } from '../../../../app/ui/AppText'
import styles from './FilterScreen.module.css'

export interface FilterPageLinkProps {
  /** Title key. */
  readonly title: string
  readonly onTap: () => void
}

export function FilterPageLink({ title, onTap }: FilterPageLinkProps) {
  return (
    <div className={styles.linkRow}>
      <button type="button" className={styles.link} onClick={onTap}>
        <AppText text={title} color={AppColors.label} fontSize={16} fontWeight={500} />
        <AppImageAsset
          imagePath="assets/icons/ic_next.svg"
          height={18}
          width={18}
          color={AppColors.muted}
        />
      </button>
    </div>
  )
}
