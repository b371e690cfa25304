// The settings' e-mail verification row: whether other members see the address as verified,
// and, while it is not, a button that mails a new link.

import { useId } from 'react'
import { useHelper } from '../../../../app/helper/useHelper'
import { tr } from '../../../../app/localization/tr'
import { AppText } from '../../../../app/ui/AppText'
import { EmailVerificationController } from '../../../../controller/EmailVerificationController'
import { useController } from '../../../../controller/useController'
import { EmailVerificationHelper } from './EmailVerificationHelper'
import styles from './SafetySettings.module.css'

export function EmailVerificationSection() {
  const controller = useController(
    EmailVerificationController,
    () => new EmailVerificationController(),
  )
  const helper = useHelper(() => new EmailVerificationHelper(controller))
  const titleId = useId()
  if (helper.isVerified === null) return null
  return (
    <li className={styles.privacy}>
      <section aria-labelledby={titleId}>
        <AppText
          as="h2"
          id={titleId}
          text={helper.isVerified ? 'emailVerified' : 'emailNotVerified'}
          fontWeight={600}
          fontSize={16}
        />
        {helper.isVerified ? null : (
          <>
            <AppText
              as="p"
              text="emailNotVerifiedHint"
              fontSize={12}
              className={styles.privacyHint}
            />
            {helper.canSendLink ? (
              <button
                type="button"
                className={styles.unblock}
                disabled={helper.isSending}
                onClick={() => void helper.sendLink()}
              >
                {tr('sendVerificationLink')}
              </button>
            ) : null}
          </>
        )}
      </section>
    </li>
  )
}
