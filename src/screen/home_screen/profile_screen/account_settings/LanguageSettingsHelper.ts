/**
 * The settings' language row: the language the app is shown in, changed at once when the
 * member picks another, kept on the phone and saved in the member's record, so the pushes
 * and mails the server sends them follow it. While one pick is being applied the others wait.
 */
import type { LanguageCode } from '../../../../../contract/languages'
import { debugLog } from '../../../../app/helper/debugLog'
import { StateHolder } from '../../../../app/helper/StateHolder'
import { showError } from '../../../../app/helper/toasts'
import type { LanguageChoice } from '../../../../app/localization/LanguageChoice'
import { tr } from '../../../../app/localization/tr'

/** What the row needs of the account: saving the pick in the member's record. */
export interface LanguageSaving {
  /** False when it could not be saved; nobody signed in saves nothing and is no failure. */
  saveLanguage(code: LanguageCode): Promise<boolean>
}

export class LanguageSettingsHelper extends StateHolder {
  /** The language being fetched and applied. */
  choosing: LanguageCode | null = null

  readonly #language: LanguageChoice
  readonly #account: LanguageSaving

  constructor(language: LanguageChoice, account: LanguageSaving) {
    super()
    this.#language = language
    this.#account = account
  }

  override start(): void {
    this.onStop(this.#language.subscribe(() => this.update()))
  }

  get code(): LanguageCode {
    return this.#language.code
  }

  /** Shows the app in `code`, then saves the pick for the member. */
  async choose(code: LanguageCode): Promise<void> {
    if (this.choosing !== null || code === this.#language.code) return
    this.choosing = code
    this.update()
    try {
      await this.#language.choose(code)
    } catch (error) {
      debugLog('Fetching the language failed: ', error)
      this.choosing = null
      this.update()
      showError(tr('languageNotChanged'))
      return
    }
    let isSaved = false
    try {
      isSaved = await this.#account.saveLanguage(code)
    } catch (error) {
      debugLog('Saving the language failed: ', error)
    }
    this.choosing = null
    this.update()
    // The phone keeps it either way; the record follows at the next sign-in.
    if (!isSaved) showError(tr('languageNotSaved'))
  }
}
