/**
 * The partner preference form's five fields, their errors and the save. The form opens with
 * what the member last entered on this device, or empty; a save replaces the whole
 * "partner_prefrence" field, which completes the profile, so the onboarding drafts go and
 * the member enters the home shell.
 */
import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { StateHolder } from '../../app/helper/StateHolder'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { TextEditingController } from '../../app/ui/TextEditingController'
import type { PartnerController } from '../../controller/PartnerController'
import { PartnerPreference } from '../../serializer/PartnerPreference'
import type { StoredMap } from '../../serializer/StoredMap'
import { draftTexts } from '../../services/FormDrafts'
import { saveOwnProfileSection } from '../common/saveOwnProfileSection'
import { removeKeyboardFocus } from '../family_details_screen/removeKeyboardFocus'
import {
  checkPartnerFields,
  noPartnerFieldErrors,
  type PartnerChoiceField,
  type PartnerField,
  type PartnerFieldErrors,
  type PartnerTextField,
} from './partnerPreferenceValidation'

/** The field of the user document this form writes, spelled as stored. */
export const partnerPreferenceKeyPath = ['partner_prefrence'] as const

export class PartnerHelper extends StateHolder {
  readonly controllers: Readonly<Record<PartnerTextField, TextEditingController>> = {
    expectation: new TextEditingController(),
    education: new TextEditingController(),
  }
  readonly #choices: Record<PartnerChoiceField, string | null> = {
    complexion: null,
    age: null,
    subCast: null,
  }
  #errors: PartnerFieldErrors = noPartnerFieldErrors()
  loadingStatus: LoadingStatus = LoadingStatus.initial

  readonly #controller: PartnerController
  readonly #routes: RouteHelper

  constructor(controller: PartnerController, routes: RouteHelper = RouteHelper.instance) {
    super()
    this.#controller = controller
    this.#routes = routes
    this.#restoreDraft()
  }

  #restoreDraft(): void {
    const draft = this.#controller.readDraft('partner')
    if (draft === null) return
    const texts = draftTexts(draft['texts'], ['expectation', 'education'] as const)
    if (texts.expectation !== undefined) this.controllers.expectation.text = texts.expectation
    if (texts.education !== undefined) this.controllers.education.text = texts.education
    Object.assign(
      this.#choices,
      draftTexts(draft['choices'], ['complexion', 'age', 'subCast'] as const),
    )
  }

  #keepDraft(): void {
    this.#controller.writeDraft('partner', {
      texts: {
        expectation: this.controllers.expectation.text,
        education: this.controllers.education.text,
      },
      choices: { ...this.#choices },
    })
  }

  choice(field: PartnerChoiceField): string | null {
    return this.#choices[field]
  }

  error(field: PartnerField): string {
    return this.#errors[field]
  }

  /** Typing in a text field clears its error. */
  onTextChanged(field: PartnerTextField): void {
    this.#errors = { ...this.#errors, [field]: '' }
    this.#keepDraft()
    this.update()
  }

  choose(field: PartnerChoiceField, value: string): void {
    this.#choices[field] = value
    this.#errors = { ...this.#errors, [field]: '' }
    this.#keepDraft()
    this.update()
  }

  /** Checks the five fields at once; when all pass, starts the save without waiting for it. */
  validation(): void {
    removeKeyboardFocus()
    this.#errors = checkPartnerFields(this.controllers, this.#choices)
    // No toast for missing fields: the errors under the fields say it.
    if (Object.values(this.#errors).every((error) => error === '')) {
      void this.addPartnerDetails(this.buildPartnerPreference().toMap())
    }
    this.update()
  }

  /** The preference as the form holds it, texts exactly as typed. */
  buildPartnerPreference(): PartnerPreference {
    return new PartnerPreference({
      expectation: this.controllers.expectation.text,
      complextion: this.#choices.complexion ?? undefined,
      education: this.controllers.education.text,
      age: this.#choices.age ?? undefined,
      subCast: this.#choices.subCast ?? undefined,
    })
  }

  /** Writes the preference; on success the home shell replaces this form. */
  async addPartnerDetails(map: StoredMap): Promise<void> {
    await saveOwnProfileSection({
      controller: this.#controller,
      value: map,
      keyPath: partnerPreferenceKeyPath,
      failureLog: 'Saving the partner preference failed: ',
      setStatus: (status) => {
        this.loadingStatus = status
        this.update()
      },
      onSaved: () => {
        void this.#controller.clearDrafts()
        this.#routes.gotoHome()
      },
    })
  }
}
