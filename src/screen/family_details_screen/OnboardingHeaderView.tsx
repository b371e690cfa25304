// The decorative top of an onboarding form: two words in large white letters on the brand
// colour, with soft ellipses behind them, and a way back to the previous form after the first.

import { AppColors } from '../../app/ui/AppColors'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { AppText } from '../../app/ui/AppText'
import styles from './OnboardingHeaderView.module.css'

export interface OnboardingHeaderViewProps {
  /** Key of the first line, "family" for example. */
  readonly firstWord: string
  /** Key of the second line. */
  readonly secondWord: string
  /** Back to the previous form; no back button without it. */
  readonly onBack?: () => void
}

export function OnboardingHeaderView({ firstWord, secondWord, onBack }: OnboardingHeaderViewProps) {
  return (
    <header className={styles.header} style={{ background: AppColors.brand }}>
      <span className={`${styles.ellipse} ${styles.large}`} aria-hidden="true" />
      <span className={`${styles.ellipse} ${styles.small}`} aria-hidden="true" />
      {onBack === undefined ? null : (
        <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
          <AppImageAsset
            imagePath="assets/icons/ic_back.svg"
            height={25}
            width={25}
            color={AppColors.white}
          />
        </button>
      )}
      <h1 className={styles.title}>
        <AppText
          text={firstWord}
          color={AppColors.white}
          fontFamily="playfair_display"
          fontWeight={600}
          fontSize={40}
          style={{ display: 'block', lineHeight: 1.1 }}
        />
        <AppText
          text={secondWord}
          color={AppColors.white}
          fontFamily="playfair_display"
          fontWeight={600}
          fontSize={40}
          style={{ display: 'block', lineHeight: 1.1 }}
        />
      </h1>
    </header>
  )
}
