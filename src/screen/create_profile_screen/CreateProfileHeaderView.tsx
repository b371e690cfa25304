// The top of the personal details form: overlapping ellipses in the brand colours with
// "Create Your" and "Profile" in large white letters.

import { AppColors } from '../../app/ui/AppColors'
import { AppText } from '../../app/ui/AppText'
import styles from './CreateProfileScreen.module.css'

export function CreateProfileHeaderView() {
  return (
    <header className={styles.header}>
      <span className={`${styles.ellipse} ${styles.ellipseBack}`} aria-hidden="true" />
      <span className={`${styles.ellipse} ${styles.ellipseMiddle}`} aria-hidden="true" />
      <span
        className={`${styles.ellipse} ${styles.ellipseFront}`}
        style={{ background: AppColors.brand }}
        aria-hidden="true"
      />
      <h1 className={styles.headerTitle}>
        <AppText
          text="createProfile"
          color={AppColors.white}
          fontSize={32}
          fontWeight={600}
          style={{ display: 'block' }}
        />
        <AppText
          text="profile"
          color={AppColors.white}
          fontSize={32}
          fontWeight={600}
          style={{ display: 'block' }}
        />
      </h1>
    </header>
  )
}
