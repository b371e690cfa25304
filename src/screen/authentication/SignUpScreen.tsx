// Registration with name, e-mail and password, or with Google or Facebook; a link back to a
// fresh log-in. The loader covers the screen while a registration or sign-in runs.

import { useHelper } from '../../app/helper/useHelper'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { AppButton } from '../../app/ui/AppButton'
import { AppColors } from '../../app/ui/AppColors'
import { AppLoader } from '../../app/ui/AppLoader'
import { AppText } from '../../app/ui/AppText'
import { AppTextFormField } from '../../app/ui/AppTextFormField'
import { SignUpController } from '../../controller/SignUpController'
import { useController } from '../../controller/useController'
import { AuthHeaderView } from './AuthHeaderView'
import { blurFocusedField } from './blurFocusedField'
import { PasswordFormField } from './PasswordFormField'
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
      <div className={styles.fields}>
        <AppTextFormField
          controller={helper.nameController}
          label="name"
          errorText={helper.nameError}
          borderColor={AppColors.hint}
          showLabel
          isRequired
          keyboardType="text"
          suffixImage="assets/icons/ic_user.svg"
          onChanged={() => helper.onFieldChanged('name')}
          autoComplete="name"
        />
        <AppTextFormField
          controller={helper.emailController}
          label="email"
          errorText={helper.emailError}
          borderColor={AppColors.hint}
          showLabel
          isRequired
          keyboardType="emailAddress"
          suffixImage="assets/icons/ic_email.svg"
          onChanged={() => helper.onFieldChanged('email')}
          autoComplete="email"
        />
        <PasswordFormField
          controller={helper.passwordController}
          label="password"
          errorText={helper.passwordError}
          isHidden={helper.isPasswordHidden}
          onToggle={() => helper.togglePasswordVisibility()}
          iconSize={23}
          onChanged={() => helper.onFieldChanged('password')}
          autoComplete="new-password"
        />
        <PasswordFormField
          controller={helper.confirmPasswordController}
          label="confirmPassword"
          errorText={helper.confirmPasswordError}
          isHidden={helper.isConfirmPasswordHidden}
          onToggle={() => helper.toggleConfirmPasswordVisibility()}
          toggleLabels={['Show confirmation', 'Hide confirmation']}
          iconSize={23}
          onChanged={() => helper.onFieldChanged('confirmPassword')}
          autoComplete="new-password"
        />
      </div>
      <div className={styles.centered}>
        <AppButton text="registration" width={200} onTap={validate} />
      </div>
      <p className={styles.accountLine}>
        <AppText text="alreadyHaveAccount" color={AppColors.label} fontSize={14} />
        <button
          type="button"
          className={styles.linkButton}
          onClick={() => RouteHelper.instance.gotoLogIn()}
        >
          <AppText text="logIn" color={AppColors.brand} fontSize={14} fontWeight={600} />
        </button>
      </p>
      <SocialSignInRow
        onGoogle={() => void helper.signInWithGoogle()}
        onFacebook={() => void helper.signInWithFacebook()}
      />
      {helper.isLoading ? <AppLoader /> : null}
    </main>
  )
}
