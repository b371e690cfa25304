// Proof of who the member is before the account is deleted: the password for an e-mail
// account, or the Google or Facebook sign-in again for a provider account.

import { useSyncExternalStore } from 'react'
import { AppButton } from '../../../../app/ui/AppButton'
import { AppLoader } from '../../../../app/ui/AppLoader'
import { AppText } from '../../../../app/ui/AppText'
import { ShowError } from '../../../../app/ui/ShowError'
import { PasswordFormField } from '../../../authentication/PasswordFormField'
import { SocialSignInRow } from '../../../authentication/SocialSignInRow'
import type { SafetySettingsHelper } from './SafetySettingsHelper'
import styles from './AccountSettings.module.css'

export interface ReauthenticationSheetProps {
  readonly helper: SafetySettingsHelper
  /** Closes the sheet once the member proved who they are. */
  readonly onProved: () => void
}

export function ReauthenticationSheet({ helper, onProved }: ReauthenticationSheetProps) {
  useSyncExternalStore(helper.subscribe, helper.getVersion, helper.getVersion)
  const after = (proof: Promise<boolean>) => {
    void proof.then((isProved) => {
      if (isProved) onProved()
    })
  }
  return (
    <form
      className={styles.sheet}
      onSubmit={(event) => {
        event.preventDefault()
        after(helper.reauthenticateWithPassword())
      }}
    >
      <AppText as="h2" text="confirmItIsYou" fontWeight={700} fontSize={20} />
      <AppText as="p" text="confirmPasswordToDelete" fontSize={14} />
      <PasswordFormField
        controller={helper.passwordController}
        label="password"
        errorText=""
        isHidden={!helper.isPasswordShown}
        onToggle={() => helper.togglePasswordShown()}
        autoComplete="current-password"
      />
      <div role="alert">
        <ShowError errorText={helper.reauthError} />
      </div>
      <AppButton text="continueText" type="submit" margin={{ horizontal: 0, vertical: 4 }} />
      <AppText as="p" text="confirmProviderToDelete" fontSize={14} />
      <SocialSignInRow
        onGoogle={() => after(helper.reauthenticateWithProvider('google'))}
        onFacebook={() => after(helper.reauthenticateWithProvider('facebook'))}
      />
      {helper.isReauthenticating ? <AppLoader /> : null}
    </form>
  )
}
