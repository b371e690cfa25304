// Asks for the reset e-mail of a forgotten password; back returns to the log-in screen.

import { changeStatusBarIconColor } from '../../app/helper/changeStatusBarIconColor'
import { useHelper } from '../../app/helper/useHelper'
import { AppAppBar } from '../../app/ui/AppAppBar'
import { AppColors } from '../../app/ui/AppColors'
import { AppLoader } from '../../app/ui/AppLoader'
import { useStatusBarStyle } from '../../app/ui/useStatusBarStyle'
import { ForgotPasswordController } from '../../controller/ForgotPasswordController'
import { useController } from '../../controller/useController'
import { ForgotPasswordBodyView } from './ForgotPasswordBodyView'
import { ForgotPasswordHelper } from './ForgotPasswordHelper'
import styles from './ForgotPassword.module.css'

const statusBar = changeStatusBarIconColor({ lightColor: true, statusBarColor: AppColors.brand })

export function ForgotPasswordScreen() {
  const controller = useController(ForgotPasswordController, () => new ForgotPasswordController())
  const helper = useHelper(() => new ForgotPasswordHelper(controller))
  useStatusBarStyle(statusBar)
  return (
    <div className={styles.screen}>
      <AppAppBar appbarTitle="forgotPasswordText" backGroundColor={AppColors.brand} />
      <ForgotPasswordBodyView helper={helper} />
      {helper.isLoading ? <AppLoader /> : null}
    </div>
  )
}
