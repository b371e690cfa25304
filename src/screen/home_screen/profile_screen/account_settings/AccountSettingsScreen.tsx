// The account settings ("/accountSettings"): the language the app is in; change password,
// through a sheet that proves the current password and sends the reset e-mail, and log out,
// after a dialog; then whether the e-mail address is verified, who sees which part of the
// profile, and the safety rows.

import { changeStatusBarIconColor } from '../../../../app/helper/changeStatusBarIconColor'
import { useHelper } from '../../../../app/helper/useHelper'
import { tr } from '../../../../app/localization/tr'
import { RouteHelper } from '../../../../app/routes/RouteHelper'
import { AppAppBar } from '../../../../app/ui/AppAppBar'
import { AppColors } from '../../../../app/ui/AppColors'
import { AppLoader } from '../../../../app/ui/AppLoader'
import { useStatusBarStyle } from '../../../../app/ui/useStatusBarStyle'
import { AccountSettingController } from '../../../../controller/AccountSettingController'
import { useController } from '../../../../controller/useController'
import { OptionRowView } from '../OptionRowView'
import { AccountSettingsHelper } from './AccountSettingsHelper'
import type { AccountSettingsView } from './AccountSettingsHelper'
import { ChangePasswordSheet } from './ChangePasswordSheet'
import { EmailVerificationSection } from './EmailVerificationSection'
import { LanguageSettingsSection } from './LanguageSettingsSection'
import { LogoutDialog } from './LogoutDialog'
import { PrivacySettingsSection } from './PrivacySettingsSection'
import { SafetySettingsSection } from './SafetySettingsSection'
import styles from './AccountSettings.module.css'

const statusBar = changeStatusBarIconColor({ statusBarColor: AppColors.brand, lightColor: true })

const view: AccountSettingsView = {
  buildBottomSheet(helper) {
    void RouteHelper.instance
      .showBottomSheet((close) => <ChangePasswordSheet helper={helper} onClose={() => close()} />, {
        label: tr('changePassword'),
      })
      .then(() => helper.sheetClosed())
  },
  showExitAppDialog(helper) {
    void RouteHelper.instance.showDialog(
      (close) => (
        <LogoutDialog
          onLogout={() => void helper.logoutCall(() => close())}
          onCancel={() => close()}
        />
      ),
      { label: tr('logout') },
    )
  },
}

export function AccountSettingsScreen() {
  const controller = useController(AccountSettingController, () => new AccountSettingController())
  const helper = useHelper(() => new AccountSettingsHelper({ controller, view }))
  useStatusBarStyle(statusBar)
  return (
    <div className={styles.screen}>
      <AppAppBar appbarTitle="accountSettings" backGroundColor={AppColors.brand} />
      <ul className={styles.list}>
        <LanguageSettingsSection />
        {helper.accountSettingList.map((option) => (
          <OptionRowView
            key={option.title}
            icon={option.icon}
            title={option.title}
            onTap={option.onTap}
          />
        ))}
        <EmailVerificationSection />
        <PrivacySettingsSection />
        <SafetySettingsSection />
      </ul>
      {helper.isLoggingOut ? <AppLoader /> : null}
    </div>
  )
}
