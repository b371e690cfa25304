/**
 * The password reset screen's state: one e-mail field with its error, and the request for
 * the reset e-mail. The error changes only when the field is checked again.
 */
import { debugLog } from '../../app/helper/debugLog'
import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { StateHolder } from '../../app/helper/StateHolder'
import { showError, showSuccess } from '../../app/helper/toasts'
import { ValidationUtils } from '../../app/helper/ValidationUtils'
import { tooManyAttemptsText } from '../../app/helper/tooManyAttemptsText'
import { tr } from '../../app/localization/tr'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { TextEditingController } from '../../app/ui/TextEditingController'
import type { ForgotPasswordController } from '../../controller/ForgotPasswordController'
import { TooManyAttemptsError } from '../../repository/authentication/TooManyAttemptsError'
import { logInEmailPattern } from './LogInHelper'

export class ForgotPasswordHelper extends StateHolder {
  readonly emailController = new TextEditingController()
  /** A catalogue key, or the empty text for no error. */
  emailError = ''
  loadStatus: LoadingStatus = LoadingStatus.initial

  readonly #controller: ForgotPasswordController
  readonly #routes: RouteHelper

  constructor(controller: ForgotPasswordController, routes: RouteHelper = RouteHelper.instance) {
    super()
    this.#controller = controller
    this.#routes = routes
  }

  get isLoading(): boolean {
    return this.loadStatus === LoadingStatus.loading
  }

  /** Checks the address and, when it passes, starts the request with it exactly as typed. */
  validateEmail(): void {
    const email = this.emailController.text
    if (ValidationUtils.validateEmptyController(this.emailController)) {
      this.emailError = 'emailError'
    } else {
      this.emailError = ValidationUtils.regexValidator(email.trim(), logInEmailPattern)
        ? ''
        : 'emailNotValid'
    }
    this.update()
    if (this.emailError === '') void this.forgotPassword(email)
  }

  async forgotPassword(email: string): Promise<void> {
    this.loadStatus = LoadingStatus.loading
    this.update()
    let isSent: boolean
    try {
      isSent = await this.#controller.sendPasswordOnEmail(email)
    } catch (error) {
      if (error instanceof TooManyAttemptsError) {
        // Neither "sent" nor "no such account": the check itself was refused for now.
        this.loadStatus = LoadingStatus.failed
        this.update()
        showError(tooManyAttemptsText(error.retryAfterSeconds))
        return
      }
      // The repository answers every failure with false; anything else must not keep the
      // loader up either.
      debugLog('Password reset request failed unexpectedly: ', error)
      isSent = false
    }
    if (isSent) {
      this.loadStatus = LoadingStatus.success
      this.update()
      showSuccess(tr('passwordSent'))
      this.#routes.gotoLogIn()
    } else {
      this.loadStatus = LoadingStatus.failed
      this.update()
      showError(tr('passwordNotSent'))
    }
  }
}
