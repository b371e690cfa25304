// One row of an options list (the profile tab, the account settings): the leading icon, the
// title and, where the row leads to another screen, a chevron. The whole row is the button.

import { AppColors } from '../../../app/ui/AppColors'
import { AppImageAsset } from '../../../app/ui/AppImageAsset'
import { AppText } from '../../../app/ui/AppText'
import styles from './OwnProfile.module.css'

export interface OptionRowViewProps {
  /** The leading icon's asset path; the settings icon when empty. */
  readonly icon: string
  /** A catalogue key; empty shows an empty title. */
  readonly title: string
  readonly onTap: () => void
  readonly hasChevron?: boolean
}

export function OptionRowView({ icon, title, onTap, hasChevron = false }: OptionRowViewProps) {
  return (
    <li>
      <button type="button" className={styles.optionRow} onClick={onTap}>
        <AppImageAsset imagePath={icon === '' ? 'assets/icons/ic_setting.svg' : icon} width={18} />
        <AppText text={title} className={styles.optionTitle} />
        {hasChevron ? (
          <AppImageAsset imagePath="assets/icons/ic_next.svg" width={18} color={AppColors.black} />
        ) : null}
      </button>
    </li>
  )
}
