/**
 * The section editor's state: the route's section argument, the fetched record, one text
 * controller and error per typed row and one selection per chosen row of all six sections,
 * the sibling rows, the birth date and the height list. It fills the form from the record,
 * checks the chosen section on save, writes that section whole and goes back to the
 * overview.
 *
 * When no record could be fetched, the form holds defaults the member never saw filled from
 * the stored profile; writing them would replace the stored section (and, for the basic
 * information, lose the photo address), so such a form writes nothing.
 */
import { DateTimeUtils } from '../../../../app/helper/DateTimeUtils'
import { debugLog } from '../../../../app/helper/debugLog'
import { LoadingStatus } from '../../../../app/helper/LoadingStatus'
import { StateHolder } from '../../../../app/helper/StateHolder'
import { showError } from '../../../../app/helper/toasts'
import { tr } from '../../../../app/localization/tr'
import type { RouteArguments } from '../../../../app/routes/AppNavigator'
import { RouteHelper } from '../../../../app/routes/RouteHelper'
import { TextEditingController } from '../../../../app/ui/TextEditingController'
import type { EditProfileController } from '../../../../controller/EditProfileController'
import { HandicapDetails } from '../../../../serializer/HandicapDetails'
import { JobDetails } from '../../../../serializer/JobDetails'
import { MaternalDetails } from '../../../../serializer/MaternalDetails'
import { OtherFamilyDetails } from '../../../../serializer/OtherFamilyDetails'
import { ParentDetails } from '../../../../serializer/ParentDetails'
import { PartnerPreference } from '../../../../serializer/PartnerPreference'
import { PersonalProfile } from '../../../../serializer/PersonalProfile'
import type { StoredValue } from '../../../../serializer/StoredMap'
import type { UserModel } from '../../../../serializer/UserModel'
import { saveOwnProfileSection } from '../../../common/saveOwnProfileSection'
import {
  askBirthDate,
  latestBirthDate,
  type BirthDatePickerContext,
} from '../../../create_profile_screen/birthDateRange'
import { dismissKeyboard } from '../../../create_profile_screen/dismissKeyboard'
import { generateHeightList } from '../../../create_profile_screen/heightList'
import {
  PERSONAL_TEXT_FIELDS,
  type PersonalTextField,
} from '../../../create_profile_screen/personalDetailsFields'
import { GOVERNMENT_JOB, PRIVATE_JOB, YES } from '../../../create_profile_screen/personalOptions'
import { personalProfileFromForm } from '../../../create_profile_screen/personalProfileFromForm'
import { blankTextError } from '../../../family_details_screen/formChecks'
import { Sibling, type SiblingTextField } from '../../../family_details_screen/Sibling'
import { partnerPreferenceKeyPath } from '../../../partner_screen/PartnerHelper'
import {
  ANY_PARTNER,
  CHOICE_DEFAULTS,
  PARTNER_HEIGHTS,
  isSubEditSection,
  PROFILE_NOT_LOADED,
  SECTION_CHECKS,
  SUB_EDIT_CHOICE_FIELDS,
  SUB_EDIT_TEXT_FIELDS,
  SubEditSection,
  type SubEditChoiceField,
  type SubEditTextField,
} from './subEditFields'
import { storedChoices, storedTexts } from './subEditStoredValues'

/** One write of a section: its value and key path. */
interface SectionWrite {
  readonly value: StoredValue
  readonly keyPath: readonly string[]
}

export interface SubEditHelperOptions {
  readonly controller: EditProfileController
  /** The route's arguments, read on the turn after the view is set up. */
  readonly routeArguments: () => RouteArguments
  readonly routes?: RouteHelper
  readonly now?: () => Date
  readonly dismissKeyboard?: () => void
}

export class SubEditHelper extends StateHolder {
  /** Empty until read from the route. */
  arguments: RouteArguments = {}
  record: UserModel | null = null
  /** True once a fetch brought a record; until then a save writes nothing. */
  isRecordLoaded = false
  status: LoadingStatus = LoadingStatus.initial
  readonly texts: Readonly<Record<SubEditTextField, TextEditingController>>
  errors: Readonly<Record<SubEditTextField, string>>
  /** The selected option of each drop-down and radio row; "" before the prefill. */
  choices: Readonly<Record<SubEditChoiceField, string>>
  /** One per stored sibling, in stored order. */
  storedSiblings: readonly Sibling[] = []
  /** Those added with the add bar, below the stored ones. */
  addedSiblings: readonly Sibling[] = []
  selectedBirthDate: Date
  heightList: readonly string[] = []

  readonly #controller: EditProfileController
  readonly #routeArguments: () => RouteArguments
  readonly #routes: () => RouteHelper
  readonly #now: () => Date
  readonly #dismissKeyboard: () => void
  #isInitStarted = false
  /** The form as the record filled it, to tell whether the member changed anything since. */
  #filledForm: string | null = null

  constructor(options: SubEditHelperOptions) {
    super()
    this.#controller = options.controller
    this.#routeArguments = options.routeArguments
    this.#routes = () => options.routes ?? RouteHelper.instance
    this.#now = options.now ?? (() => new Date())
    this.#dismissKeyboard = options.dismissKeyboard ?? dismissKeyboard
    this.texts = Object.fromEntries(
      SUB_EDIT_TEXT_FIELDS.map((field) => [field, new TextEditingController()]),
    ) as Record<SubEditTextField, TextEditingController>
    this.errors = Object.fromEntries(SUB_EDIT_TEXT_FIELDS.map((field) => [field, ''])) as Record<
      SubEditTextField,
      string
    >
    this.choices = Object.fromEntries(SUB_EDIT_CHOICE_FIELDS.map((field) => [field, ''])) as Record<
      SubEditChoiceField,
      string
    >
    this.selectedBirthDate = latestBirthDate(this.#now())
    this.generateHeightList()
  }

  /** The section argument as given; "" before it is read or when there is none. */
  get title(): string {
    const title = this.arguments['title']
    return typeof title === 'string' ? title : ''
  }

  /** The section being edited; null for an argument that names none. */
  get section(): SubEditSection | null {
    return isSubEditSection(this.title) ? this.title : null
  }

  get isLoading(): boolean {
    return this.status === LoadingStatus.loading
  }

  override start(): void {
    // Both wait a turn: the record's fetch, and the route's arguments until the view is set up.
    const load = setTimeout(() => {
      if (this.#isInitStarted) return
      this.#isInitStarted = true
      void this.init()
    }, 0)
    const read = setTimeout(() => this.readArguments(), 0)
    this.onStop(() => {
      clearTimeout(load)
      clearTimeout(read)
    })
    this.onStop(() => this.#allSiblings().forEach((sibling) => sibling.dispose()))
  }

  readArguments(): void {
    this.arguments = this.#routeArguments()
    this.update()
  }

  async init(): Promise<void> {
    this.status = LoadingStatus.loading
    this.update()
    let record: UserModel | null
    try {
      record = await this.#controller.getUserData()
    } catch (error) {
      debugLog('Fetching the profile for the section editor failed: ', error)
      record = null
    }
    this.record = record
    this.isRecordLoaded = record !== null
    this.getData()
    this.status = LoadingStatus.success
    this.update()
    if (!this.isRecordLoaded) showError(PROFILE_NOT_LOADED)
  }

  generateHeightList(): void {
    this.heightList = generateHeightList()
  }

  /** Fills every row of every section from the record, defaults where it has no value. */
  getData(): void {
    const texts = storedTexts(this.record)
    for (const field of SUB_EDIT_TEXT_FIELDS) this.texts[field].text = texts[field] ?? ''
    const choices = storedChoices(this.record)
    this.choices = Object.fromEntries(
      SUB_EDIT_CHOICE_FIELDS.map((field) => [field, choices[field] ?? CHOICE_DEFAULTS[field]]),
    ) as Record<SubEditChoiceField, string>
    this.#allSiblings().forEach((sibling) => sibling.dispose())
    this.addedSiblings = []
    this.storedSiblings = (this.record?.familyDetails?.siblingsDetails ?? []).map((details) => {
      const sibling = new Sibling()
      sibling.name.text = details.name ?? ''
      sibling.education.text = details.education ?? ''
      sibling.occupation.text = details.occupation ?? ''
      sibling.siblingType = details.siblingType ?? 'Brother'
      // The editor offers only these two; any other stored status is shown and kept as unmarried.
      sibling.maritalStatus = details.maritalStatus === 'Married' ? 'Married' : 'Unmarried'
      return sibling
    })
    this.#filledForm = this.#formState()
  }

  /** Whether a row differs from what the record filled in; undoing an edit undoes it. */
  get hasChanges(): boolean {
    return this.#filledForm !== null && this.#formState() !== this.#filledForm
  }

  #formState(): string {
    return JSON.stringify({
      texts: SUB_EDIT_TEXT_FIELDS.map((field) => this.texts[field].text),
      choices: this.choices,
      siblings: this.#allSiblings().map((sibling) => [
        sibling.name.text,
        sibling.education.text,
        sibling.occupation.text,
        sibling.siblingType,
        sibling.maritalStatus,
      ]),
    })
  }

  /** A drop-down or radio choice. */
  choose(field: SubEditChoiceField, value: string): void {
    this.choices = { ...this.choices, [field]: value }
    this.update()
  }

  /** After an edit of a typed row. */
  textChanged(): void {
    this.update()
  }

  async selectBirthDate(context: BirthDatePickerContext): Promise<void> {
    const picked = await askBirthDate(context, this.selectedBirthDate, this.#now())
    if (picked === null) return
    this.texts.dateOfBirth.text = DateTimeUtils.getFormattedBirthDate(picked)
    this.selectedBirthDate = picked
    this.errors = { ...this.errors, dateOfBirth: '' }
    this.update()
  }

  /** Appends a blank row with nothing marked. */
  addNewSibling(): void {
    const sibling = new Sibling()
    sibling.siblingType = ''
    sibling.maritalStatus = ''
    this.addedSiblings = [...this.addedSiblings, sibling]
    this.update()
  }

  /** Drops the row, stored or added, with its values and errors. */
  removeSibling(sibling: Sibling): void {
    this.storedSiblings = this.storedSiblings.filter((row) => row !== sibling)
    this.addedSiblings = this.addedSiblings.filter((row) => row !== sibling)
    sibling.dispose()
    this.update()
  }

  chooseSiblingType(sibling: Sibling, value: string): void {
    sibling.siblingType = value
    this.update()
  }

  chooseSiblingMaritalStatus(sibling: Sibling, value: string): void {
    sibling.maritalStatus = value
    this.update()
  }

  siblingTextChanged(sibling: Sibling, field: SiblingTextField): void {
    sibling.clearTextError(field)
    this.update()
  }

  /** The "Save" button: checks the section and writes it, then goes back to the overview. */
  async saveUpatedData(): Promise<void> {
    this.#dismissKeyboard()
    if (this.isLoading) return
    const section = this.section
    if (section === null) {
      this.update()
      return
    }
    if (!this.isRecordLoaded) {
      showError(PROFILE_NOT_LOADED)
      this.update()
      return
    }
    const writes = this.#checkedWrites(section)
    if (writes === null) {
      showError(tr('mandatoryFields'))
      this.update()
      return
    }
    // Each write raises its own toast; a failed one does not keep the next from running.
    for (const write of writes) await this.addUpdatedProfile(write.value, write.keyPath)
    // The overview under the editor fetches the record again, so it shows what was saved.
    this.#controller.update()
    this.#routes().back()
    this.update()
  }

  /** Writes one field of the member's document; true when it was stored. */
  addUpdatedProfile(value: StoredValue, keyPath: readonly string[]): Promise<boolean> {
    return saveOwnProfileSection({
      controller: this.#controller,
      value,
      keyPath,
      failureLog: 'Saving a profile section failed: ',
      setStatus: (status) => {
        this.status = status
        this.update()
      },
      refusedStatus: LoadingStatus.failure,
    })
  }

  /** Sets the section's errors; its writes when none is left, else null. */
  #checkedWrites(section: SubEditSection): readonly SectionWrite[] | null {
    if (section === SubEditSection.siblingsDetails) {
      const rows = this.#allSiblings()
      rows.forEach((row) => row.validate())
      if (rows.some((row) => row.hasError)) return null
      return [
        {
          value: rows.map((row) => row.toSiblingDetails().toMap()),
          keyPath: ['family_details', 'siblings_details'],
        },
      ]
    }
    const errors = { ...this.errors }
    for (const check of SECTION_CHECKS[section]) {
      const isChecked = check.when?.(this.choices) ?? true
      errors[check.field] = isChecked ? blankTextError(this.texts[check.field], check.error) : ''
    }
    this.errors = errors
    if (SECTION_CHECKS[section].some((check) => errors[check.field] !== '')) return null
    return this.#writes(section)
  }

  #writes(section: Exclude<SubEditSection, 'siblingsDetails'>): readonly SectionWrite[] {
    const text = (field: SubEditTextField) => this.texts[field].text
    const choice = this.choices
    switch (section) {
      case SubEditSection.basicInfo:
        return [{ value: this.#basicInformation().toMap(), keyPath: ['personal_profile'] }]
      case SubEditSection.parentsDetails:
        return [
          {
            value: new ParentDetails({
              name: text('fatherName'),
              isAlive: choice.fatherIsAlive,
              occupation: text('fatherOccupation'),
              education: text('fatherEducation'),
            }).toMap(),
            keyPath: ['family_details', 'father_details'],
          },
          {
            value: new ParentDetails({
              name: text('motherName'),
              isAlive: choice.motherIsAlive,
              occupation: text('motherOccupation'),
              education: text('motherEducation'),
            }).toMap(),
            keyPath: ['family_details', 'mother_details'],
          },
        ]
      case SubEditSection.maternalDetails:
        return [
          {
            value: [
              new MaternalDetails({
                name: text('maternalName'),
                surname: text('maternalSurname'),
                place: text('maternalPlace'),
              }).toMap(),
            ],
            keyPath: ['family_details', 'maternal_details'],
          },
        ]
      case SubEditSection.otherDetails:
        return [
          {
            value: new OtherFamilyDetails({
              leaveWithParents: choice.isLeavePermanent,
              familyType: choice.familyType,
              familyStatus: choice.familyStatus,
              familyValues: choice.familyValue,
              nativePlace: text('nativePlace'),
              nativeDistrict: text('nativeDistrict'),
              aboutFamily: text('about'),
            }).toMap(),
            keyPath: ['family_details', 'other_details'],
          },
        ]
      case SubEditSection.partnerPreference:
        return [
          {
            value: new PartnerPreference({
              expectation: text('expectation'),
              complextion: choice.complexion,
              education: text('partnerEducation'),
              age: choice.age,
              subCast: choice.partnerSubCast,
              ...this.#partnerWishes(),
            }).toMap(),
            keyPath: partnerPreferenceKeyPath,
          },
        ]
    }
  }

  /** The partner wishes beyond the five of the form; one left open stores nothing. */
  #partnerWishes(): Pick<
    PartnerPreference,
    'height' | 'maritalStatus' | 'city' | 'income' | 'currency'
  > {
    const choice = this.choices
    const open = (value: string) => (value === ANY_PARTNER || value === '' ? undefined : value)
    const shownHeight = open(choice.partnerHeight)
    const city = this.texts.partnerCity.text.trim()
    const income = this.texts.partnerIncome.text.replace(/[\s,]/g, '')
    return {
      height:
        shownHeight === undefined
          ? undefined
          : (PARTNER_HEIGHTS.find(([shown]) => shown === shownHeight)?.[1] ?? shownHeight),
      maritalStatus: open(choice.partnerMaritalStatus),
      city: city === '' ? undefined : city,
      income: /^\d+$/.test(income) ? income : undefined,
      currency: /^\d+$/.test(income) ? choice.partnerCurrency : undefined,
    }
  }

  /**
   * The whole personal section from the rows, built as the personal details form builds it,
   * with what only this editor does: the stored photo address and government type carried
   * over, and nulls for the details of a handicap or an employer that do not apply.
   */
  #basicInformation(): PersonalProfile {
    const texts = Object.fromEntries(
      PERSONAL_TEXT_FIELDS.map((field) => [field, this.texts[field].text]),
    ) as Record<PersonalTextField, string>
    const choices = { ...this.choices, governmentType: null }
    const stored = this.record?.personalProfile
    const isPrivate = choices.jobType === PRIVATE_JOB
    const isGovernment = choices.jobType === GOVERNMENT_JOB
    const filled = (value: string) => (value === '' ? undefined : value)
    return new PersonalProfile({
      ...personalProfileFromForm({ texts, choices, hasPhoto: false }),
      image: stored?.image,
      // The editor changes no photo: the gallery stays as stored.
      photos: stored?.photos,
      handicapDetails: new HandicapDetails({
        isHandicap: choices.physicalHandicap,
        description: choices.physicalHandicap === YES ? texts.handicapDescription : undefined,
      }),
      jobDetails: new JobDetails({
        // Written whatever the occupation, as the row keeps it.
        jobType: choices.jobType,
        organizationName: isPrivate ? filled(texts.organization) : undefined,
        governmentTypes: isGovernment ? stored?.jobDetails?.governmentTypes : undefined,
        governmentOrganizationName: isGovernment ? filled(texts.government) : undefined,
      }),
    })
  }

  #allSiblings(): readonly Sibling[] {
    return [...this.storedSiblings, ...this.addedSiblings]
  }
}
