// The line under the log-in and sign-up forms that leads to the other one: a question and
// a link.

import { AppColors } from '../../app/ui/AppColors'
import { AppText } from '../../app/ui/AppText'
import styles from './AuthForm.module.css'

export interface AccountSwitchLineProps {
  /** Key of the question. */
  readonly question: string
  /** Key of the link. */
  readonly link: string
  readonly onTap: () => void
}

export function AccountSwitchLine({ question, link, onTap }: AccountSwitchLineProps) {
  return (
    <p className={styles.accountLine}>
      <AppText text={question} color={AppColors.label} fontSize={14} />
      <button type="button" className={styles.linkButton} onClick={onTap}>
        <AppText text={link} color={AppColors.brand} fontSize={14} fontWeight={600} />
      </button>
    </p>
  )
}
