/**
 * The family form's fields, their errors, the sibling entries and the save. The form opens
 * with what the member last entered on this device, or empty with one blank sibling entry;
 * it never reads the user's document. A save replaces the whole "family_details" field and
 * moves on to the partner form.
 */
import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { StateHolder } from '../../app/helper/StateHolder'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { TextEditingController } from '../../app/ui/TextEditingController'
import type { FamilyDetailsController } from '../../controller/FamilyDetailsController'
import { FamilyDetails } from '../../serializer/FamilyDetails'
import { MaternalDetails } from '../../serializer/MaternalDetails'
import { OtherFamilyDetails } from '../../serializer/OtherFamilyDetails'
import { ParentDetails } from '../../serializer/ParentDetails'
import type { StoredMap } from '../../serializer/StoredMap'
import { draftTexts } from '../../services/FormDrafts'
import { saveOwnProfileSection } from '../common/saveOwnProfileSection'
import {
  checkFamilyFields,
  familyTextFields,
  noFamilyFieldErrors,
  type FamilyChoiceField,
  type FamilyFieldErrors,
  type FamilyTextField,
} from './familyDetailsValidation'
import { removeKeyboardFocus } from './removeKeyboardFocus'
import { Sibling } from './Sibling'
import type { SiblingTextField } from './Sibling'
import { SiblingEntries } from './SiblingEntries'

/** The field of the user document this form writes. */
export const familyDetailsKeyPath = ['family_details'] as const

export class FamilyDetailsHelper extends StateHolder {
  readonly controllers: Readonly<Record<FamilyTextField, TextEditingController>>
  readonly #choices: Record<FamilyChoiceField, string | null> = {
    fatherIsAlive: null,
    motherIsAlive: null,
    isLeavePermanent: null,
    familyType: null,
    familyStatus: null,
    familyValue: null,
  }
  #errors: FamilyFieldErrors = noFamilyFieldErrors()
  readonly #siblings = new SiblingEntries()
  loadingStatus: LoadingStatus = LoadingStatus.initial

  readonly #controller: FamilyDetailsController
  readonly #routes: RouteHelper

  constructor(controller: FamilyDetailsController, routes: RouteHelper = RouteHelper.instance) {
    super()
    this.#controller = controller
    this.#routes = routes
    this.controllers = Object.fromEntries(
      familyTextFields.map((field) => [field, new TextEditingController()]),
    ) as Record<FamilyTextField, TextEditingController>
    this.#restoreDraft()
    // The view is first built with an empty list and no deletion yet, so it opens with a
    // blank entry; after a deletion an empty list stays empty.
    this.#siblings.ensureOpeningEntry()
  }

  #restoreDraft(): void {
    const draft = this.#controller.readDraft('family')
    if (draft === null) return
    const texts = draftTexts(draft['texts'], familyTextFields)
    for (const field of familyTextFields) {
      const text = texts[field]
      if (text !== undefined) this.controllers[field].text = text
    }
    const choiceFields = Object.keys(this.#choices) as FamilyChoiceField[]
    Object.assign(this.#choices, draftTexts(draft['choices'], choiceFields))
    const kept = Array.isArray(draft['siblings']) ? (draft['siblings'] as unknown[]) : []
    const siblings = kept.map((entry) => {
      const values = draftTexts(entry, [
        'name',
        'education',
        'occupation',
        'siblingType',
        'maritalStatus',
      ] as const)
      const sibling = new Sibling()
      sibling.name.text = values.name ?? ''
      sibling.education.text = values.education ?? ''
      sibling.occupation.text = values.occupation ?? ''
      sibling.siblingType = values.siblingType ?? null
      sibling.maritalStatus = values.maritalStatus ?? null
      return sibling
    })
    this.#siblings.restore(siblings, draft['isSiblingRemoved'] === true)
  }

  #keepDraft(): void {
    this.#controller.writeDraft('family', {
      texts: Object.fromEntries(
        familyTextFields.map((field) => [field, this.controllers[field].text]),
      ),
      choices: { ...this.#choices },
      siblings: this.siblings.map((sibling) => ({
        name: sibling.name.text,
        education: sibling.education.text,
        occupation: sibling.occupation.text,
        siblingType: sibling.siblingType,
        maritalStatus: sibling.maritalStatus,
      })),
      isSiblingRemoved: this.isSiblingRemoved,
    })
  }

  /** Asks the view to render again, after keeping what the form now holds. */
  #changed(): void {
    this.#keepDraft()
    this.update()
  }

  choice(field: FamilyChoiceField): string | null {
    return this.#choices[field]
  }

  error(field: keyof FamilyFieldErrors): string {
    return this.#errors[field]
  }

  get siblings(): readonly Sibling[] {
    return this.#siblings.entries
  }

  get isSiblingRemoved(): boolean {
    return this.#siblings.isSiblingRemoved
  }

  /** Typing in a fixed text field clears its error. */
  onTextChanged(field: FamilyTextField): void {
    if (field !== 'about') this.#errors = { ...this.#errors, [field]: '' }
    this.#changed()
  }

  choose(field: FamilyChoiceField, value: string): void {
    this.#choices[field] = value
    this.#errors = { ...this.#errors, [field]: '' }
    this.#changed()
  }

  addSibling(): void {
    this.#siblings.add()
    this.#changed()
  }

  removeSibling(index: number): void {
    this.#siblings.removeAt(index)
    this.#changed()
  }

  onSiblingTextChanged(sibling: Sibling, field: SiblingTextField): void {
    sibling.clearTextError(field)
    this.#changed()
  }

  chooseSiblingType(sibling: Sibling, value: string): void {
    sibling.chooseSiblingType(value)
    this.#changed()
  }

  chooseSiblingMaritalStatus(sibling: Sibling, value: string): void {
    sibling.chooseMaritalStatus(value)
    this.#changed()
  }

  /** Checks every field at once; when all pass, starts the save without waiting for it. */
  validation(): void {
    removeKeyboardFocus()
    this.#errors = checkFamilyFields(this.controllers, this.#choices)
    this.siblings.forEach((sibling) => sibling.validate())
    const hasFixedError = Object.values(this.#errors).some((error) => error !== '')
    const hasSiblingError = this.siblings.some((sibling) => sibling.hasError)
    // This form names no missing fields in a toast: the errors under the fields say it.
    if (!hasFixedError && !hasSiblingError) {
      void this.addFamilyDetails(this.buildFamilyDetails().toMap())
    }
    this.update()
  }

  /** The family as the form holds it, every text exactly as typed. */
  buildFamilyDetails(): FamilyDetails {
    const text = (field: FamilyTextField) => this.controllers[field].text
    const choice = (field: FamilyChoiceField) => this.#choices[field] ?? undefined
    return new FamilyDetails({
      fatherDetails: new ParentDetails({
        name: text('fatherName'),
        isAlive: choice('fatherIsAlive'),
        occupation: text('fatherOccupation'),
        education: text('fatherEducation'),
      }),
      motherDetails: new ParentDetails({
        name: text('motherName'),
        isAlive: choice('motherIsAlive'),
        occupation: text('motherOccupation'),
        education: text('motherEducation'),
      }),
      siblingsDetails: this.siblings.map((sibling) => sibling.toSiblingDetails()),
      maternalDetails: [
        new MaternalDetails({
          name: text('maternalName'),
          surname: text('maternalSurname'),
          place: text('maternalPlace'),
        }),
      ],
      otherDetails: new OtherFamilyDetails({
        leaveWithParents: choice('isLeavePermanent'),
        familyType: choice('familyType'),
        familyStatus: choice('familyStatus'),
        familyValues: choice('familyValue'),
        nativePlace: text('nativePlace'),
        nativeDistrict: text('nativeDistrict'),
        aboutFamily: text('about'),
      }),
    })
  }

  /** Writes the family; on success the partner form replaces this one. */
  async addFamilyDetails(map: StoredMap): Promise<void> {
    await saveOwnProfileSection({
      controller: this.#controller,
      value: map,
      keyPath: familyDetailsKeyPath,
      failureLog: 'Saving the family details failed: ',
      setStatus: (status) => {
        this.loadingStatus = status
        this.update()
      },
      onSaved: () => this.#routes.gotoPartner(),
    })
  }
}
