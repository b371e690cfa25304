/**
 * The settings' e-mail verification row: "E-mail verified" once the member opened the link
 * of a verification mail, otherwise "E-mail not verified" with a button that mails a new
 * link (five an hour per account, the one of sign-up included).
 */
import { debugLog } from '../../../../app/helper/debugLog'
import { StateHolder } from '../../../../app/helper/StateHolder'
import { showError, showSuccess } from '../../../../app/helper/toasts'
import { tooManyAttemptsText } from '../../../../app/helper/tooManyAttemptsText'
import { tr } from '../../../../app/localization/tr'
import type { EmailVerificationController } from '../../../../controller/EmailVerificationController'
import { TooManyAttemptsError } from '../../../../repository/authentication/TooManyAttemptsError'

export class EmailVerificationHelper extends StateHolder {
  /** Null until the own record was read, or when it cannot be. */
  isVerified: boolean | null = null
  isSending = false

  readonly #controller: EmailVerificationController
  #hasStarted = false

  constructor(controller: EmailVerificationController) {
    super()
    this.#controller = controller
  }

  override start(): void {
    if (this.#hasStarted) return
    this.#hasStarted = true
    void this.load()
  }

  /** Whether the button to send a link again is offered. */
  get canSendLink(): boolean {
    return this.isVerified === false && this.#controller.hasEmail()
  }

  async load(): Promise<void> {
    try {
      this.isVerified = await this.#controller.isVerified()
    } catch (error) {
      debugLog('Reading the e-mail verification failed: ', error)
    }
    this.update()
  }

  async sendLink(): Promise<void> {
    if (this.isSending) return
    this.isSending = true
    this.update()
    try {
      const outcome = await this.#controller.sendLink()
      if (outcome === 'sent') showSuccess(tr('verificationLinkSent'))
      else if (outcome === 'alreadyVerified') {
        this.isVerified = true
        showSuccess(tr('emailVerified'))
      } else showError(tr('verificationLinkFailed'))
    } catch (error) {
      if (!(error instanceof TooManyAttemptsError)) throw error
      showError(tooManyAttemptsText(error.retryAfterSeconds))
    } finally {
      this.isSending = false
      this.update()
    }
  }
}
