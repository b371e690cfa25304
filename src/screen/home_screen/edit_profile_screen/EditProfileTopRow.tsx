// The top row over the overview's header picture: the back button, the title, and a blank of
// the back button's size so the title stays centred.

import { AppColors } from '../../../app/ui/AppColors'
import { AppImageAsset } from '../../../app/ui/AppImageAsset'
import { AppText } from '../../../app/ui/AppText'
import styles from './EditProfileScreen.module.css'

export interface EditProfileTopRowProps {
  readonly onBack: () => void
}

export function EditProfileTopRow({ onBack }: EditProfileTopRowProps) {
  return (
    <>
      <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
        <AppImageAsset
          imagePath="assets/icons/ic_back.svg"
          height={25}
          width={25}
          color={AppColors.white}
        />
      </button>
      <AppText
        as="h1"
        text="editProfile"
        color={AppColors.white}
        fontWeight={300}
        fontFamily="playfair_display"
        fontSize={32}
        textAlign="center"
        className={styles.title}
      />
      <span className={styles.back} aria-hidden="true" />
    </>
  )
}
