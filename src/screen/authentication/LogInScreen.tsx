// Log-in with e-mail and password, Google or Facebook; links to the password reset and to
// sign-up. The loader covers the screen while a sign-in runs.

import { useHelper } from '../../app/helper/useHelper'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { AppButton } from '../../app/ui/AppButton'
import { AppColors } from '../../app/ui/AppColors'
import { AppLoader } from '../../app/ui/AppLoader'
import { AppText } from '../../app/ui/AppText'
import { AppTextFormField } from '../../app/ui/AppTextFormField'
import { LogInController } from '../../controller/LogInController'
import { useController } from '../../controller/useController'
import { AccountSwitchLine } from './AccountSwitchLine'
import { AuthHeaderView } from './AuthHeaderView'
import { blurFocusedField } from './blurFocusedField'
import { LogInHelper } from './LogInHelper'
import { PasswordFormField } from './PasswordFormField'
import { SocialSignInRow } from './SocialSignInRow'
import styles from './AuthForm.module.css'

export function LogInScreen() {
  const controller = useController(LogInController, () => new LogInController())
  const helper = useHelper(() => new LogInHelper(controller))

  const logIn = () => {
    blurFocusedField()
    void helper.validateLogInForm()
  }

  return (
    <main className={styles.screen}>
      <AuthHeaderView>
        <AppText as="h1" text="welcome" color={AppColors.white} fontSize={40} fontWeight={600} />
        <AppText text="didozidivivez" color={AppColors.white} fontSize={16} />
      </AuthHeaderView>
      <div className={styles.fields}>
        <AppTextFormField
          controller={helper.emailController}
          label="yourEmail"
          errorText={helper.emailError}
          borderColor={AppColors.hint}
          showLabel
          isRequired
          keyboardType="emailAddress"
          suffixImage="assets/icons/ic_email.svg"
          autoComplete="username"
          onSubmitted={logIn}
        />
        <PasswordFormField
          controller={helper.passwordController}
          label="password"
          errorText={helper.passwordError}
          isHidden={helper.isPasswordHidden}
          onToggle={() => helper.togglePasswordVisibility()}
          iconSize={23}
          autoComplete="current-password"
          onSubmitted={logIn}
        />
      </div>
      <div className={styles.forgotRow}>
        <button
          type="button"
          className={styles.linkButton}
          onClick={() => void RouteHelper.instance.gotoForgotPassword()}
        >
          <AppText text="forgotPassword" color={AppColors.brand} fontSize={14} fontWeight={500} />
        </button>
      </div>
      <AppButton text="login" onTap={logIn} />
      <AccountSwitchLine
        question="doNotHaveAccount"
        link="register"
        onTap={() => void RouteHelper.instance.gotoSignUp()}
      />
      <SocialSignInRow
        onGoogle={() => void helper.signInWithGoogle()}
        onFacebook={() => void helper.signInWithFacebook()}
      />
      {helper.isLoading ? <AppLoader /> : null}
    </main>
  )
}
