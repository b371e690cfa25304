/**
 * The sign-up screen's state: name, e-mail, password and its confirmation with one error
 * each, the two visibility flags, and the registration. Typing in a field clears that
 * field's error. The provider sign-ins are shared with the log-in screen.
 */
import { debugLog } from '../../app/helper/debugLog'
import { showError, showSuccess } from '../../app/helper/toasts'
import { ValidationUtils } from '../../app/helper/ValidationUtils'
import { tr } from '../../app/localization/tr'
import { TextEditingController } from '../../app/ui/TextEditingController'
import type { SignUpController } from '../../controller/SignUpController'
import { UserModel } from '../../serializer/UserModel'
import { AccountAccessHelper } from './AccountAccessHelper'

/**
 * The sign-up form's address check: "%" and "+" allowed before the at sign, a last label of
 * two letters or more, but no digits or underscores after the at sign.
 */
export const signUpEmailPattern = String.raw`^[a-zA-Z0-9._%+-]+@[a-zA-Z.-]+\.[a-zA-Z]{2,}$`

/**
 * Six characters or more of ASCII letters, digits and the signs @#$!%*?&, with at least one
 * lower-case letter, one capital, one digit and one of the signs.
 */
export const signUpPasswordPattern = String.raw`^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[@#$!%*?&])[A-Za-z\d@#$!%*?&]{6,}$`

export type SignUpField = 'name' | 'email' | 'password' | 'confirmPassword'

export class SignUpHelper extends AccountAccessHelper<SignUpController> {
  readonly nameController = new TextEditingController()
  readonly emailController = new TextEditingController()
  readonly passwordController = new TextEditingController()
  readonly confirmPasswordController = new TextEditingController()
  /** Catalogue keys, or the empty text for no error. */
  nameError = ''
  emailError = ''
  passwordError = ''
  confirmPasswordError = ''
  isPasswordHidden = true
  isConfirmPasswordHidden = true

  togglePasswordVisibility(): void {
    this.isPasswordHidden = !this.isPasswordHidden
    this.update()
  }

  toggleConfirmPasswordVisibility(): void {
    this.isConfirmPasswordHidden = !this.isConfirmPasswordHidden
    this.update()
  }

  /** Typing in a field clears its own error; the others stay. */
  onFieldChanged(field: SignUpField): void {
    switch (field) {
      case 'name':
        this.nameError = ''
        break
      case 'email':
        this.emailError = ''
        break
      case 'password':
        this.passwordError = ''
        break
      case 'confirmPassword':
        this.confirmPasswordError = ''
        break
    }
    this.update()
  }

  /**
   * Sets every field's error at once and, when all pass, starts the registration with the
   * texts exactly as typed, without waiting for it.
   */
  validate(): void {
    const name = this.nameController.text
    const email = this.emailController.text
    const password = this.passwordController.text
    const confirmPassword = this.confirmPasswordController.text
    // Only the empty text counts as missing here: a name of blanks is a name.
    this.nameError = name === '' ? 'nameError' : ''
    if (email === '') {
      this.emailError = 'emailError'
    } else {
      this.emailError = ValidationUtils.regexValidator(email.trim(), signUpEmailPattern)
        ? ''
        : 'emailNotValid'
    }
    if (password === '') {
      this.passwordError = 'passwordError'
    } else {
      this.passwordError = ValidationUtils.regexValidator(password.trim(), signUpPasswordPattern)
        ? ''
        : 'passwordNotValid'
    }
    if (confirmPassword === '') {
      this.confirmPasswordError = 'confirmPasswordError'
    } else {
      this.confirmPasswordError = confirmPassword === password ? '' : 'passwordNotMatch'
    }
    const isValid =
      this.nameError === '' &&
      this.emailError === '' &&
      this.passwordError === '' &&
      this.confirmPasswordError === ''
    if (isValid) void this.registerWithEmailAndPassword(email, password, name)
    this.update()
  }

  async registerWithEmailAndPassword(email: string, password: string, name: string): Promise<void> {
    await this.attempt(async () => {
      this.startLoading()
      const user = await this.controller.registerWithEmailAndPassword(email, password)
      if (user === null) {
        this.finishLoading()
        showError(tr('alreadyUser'))
        return
      }
      const record = new UserModel({ userId: user.uid, email, name })
      const isCreated = await this.controller.createUser(record)
      // The new member's first request or message reaches this device at once, not only
      // after the next start or log-in; a device without a token keeps the account.
      if (isCreated) {
        await this.recordPushToken().catch((error: unknown) =>
          debugLog('Could not record the push token at sign-up: ', error),
        )
      }
      if (isCreated) this.routes.gotoCreateProfile()
      this.finishLoading()
      // A document that could not be written is a failure, not a success: the account
      // exists but nothing can be saved to it, so the user must not be told all went well.
      if (isCreated) showSuccess(tr('loggedInSuccessfully'))
      else showError(tr('dataNotSaved'))
    }, 'dataNotSaved')
  }
}
