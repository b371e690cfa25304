// The decorative top of an onboarding form: two words in large white letters on the brand
// colour, with soft ellipses behind them.

import { AppColors } from '../../app/ui/AppColors'
import { AppText } from '../../app/ui/AppText'
import styles from './OnboardingHeaderView.module.css'

export interface OnboardingHeaderViewProps {
  /** Key of the first line, "family" for example. */
  readonly firstWord: string
  /** Key of the second line. */
  readonly secondWord: string
}

export function OnboardingHeaderView({ firstWord, secondWord }: OnboardingHeaderViewProps) {
  return (
    <header className={styles.header} style={{ background: AppColors.brand }}>
      <span className={`${styles.ellipse} ${styles.large}`} aria-hidden="true" />
      <span className={`${styles.ellipse} ${styles.small}`} aria-hidden="true" />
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
