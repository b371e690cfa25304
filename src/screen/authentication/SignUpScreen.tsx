// Registration with name, e-mail and password, or with Google or Facebook; a link back to a
// fresh log-in. The loader covers the screen while a registration or sign-in runs.

import { useHelper } from '../../app/helper/useHelper'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { AppButton } from '../../app/ui/AppButton'
import { AppColors } from '../../app/ui/AppColors'
import { AppLoader } from '../../app/ui/AppLoader'
import { AppText } from '../../app/ui/AppText'
import { SignUpController } from '../../controller/SignUpController'
import { useController } from '../../controller/useController'
import { AccountSwitchLine } from './AccountSwitchLine'
import { AuthHeaderView } from './AuthHeaderView'
import { blurFocusedField } from './blurFocusedField'
import { SignUpFields } from './SignUpFields'
import { SignUpHelper } from './SignUpHelper'
import { SocialSignInRow } from './SocialSignInRow'
import styles from './AuthForm.module.css'

export function SignUpScreen() {
  const controller = useController(SignUpController, () => new SignUpController())
  const helper = useHelper(() => new SignUpHelper(controller))

  const validate = () => {
    blurFocusedField()
    helper.validate()
  }

  return (
    <main className={styles.screen}>
      <AuthHeaderView>
        <h1 style={{ display: 'flex', flexDirection: 'column', margin: 0 }}>
          <AppText text="create" color={AppColors.white} fontSize={40} fontWeight={600} />
          <AppText text="account" color={AppColors.white} fontSize={40} fontWeight={600} />
        </h1>
      </AuthHeaderView>
      <SignUpFields helper={helper} onSubmitted={validate} />
      <div className={styles.centered}>
        <AppButton text="registration" width={200} onTap={validate} />
      </div>
      <AccountSwitchLine
        question="alreadyHaveAccount"
        link="logIn"
        onTap={() => RouteHelper.instance.gotoLogIn()}
      />
      <SocialSignInRow
        onGoogle={() => void helper.signInWithGoogle()}
        onFacebook={() => void helper.signInWithFacebook()}
      />
      {helper.isLoading ? <AppLoader /> : null}
    </main>
  )
}
