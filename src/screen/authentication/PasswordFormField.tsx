// A labelled, required password input with the eye icon that shows or hides what is typed,
// for the log-in, the sign-up and the change-password sheet.

import { AppColors } from '../../app/ui/AppColors'
import { AppTextFormField } from '../../app/ui/AppTextFormField'
import type { TextEditingController } from '../../app/ui/TextEditingController'

export interface PasswordFormFieldProps {
  readonly controller: TextEditingController
  /** Label key. */
  readonly label: string
  readonly errorText: string
  readonly isHidden: boolean
  readonly onToggle: () => void
  /** The eye icon's two names for screen readers: while hidden, while shown. */
  readonly toggleLabels?: readonly [string, string]
  readonly iconSize?: number
  readonly onChanged?: () => void
  /** What Enter in the field does: submits its form. */
  readonly onSubmitted?: () => void
  readonly autoComplete: 'current-password' | 'new-password'
  /** What a new password must hold, shown under the field from the start. */
  readonly helperText?: string
}

export function PasswordFormField({
  controller,
  label,
  errorText,
  isHidden,
  onToggle,
  toggleLabels = ['Show password', 'Hide password'],
  iconSize,
  onChanged,
  onSubmitted,
  autoComplete,
  helperText,
}: PasswordFormFieldProps) {
  return (
    <AppTextFormField
      controller={controller}
      label={label}
      errorText={errorText}
      borderColor={AppColors.hint}
      showLabel
      isRequired
      obscureText={isHidden}
      suffixImage={
        isHidden ? 'assets/icons/ic_visibility.svg' : 'assets/icons/ic_visibility_off.svg'
      }
      iconHeight={iconSize}
      iconWidth={iconSize}
      onSuffixTap={onToggle}
      suffixIconLabel={isHidden ? toggleLabels[0] : toggleLabels[1]}
      onChanged={onChanged}
      onSubmitted={onSubmitted}
      autoComplete={autoComplete}
      helperText={helperText}
    />
  )
}
