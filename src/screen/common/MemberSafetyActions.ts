/**
 * Block and report, as the profile detail view and the conversation offer them: the writes
 * with their toasts, and the report form's reason, text and "block as well" choice. The
 * screen draws the confirm dialog and the report sheet; this holder says what happened.
 */
import { debugLog } from '../../app/helper/debugLog'
import { StateHolder } from '../../app/helper/StateHolder'
import { showError, showSuccess } from '../../app/helper/toasts'
import { tr } from '../../app/localization/tr'
import { TextEditingController } from '../../app/ui/TextEditingController'
import { memberBlocked } from '../../controller/memberBlocked'
import { REPORT_TEXT_LIMIT } from '../../../contract/ReportReasons'
import type { ReportReason } from '../../../contract/ReportReasons'

/** What the two screens' facades offer for it. */
export interface MemberSafetyController {
  blockMember(otherId: string): Promise<void>
  reportMember(otherId: string, reason: ReportReason, text: string): Promise<void>
}

/** The catalogue key of each reason's label, in the order the sheet lists them. */
export const REPORT_REASON_LABELS: ReadonlyArray<readonly [ReportReason, string]> = [
  ['fake_profile', 'reportFakeProfile'],
  ['inappropriate_photo', 'reportInappropriatePhoto'],
  ['harassment', 'reportHarassment'],
  ['asking_for_money', 'reportAskingForMoney'],
  ['under_18', 'reportUnder18'],
  ['other', 'reportOther'],
]

export interface MemberSafetyOptions {
  /** Runs after a block went through: the screen leaves the member it showed. */
  readonly onBlocked?: () => void
}

export class MemberSafetyActions extends StateHolder {
  isBusy = false
  reportReason: ReportReason | null = null
  readonly reportTextController = new TextEditingController()
  /** On by default: whoever reports a member rarely wants to meet them again. */
  alsoBlock = true
  /** Catalogue key of the report form's error; the empty text for none. */
  reportError = ''

  readonly #controller: MemberSafetyController
  readonly #onBlocked: () => void

  constructor(controller: MemberSafetyController, options: MemberSafetyOptions = {}) {
    super()
    this.#controller = controller
    this.#onBlocked = options.onBlocked ?? (() => {})
  }

  /** The report form opens empty, with "block as well" on. */
  resetReport(): void {
    this.reportReason = null
    this.reportTextController.clear()
    this.alsoBlock = true
    this.reportError = ''
    this.update()
  }

  selectReason(reason: ReportReason): void {
    this.reportReason = reason
    this.reportError = ''
    this.update()
  }

  setAlsoBlock(alsoBlock: boolean): void {
    this.alsoBlock = alsoBlock
    this.update()
  }

  /** Blocks the member after the confirm dialog; true when the block went through. */
  async block(otherId: string): Promise<boolean> {
    if (this.isBusy || otherId === '') return false
    const blocked = await this.#busyWhile(() => this.#block(otherId))
    if (blocked) showSuccess(tr('memberBlocked'))
    else showError(tr('blockFailed'))
    if (blocked) this.#onBlocked()
    return blocked
  }

  /**
   * The report sheet's send: checks the form, stores the report, then blocks when asked to.
   * Once the report is stored the sheet is closed (before a block leaves the screen, so that
   * the leaving closes the screen and not the sheet) and the result is true; the form stays
   * for another try otherwise.
   */
  async sendReport(otherId: string, closeSheet: () => void = () => {}): Promise<boolean> {
    if (this.isBusy || otherId === '') return false
    const reason = this.reportReason
    const text = this.reportTextController.text.trim()
    this.reportError =
      reason === null
        ? 'reportReasonRequired'
        : reason === 'other' && text === ''
          ? 'reportTextRequired'
          : text.length > REPORT_TEXT_LIMIT
            ? 'reportTextTooLong'
            : ''
    this.update()
    if (reason === null || this.reportError !== '') return false
    const alsoBlock = this.alsoBlock
    const outcome = await this.#busyWhile(async () => {
      try {
        await this.#controller.reportMember(otherId, reason, text)
      } catch (error) {
        debugLog('Sending the report failed: ', error)
        return 'notSent'
      }
      if (!alsoBlock) return 'sent'
      return (await this.#block(otherId)) ? 'sentAndBlocked' : 'sentNotBlocked'
    })
    if (outcome === 'notSent') {
      showError(tr('reportFailed'))
      return false
    }
    closeSheet()
    switch (outcome) {
      case 'sent':
        showSuccess(tr('reportSent'))
        return true
      case 'sentAndBlocked':
        showSuccess(tr('reportSentAndBlocked'))
        this.#onBlocked()
        return true
      case 'sentNotBlocked':
        showError(tr('reportSentNotBlocked'))
        return true
    }
  }

  async #block(otherId: string): Promise<boolean> {
    try {
      await this.#controller.blockMember(otherId)
    } catch (error) {
      debugLog('Blocking the member failed: ', error)
      return false
    }
    memberBlocked.emit(otherId)
    return true
  }

  async #busyWhile<T>(work: () => Promise<T>): Promise<T> {
    this.isBusy = true
    this.update()
    try {
      return await work()
    } finally {
      this.isBusy = false
      this.update()
    }
  }
}
