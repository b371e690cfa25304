// The splash's content: the logo, a wide gap and the swipe control, centred in a column
// that scrolls on short screens.

import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { CustomSwipeButton } from './CustomSwipeButton'
import type { SplashScreenHelper } from './SplashScreenHelper'
import styles from './SplashScreen.module.css'

export interface GetSplashBodyViewProps {
  readonly helper: SplashScreenHelper
}

export function GetSplashBodyView({ helper }: GetSplashBodyViewProps) {
  return (
    <main className={styles.body}>
      <AppImageAsset
        imagePath="assets/images/app_logo.png"
        width={240}
        height={240}
        alt="Tavrelo"
      />
      <div className={styles.gap} />
      <CustomSwipeButton helper={helper} />
    </main>
  )
}
