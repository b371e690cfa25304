// The change-password sheet: the account's address and current password, and submit. It
// draws from the settings' state holder, so its error lines and the loader follow it.

import { useSyncExternalStore } from 'react'
import type { MouseEvent } from 'react'
import { AppButton } from '../../../../app/ui/AppButton'
import { AppColors } from '../../../../app/ui/AppColors'
import { AppLoader } from '../../../../app/ui/AppLoader'
import { AppText } from '../../../../app/ui/AppText'
import { AppTextFormField } from '../../../../app/ui/AppTextFormField'
import { PasswordFormField } from '../../../authentication/PasswordFormField'
import type { AccountSettingsHelper } from './AccountSettingsHelper'
import styles from './AccountSettings.module.css'

export interface ChangePasswordSheetProps {
  readonly helper: AccountSettingsHelper
  readonly onClose: () => void
}

export function ChangePasswordSheet({ helper, onClose }: ChangePasswordSheetProps) {
  useSyncExternalStore(helper.subscribe, helper.getVersion, helper.getVersion)
  // A tap on the sheet itself, not on one of its controls, closes it.
  const closeOnBackground = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onClose()
  }
  return (
    <div className={styles.sheet} onClick={closeOnBackground}>
      <AppText as="h2" text="changePassword" fontWeight={700} fontSize={20} />
      <AppTextFormField
        controller={helper.emailController}
        label="email"
        errorText={helper.emailError}
        borderColor={AppColors.hint}
        showLabel
        isRequired
        keyboardType="emailAddress"
        autoComplete="username"
      />
      <PasswordFormField
        controller={helper.passwordController}
        label="password"
        errorText={helper.passwordError}
        isHidden={!helper.isPasswordShown}
        onToggle={() => helper.togglePasswordShown()}
        autoComplete="current-password"
      />
      <AppButton
        text="submit"
        onTap={() => void helper.validateChangePassword()}
        margin={{ horizontal: 80, vertical: 10 }}
        borderRadius={25}
      />
      {helper.isCheckingPassword ? <AppLoader /> : null}
    </div>
  )
}
