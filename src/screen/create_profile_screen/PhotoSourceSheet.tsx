// The bottom sheet that asks where a photo comes from: the camera or the gallery. The profile
// forms open it as a sheet route and say what each choice does.

import { AppButton } from '../../app/ui/AppButton'
import { AppColors } from '../../app/ui/AppColors'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { AppText } from '../../app/ui/AppText'
import styles from './PhotoSourceSheet.module.css'

export interface PhotoSourceSheetProps {
  /** Runs from the tap itself, so the device may open its camera. */
  readonly onCamera: () => void
  /** Runs from the tap itself, so the device may open its gallery. */
  readonly onGallery: () => void
  readonly onCancel: () => void
  readonly iconSize?: number
}

export function PhotoSourceSheet({
  onCamera,
  onGallery,
  onCancel,
  iconSize = 48,
}: PhotoSourceSheetProps) {
  return (
    <div className={styles.sheet}>
      <AppText
        as="h2"
        text="selectOption"
        fontSize={18}
        fontWeight={500}
        className={styles.title}
      />
      <hr className={styles.divider} />
      <div className={styles.choices}>
        <button type="button" className={styles.choice} onClick={onCamera}>
          <AppImageAsset
            imagePath="assets/icons/ic_camera.svg"
            height={iconSize}
            width={iconSize}
            color={AppColors.brand}
          />
          {/* "Camera" is written as it is shown; it is no catalogue key. */}
          <AppText text="Camera" fontSize={16} />
        </button>
        <button type="button" className={styles.choice} onClick={onGallery}>
          <AppImageAsset
            imagePath="assets/icons/ic_gallery.svg"
            height={iconSize}
            width={iconSize}
            color={AppColors.brand}
          />
          <AppText text="gallery" fontSize={16} />
        </button>
      </div>
      <hr className={styles.divider} />
      <AppButton text="cancel" onTap={onCancel} margin={{ horizontal: 18, vertical: 12 }} />
    </div>
  )
}
