/**
 * The account settings' state: the change-password sheet's two inputs with their errors,
 * the proof of the password followed by the reset e-mail, and the log-out. The password is
 * never set here: the member proves the current one, and the reset e-mail's link sets the
 * new one.
 */
import { debugLog } from '../../../../app/helper/debugLog'
import { LoadingStatus } from '../../../../app/helper/LoadingStatus'
import { StateHolder } from '../../../../app/helper/StateHolder'
import { showError, showSuccess } from '../../../../app/helper/toasts'
import { ValidationUtils } from '../../../../app/helper/ValidationUtils'
import { tooManyAttemptsText } from '../../../../app/helper/tooManyAttemptsText'
import { tr } from '../../../../app/localization/tr'
import { TooManyAttemptsError } from '../../../../repository/authentication/TooManyAttemptsError'
import { RouteHelper } from '../../../../app/routes/RouteHelper'
import { TextEditingController } from '../../../../app/ui/TextEditingController'
import type { AccountSettingController } from '../../../../controller/AccountSettingController'
import { blurFocusedField } from '../../../authentication/blurFocusedField'
import { logInEmailPattern } from '../../../authentication/LogInHelper'
import type { ProfileOption } from '../ProfileHelper'

/** What the helper asks of its view: the sheet and the dialog it draws. */
export interface AccountSettingsView {
  buildBottomSheet(helper: AccountSettingsHelper): void
  showExitAppDialog(helper: AccountSettingsHelper): void
}

export interface AccountSettingsHelperOptions {
  readonly controller: AccountSettingController
  readonly view: AccountSettingsView
  readonly routes?: RouteHelper
  readonly dismissKeyboard?: () => void
}

export class AccountSettingsHelper extends StateHolder {
  readonly emailController = new TextEditingController()
  readonly passwordController = new TextEditingController()
  /** Catalogue keys; the empty text for no error. */
  emailError = ''
  passwordError = ''
  isPasswordShown = false
  logOutStatus: LoadingStatus = LoadingStatus.initial
  changePasswordStatus: LoadingStatus = LoadingStatus.initial

  readonly #controller: AccountSettingController
  readonly #view: AccountSettingsView
  readonly #routes: () => RouteHelper
  readonly #dismissKeyboard: () => void

  constructor(options: AccountSettingsHelperOptions) {
    super()
    this.#controller = options.controller
    this.#view = options.view
    this.#routes = () => options.routes ?? RouteHelper.instance
    this.#dismissKeyboard = options.dismissKeyboard ?? (() => blurFocusedField())
  }

  /** The two options, change password and log out. */
  get accountSettingList(): readonly ProfileOption[] {
    return [
      {
        icon: 'assets/icons/ic_key.svg',
        title: 'changePassword',
        onTap: () => this.#view.buildBottomSheet(this),
      },
      {
        icon: 'assets/icons/ic_logout.svg',
        title: 'logout',
        onTap: () => this.#view.showExitAppDialog(this),
      },
    ]
  }

  get isLoggingOut(): boolean {
    return this.logOutStatus === LoadingStatus.loading
  }

  get isCheckingPassword(): boolean {
    return this.changePasswordStatus === LoadingStatus.loading
  }

  togglePasswordShown(): void {
    this.isPasswordShown = !this.isPasswordShown
    this.update()
  }

  /** However the sheet closed, it opens again empty and without errors. */
  sheetClosed(): void {
    this.emailController.clear()
    this.passwordController.clear()
    this.emailError = ''
    this.passwordError = ''
    this.update()
  }

  /** The sheet's submit: both fields are checked, and the credentials only when both pass. */
  async validateChangePassword(): Promise<void> {
    const email = this.emailController.text.trim()
    if (email === '') this.emailError = 'emailError'
    else
      this.emailError = ValidationUtils.regexValidator(email, logInEmailPattern)
        ? ''
        : 'emailNotValid'
    this.passwordError = ValidationUtils.validateEmptyController(this.passwordController)
      ? 'passwordError'
      : ''
    this.update()
    if (this.emailError === '' && this.passwordError === '') await this.verifyCredentials()
  }

  /**
   * The address must be the signed-in one exactly as typed; then the password is proved by
   * signing in again, and the reset e-mail is sent without waiting for it.
   */
  async verifyCredentials(): Promise<void> {
    this.#dismissKeyboard()
    this.changePasswordStatus = LoadingStatus.loading
    this.update()
    const email = this.emailController.text
    const account = this.#controller.currentUser
    if (account === null || email !== account.email) {
      showError(tr('emailNotMatch'))
    } else {
      let proved: boolean
      let refusal = tr('wrongEmailCredentials')
      try {
        proved =
          (await this.#controller.reauthenticate(email, this.passwordController.text)) !== null
      } catch (error) {
        debugLog('Proving the password failed: ', error)
        proved = false
        if (error instanceof TooManyAttemptsError) {
          refusal = tooManyAttemptsText(error.retryAfterSeconds)
        }
      }
      if (proved) {
        this.#controller.sendPasswordOnEmail(email).catch((error: unknown) => {
          debugLog('The password reset e-mail failed: ', error)
        })
        showSuccess(tr('passwordSent'))
      } else {
        showError(refusal)
      }
    }
    this.changePasswordStatus = LoadingStatus.success
    this.update()
  }

  /**
   * Clears this device's push token from the member's document, signs out and shows the
   * log-in screen alone, so back leaves the app.
   */
  async logoutCall(closeDialog: () => void): Promise<void> {
    this.logOutStatus = LoadingStatus.loading
    closeDialog()
    this.update()
    try {
      await this.#controller.clearPushToken(this.#controller.currentUser?.uid ?? '')
    } catch (error) {
      // A token that could not be cleared does not keep the member signed in.
      debugLog('Clearing the push token failed: ', error)
    }
    this.#controller.signOut().catch((error: unknown) => debugLog('Sign-out failed: ', error))
    this.#routes().gotoLogIn()
    this.logOutStatus = LoadingStatus.success
    this.update()
  }
}
