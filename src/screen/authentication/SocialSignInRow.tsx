// The foot of the log-in and sign-up forms: a divider, "Login with" and the Google and
// Facebook buttons.

import { AppColors } from '../../app/ui/AppColors'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { AppText } from '../../app/ui/AppText'
import styles from './AuthForm.module.css'

/**
 * Draws the divider and the two provider buttons and leaves the sign-in itself to its caller. A
 * click runs the matching callback at once, with no state, busy check or error display in between.
 */
export interface SocialSignInRowProps {
  /**
   * Handed straight to onClick, so React calls it with the click event, which a callback of this
   * type does not look at. Anything it returns is ignored too.
   */
  readonly onGoogle: () => void
  readonly onFacebook: () => void
}

export function SocialSignInRow({ onGoogle, onFacebook }: SocialSignInRowProps) {
  // type="button" keeps a click from submitting a form that may surround the row. The aria-label
  // gives each button its name, since its only content is an icon.
  return (
    <div className={styles.social}>
      <div className={styles.divider}>
        <span className={styles.rule} aria-hidden="true" />
        <AppText text="loginWith" color={AppColors.label} fontSize={14} />
        <span className={styles.rule} aria-hidden="true" />
      </div>
      <div className={styles.socialButtons}>
        <button
          type="button"
          className={styles.socialButton}
          aria-label="Sign in with Google"
          onClick={onGoogle}
        >
          <AppImageAsset imagePath="assets/icons/ic_google.svg" height={28} width={28} />
        </button>
        <button
          type="button"
          className={styles.socialButton}
          aria-label="Sign in with Facebook"
          onClick={onFacebook}
        >
          <AppImageAsset imagePath="assets/icons/ic_facebook.svg" height={28} width={28} />
        </button>
      </div>
    </div>
  )
}
