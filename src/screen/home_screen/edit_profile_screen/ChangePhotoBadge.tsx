// The round "+" on the overview's photo that opens the photo source sheet.

import { tr } from '../../../app/localization/tr'
import { AppColors } from '../../../app/ui/AppColors'
import styles from './EditProfileScreen.module.css'

export interface ChangePhotoBadgeProps {
  readonly onTap: () => void
}

export function ChangePhotoBadge({ onTap }: ChangePhotoBadgeProps) {
  return (
    <button
      type="button"
      className={styles.badge}
      style={{ borderColor: AppColors.brand, color: AppColors.brand }}
      aria-label={tr('changePicture')}
      onClick={onTap}
    >
      <span aria-hidden="true">+</span>
    </button>
  )
}
