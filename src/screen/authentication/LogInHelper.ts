/**
 * The log-in screen's state: the two fields with their errors, the password's visibility,
 * and the e-mail sign-in. The provider sign-ins and the next-step choice are shared with
 * the sign-up screen.
 */
import { showError } from '../../app/helper/toasts'
import { ValidationUtils } from '../../app/helper/ValidationUtils'
import { tr } from '../../app/localization/tr'
import { TextEditingController } from '../../app/ui/TextEditingController'
import type { SignedInUser } from '../../controller/AccountAccessController'
import type { LogInController } from '../../controller/LogInController'
import { UserModel } from '../../serializer/UserModel'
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
      // Being an update, the write also tells whether the document exists.
      const hasDocument = await this.recordPushToken()
      await this.getUserData()
      if (this.userModel === null) {
        // A document that exists but could not be read must not be replaced by a bare one.
        if (hasDocument || !(await this.#createFirstDocument(user, email))) {
          await this.controller.signOut()
          this.finishLoading()
          showError(tr('notValidUser'))
          return
        }
        await this.recordPushToken()
      }
      this.finishLoading()
      this.nextStep(this.userModel)
    }, 'notValidUser')
  }

  /**
   * An account whose first document was never written (sign-up stopped after making the
   * account) gets it now, as sign-up would have written it, so the member is not stuck
   * between a log-in that finds no user and a sign-up that finds the address taken.
   */
  #createFirstDocument(user: SignedInUser, typedEmail: string): Promise<boolean> {
    return this.controller.createUser(
      new UserModel({
        userId: user.uid,
        email: user.email ?? typedEmail.trim(),
        name: user.displayName ?? undefined,
      }),
    )
  }
}
