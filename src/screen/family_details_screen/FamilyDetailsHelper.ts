/**
 * The family form's fields, their errors, the sibling entries and the save. The form
 * always opens empty (with one blank sibling entry) and never reads the user's document;
 * a save replaces the whole "family_details" field and moves on to the partner form.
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
import type { Sibling, SiblingTextField } from './Sibling'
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
    // The view is first built with an empty list and no deletion yet, so it opens with a
    // blank entry; after a deletion an empty list stays empty.
    this.#siblings.ensureOpeningEntry()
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
    this.update()
  }

  choose(field: FamilyChoiceField, value: string): void {
    this.#choices[field] = value
    this.#errors = { ...this.#errors, [field]: '' }
    this.update()
  }

  addSibling(): void {
    this.#siblings.add()
    this.update()
  }

  removeSibling(index: number): void {
    this.#siblings.removeAt(index)
    this.update()
  }

  onSiblingTextChanged(sibling: Sibling, field: SiblingTextField): void {
    sibling.clearTextError(field)
    this.update()
  }

  chooseSiblingType(sibling: Sibling, value: string): void {
    sibling.chooseSiblingType(value)
    this.update()
  }

  chooseSiblingMaritalStatus(sibling: Sibling, value: string): void {
    sibling.chooseMaritalStatus(value)
    this.update()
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
