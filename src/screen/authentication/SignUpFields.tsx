// The sign-up's four fields: name, e-mail, the password and its confirmation, each bound to
// its controller and error in the sign-up's state holder. Enter in any of them submits.

import { AppColors } from '../../app/ui/AppColors'
import { AppTextFormField } from '../../app/ui/AppTextFormField'
import { PasswordFormField } from './PasswordFormField'
import type { SignUpHelper } from './SignUpHelper'
import styles from './AuthForm.module.css'

export interface SignUpFieldsProps {
  readonly helper: SignUpHelper
  /** What Enter in a field does: submits the sign-up. */
  readonly onSubmitted?: () => void
}

export function SignUpFields({ helper, onSubmitted }: SignUpFieldsProps) {
  return (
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
        onSubmitted={onSubmitted}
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
        onSubmitted={onSubmitted}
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
        helperText="passwordRule"
        onSubmitted={onSubmitted}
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
        onSubmitted={onSubmitted}
      />
    </div>
  )
}
