// The help page ("/helpScreen"): the support e-mail address and phone number, as plain text.

import type { ReactNode } from 'react'
import { changeStatusBarIconColor } from '../../../../app/helper/changeStatusBarIconColor'
import { AppAppBar } from '../../../../app/ui/AppAppBar'
import { AppColors } from '../../../../app/ui/AppColors'
import { AppText } from '../../../../app/ui/AppText'
import { useStatusBarStyle } from '../../../../app/ui/useStatusBarStyle'
import { supportContact } from './supportContact'
import styles from './HelpScreen.module.css'

const statusBar = changeStatusBarIconColor({ statusBarColor: AppColors.brand, lightColor: true })

/** Label key and value, e-mail first. */
const contactRows: ReadonlyArray<readonly [string, string]> = [
  ['email', supportContact.email],
  ['mobileNumber', supportContact.phone],
]

/**
 * The value with places to break a line after "@" and before each ".", so a long address
 * that does not fit wraps between its parts, never inside a word.
 */
function breakableAddress(value: string): ReactNode[] {
  return value
    .split(/(?<=@)|(?=\.)/)
    .flatMap((part, i) => (i === 0 ? [part] : [<wbr key={i} />, part]))
}

export function HelpScreen() {
  useStatusBarStyle(statusBar)
  return (
    <div className={styles.screen}>
      <AppAppBar appbarTitle="needHelpTitle" />
      <ul className={styles.rows} aria-label="Support contact">
        {contactRows.map(([label, value]) => (
          <li key={label} className={styles.row}>
            <span className={styles.label}>
              <AppText text={label} fontWeight={600} />
            </span>
            <span className={styles.colon} aria-hidden="true">
              :
            </span>
            <span className={styles.value}>
              {/* The values are settings, never catalogue keys, so they skip the lookup. */}
              {breakableAddress(value)}
            </span>
          </li>
        ))}
      </ul>
    </div>
  )
}
