// The password reset form: the envelope picture, the heading, the address field and Send.

import { AppButton } from '../../app/ui/AppButton'
import { AppColors } from '../../app/ui/AppColors'
import { AppImageAsset } from '../../app/ui/AppImageAsset'
import { AppText } from '../../app/ui/AppText'
import { AppTextFormField } from '../../app/ui/AppTextFormField'
import { tr } from '../../app/localization/tr'
import { blurFocusedField } from './blurFocusedField'
import type { ForgotPasswordHelper } from './ForgotPasswordHelper'
import styles from './ForgotPassword.module.css'

export interface ForgotPasswordBodyViewProps {
  readonly helper: ForgotPasswordHelper
}

export function ForgotPasswordBodyView({ helper }: ForgotPasswordBodyViewProps) {
  const send = () => {
    blurFocusedField()
    helper.validateEmail()
  }
  return (
    <main className={styles.body}>
      <div className={styles.picture}>
        <AppImageAsset imagePath="assets/icons/ic_forgot_email.svg" height={72} width={72} />
      </div>
      <AppText
        as="h2"
        id="forgot-password-heading"
        text="enterEmail"
        color={AppColors.label}
        fontSize={20}
        fontWeight={600}
        textAlign="center"
      />
      <div className={styles.field}>
        <AppTextFormField
          controller={helper.emailController}
          label=""
          errorText={helper.emailError}
          borderColor={AppColors.hint}
          keyboardType="emailAddress"
          suffixImage="assets/icons/ic_email.svg"
          accessibleLabel={tr('enterEmail')}
          autoComplete="email"
        />
      </div>
      <AppButton text="send" onTap={send} />
    </main>
  )
}
