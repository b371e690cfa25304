/**
 * The log-in screen's state: the two fields with their errors, the password's visibility,
 * and the e-mail sign-in. The provider sign-ins and the next-step choice are shared with
 * the sign-up screen.
 */
import { showError, showInfo } from '../../app/helper/toasts'
import { ValidationUtils } from '../../app/helper/ValidationUtils'
import { tr } from '../../app/localization/tr'
import { TextEditingController } from '../../app/ui/TextEditingController'
import type { LogInController } from '../../controller/LogInController'
import { AccountAccessHelper } from './AccountAccessHelper'

/**
 * The address check of the log-in and password reset forms. It takes every address the
 * sign-up form takes ("+" and "%" before the at sign, a last label of any length), or an
 * account made there could never log in or reset its password, and every address these
 * forms took before (digits and "_" after the at sign).
 */
export const logInEmailPattern = String.raw`^[\w.%+-]+@[\w.-]+\.[\w-]{2,}$`

export class LogInHelper extends AccountAccessHelper<LogInController> {
  readonly emailController = new TextEditingController()
  readonly passwordController = new TextEditingController()
  /** A catalogue key, or the empty text for no error. Typing leaves it as it is. */
  emailError = ''
  passwordError = ''
  isPasswordHidden = true

  togglePasswordVisibility(): void {
    this.isPasswordHidden = !this.isPasswordHidden
    this.update()
  }

  /** Checks both fields and, when both pass, signs in with the texts exactly as typed. */
  async validateLogInForm(): Promise<void> {
    const email = this.emailController.text
    if (ValidationUtils.validateEmptyController(this.emailController)) {
      this.emailError = 'emailError'
    } else {
      this.emailError = ValidationUtils.regexValidator(email.trim(), logInEmailPattern)
        ? ''
        : 'emailNotValid'
    }
    this.passwordError = ValidationUtils.validateEmptyController(this.passwordController)
      ? 'passwordError'
      : ''
    this.update()
    if (this.emailError === '' && this.passwordError === '') {
      await this.logInWithEmailPassword(email, this.passwordController.text)
    }
  }

  async logInWithEmailPassword(email: string, password: string): Promise<void> {
    await this.attempt(async () => {
      this.startLoading()
      const user = await this.controller.logIn(email, password)
      if (user === null) {
        this.finishLoading()
        showError(tr('wrongEmailCredentials'))
        return
      }
      // The token goes in before the document is read: the e-mail path does not create it.
      await this.recordPushToken()
      await this.getUserData()
      this.finishLoading()
      if (this.userModel === null) {
        showInfo('User Not Found You Have to Create Account')
        await this.controller.signOut()
        void this.routes.gotoSignUp()
        return
      }
      this.nextStep(this.userModel)
    }, 'notValidUser')
  }
}
