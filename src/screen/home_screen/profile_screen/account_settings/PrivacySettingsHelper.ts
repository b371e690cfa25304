/**
 * The settings' privacy section: for each part of the record the member may keep for their
 * connections (address, birth date, income, family, photo), the audience they chose, saved as
 * soon as it is changed. While one choice is being saved the others wait; a choice that
 * cannot be saved goes back to what it was, and a toast says which happened.
 */
import type { Audience, PrivacyGroup } from '../../../../../contract/memberRecords'
import { debugLog } from '../../../../app/helper/debugLog'
import { StateHolder } from '../../../../app/helper/StateHolder'
import { showError, showSuccess } from '../../../../app/helper/toasts'
import { tr } from '../../../../app/localization/tr'
import type { PrivacySettingsController } from '../../../../controller/PrivacySettingsController'
import type { Privacy } from '../../../../serializer/Privacy'

/** The title key of each part, in the order the section lists them. */
export const PRIVACY_GROUP_TITLES: ReadonlyArray<readonly [PrivacyGroup, string]> = [
  ['contact', 'privacyContact'],
  ['birth_date', 'privacyBirthDate'],
  ['income', 'privacyIncome'],
  ['family', 'privacyFamily'],
  ['photo', 'privacyPhoto'],
]

/** The option keys of an audience, as the radio groups show them. */
export const AUDIENCE_OPTIONS: ReadonlyArray<readonly [Audience, string]> = [
  ['all', 'audienceAll'],
  ['connections', 'audienceConnections'],
]

export class PrivacySettingsHelper extends StateHolder {
  /** The choices as saved; null until they are read, or when they cannot be. */
  privacy: Privacy | null = null
  /** The part whose choice is being saved. */
  saving: PrivacyGroup | null = null

  readonly #controller: PrivacySettingsController
  #hasStarted = false

  constructor(controller: PrivacySettingsController) {
    super()
    this.#controller = controller
  }

  override start(): void {
    if (this.#hasStarted) return
    this.#hasStarted = true
    void this.load()
  }

  async load(): Promise<void> {
    try {
      this.privacy = await this.#controller.getPrivacy()
    } catch (error) {
      debugLog('Reading the privacy choices failed: ', error)
    }
    this.update()
  }

  audienceOf(group: PrivacyGroup): Audience | null {
    return this.privacy?.audienceOf(group) ?? null
  }

  /** Saves the part's new audience; the others stay as they are. */
  async choose(group: PrivacyGroup, audience: Audience): Promise<void> {
    const before = this.privacy
    if (before === null || this.saving !== null || before.audienceOf(group) === audience) return
    const chosen = before.withAudience(group, audience)
    this.privacy = chosen
    this.saving = group
    this.update()
    let isSaved = false
    try {
      isSaved = await this.#controller.updatePrivacy(chosen)
    } catch (error) {
      debugLog('Saving the privacy choice failed: ', error)
    }
    this.saving = null
    if (isSaved) showSuccess(tr('privacySaved'))
    else {
      this.privacy = before
      showError(tr('privacyNotSaved'))
    }
    this.update()
  }
}
