/**
 * The state of the personal details form, the first onboarding step: a text controller per
 * typed field, the chosen value of every list and radio pair, one error per checked field,
 * the picked photo and the birth date. The form opens with what the member last entered on
 * this device, photo included, until the profile is complete. The next button checks the
 * form and, when it passes, uploads the photo and then writes the personal section, and the
 * member goes on to the family details.
 */
import { DateTimeUtils } from '../../app/helper/DateTimeUtils'
import { debugLog } from '../../app/helper/debugLog'
import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { StateHolder } from '../../app/helper/StateHolder'
import { showError, showSuccess } from '../../app/helper/toasts'
import { tr } from '../../app/localization/tr'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { TextEditingController } from '../../app/ui/TextEditingController'
import type { CreateProfileController } from '../../controller/CreateProfileController'
import type { StoredMap } from '../../serializer/StoredMap'
import { draftTexts } from '../../services/FormDrafts'
import { askBirthDate, latestBirthDate } from './birthDateRange'
import type { BirthDatePickerContext } from './birthDateRange'
import { BrowserImagePicker } from './BrowserImagePicker'
import { dismissKeyboard } from './dismissKeyboard'
import { generateHeightList } from './heightList'
import type { ImagePicker, ImageSourceKind } from './ImagePicker'
import {
  CHOICE_FIELD_ERRORS,
  noPersonalErrors,
  PERSONAL_CHOICE_FIELDS,
  PERSONAL_TEXT_FIELDS,
  TEXT_FIELD_ERRORS,
} from './personalDetailsFields'
import type {
  PersonalChoiceField,
  PersonalDetailsValues,
  PersonalErrorKey,
  PersonalErrors,
  PersonalTextField,
} from './personalDetailsFields'
import { validatePersonalDetails } from './personalDetailsValidation'
import { personalProfileFromForm } from './personalProfileFromForm'
import { pickPhoto } from './pickPhoto'

/** The key path of the section this form writes. */
const PERSONAL_PROFILE_PATH = ['personal_profile'] as const

/** Object URLs stand in for the picked file's path, so it can be shown before any upload. */
export interface ObjectUrls {
  create(file: Blob): string
  revoke(url: string): void
}

const browserObjectUrls: ObjectUrls = {
  create: (file) => URL.createObjectURL(file),
  revoke: (url) => URL.revokeObjectURL(url),
}

export interface CreateProfileHelperOptions {
  readonly controller: CreateProfileController
  readonly routes?: RouteHelper
  readonly imagePicker?: ImagePicker
  readonly objectUrls?: ObjectUrls
  readonly now?: () => Date
  readonly dismissKeyboard?: () => void
}

export class CreateProfileHelper extends StateHolder {
  readonly texts: Readonly<Record<PersonalTextField, TextEditingController>>
  choices: Readonly<Record<PersonalChoiceField, string | null>>
  errors: Readonly<PersonalErrors> = noPersonalErrors()
  /** The picked photo's address on this device; empty until a photo is picked. */
  imagePath = ''
  /** The last chosen birth date; before any choice, the latest date allowed. */
  chosenBirthDate: Date
  heightList: readonly string[] = []
  status: LoadingStatus = LoadingStatus.initial
  /** The share of the photo sent so far while it uploads, from 0 to 1; null otherwise. */
  uploadProgress: number | null = null

  readonly #controller: CreateProfileController
  readonly #routes: () => RouteHelper
  readonly #imagePicker: () => ImagePicker
  readonly #objectUrls: ObjectUrls
  readonly #now: () => Date
  readonly #dismissKeyboard: () => void
  #imageFile: Blob | null = null

  constructor(options: CreateProfileHelperOptions) {
    super()
    this.#controller = options.controller
    this.#routes = () => options.routes ?? RouteHelper.instance
    let picker = options.imagePicker
    this.#imagePicker = () => (picker ??= new BrowserImagePicker())
    this.#objectUrls = options.objectUrls ?? browserObjectUrls
    this.#now = options.now ?? (() => new Date())
    this.#dismissKeyboard = options.dismissKeyboard ?? dismissKeyboard
    this.texts = Object.fromEntries(
      PERSONAL_TEXT_FIELDS.map((field) => [field, new TextEditingController()]),
    ) as Record<PersonalTextField, TextEditingController>
    this.choices = Object.fromEntries(
      PERSONAL_CHOICE_FIELDS.map((field) => [field, null]),
    ) as Record<PersonalChoiceField, string | null>
    this.chosenBirthDate = latestBirthDate(this.#now())
    this.generateHeightList()
    this.#restoreDraft()
  }

  /**
   * Every typed change is kept in the draft, whichever field it is in; the draft's photo
   * comes back from the device's database, after the texts.
   */
  override start(): void {
    super.start()
    for (const field of PERSONAL_TEXT_FIELDS) {
      this.onStop(this.texts[field].subscribe(() => this.#keepDraft()))
    }
    let isStopped = false
    this.onStop(() => (isStopped = true))
    void this.#controller.readDraftPhoto().then((photo) => {
      if (photo !== null && !isStopped && this.#imageFile === null) this.#takePhoto(photo)
    })
  }

  #restoreDraft(): void {
    const draft = this.#controller.readDraft('personal')
    if (draft === null) return
    const texts = draftTexts(draft['texts'], PERSONAL_TEXT_FIELDS)
    for (const field of PERSONAL_TEXT_FIELDS) {
      const text = texts[field]
      if (text !== undefined) this.texts[field].text = text
    }
    this.choices = { ...this.choices, ...draftTexts(draft['choices'], PERSONAL_CHOICE_FIELDS) }
    const birthDate = draft['birthDate']
    if (typeof birthDate === 'number' && Number.isFinite(birthDate)) {
      this.chosenBirthDate = new Date(birthDate)
    }
  }

  #keepDraft(): void {
    this.#controller.writeDraft('personal', {
      texts: this.#values().texts,
      choices: this.choices,
      ...(this.texts.dateOfBirth.text === '' ? {} : { birthDate: this.chosenBirthDate.getTime() }),
    })
  }

  get hasPhoto(): boolean {
    return this.#imageFile !== null
  }

  get isLoading(): boolean {
    return this.status === LoadingStatus.loading
  }

  generateHeightList(): void {
    this.heightList = generateHeightList()
  }

  /** A list or radio choice: stored, and the field's error cleared. */
  choose(field: PersonalChoiceField, value: string): void {
    this.choices = { ...this.choices, [field]: value }
    this.#clearError(CHOICE_FIELD_ERRORS[field])
    this.#keepDraft()
    this.update()
  }

  /** After an edit of a typed field: its error is cleared. */
  textChanged(field: PersonalTextField): void {
    this.#clearError(TEXT_FIELD_ERRORS[field])
    this.update()
  }

  /** The photo source sheet is opening. */
  clearImageError(): void {
    this.#clearError('imageError')
    this.update()
  }

  async selectBirthDate(context: BirthDatePickerContext): Promise<void> {
    const picked = await askBirthDate(context, this.chosenBirthDate, this.#now())
    if (picked === null) return
    this.chosenBirthDate = picked
    this.texts.dateOfBirth.text = DateTimeUtils.getFormattedBirthDate(picked)
    this.#clearError('dateOfBirthError')
    // The same day picked again changes no text, but the draft holds the date itself too.
    this.#keepDraft()
    this.update()
  }

  /** Call from the tap itself: the device opens its camera only in answer to one. */
  pickImageCamera(closeSheet: () => void): Promise<void> {
    return this.#pickImage('camera', closeSheet)
  }

  /** Call from the tap itself: the device opens its gallery only in answer to one. */
  pickImageGallery(closeSheet: () => void): Promise<void> {
    return this.#pickImage('gallery', closeSheet)
  }

  /** The next button. */
  validation(): void {
    this.#dismissKeyboard()
    // The loader takes every touch while a save runs; this keeps any other caller out too.
    if (this.isLoading) return
    const values = this.#values()
    const { errors, outcome } = validatePersonalDetails(values, this.errors)
    this.errors = errors
    if (outcome === 'mandatoryFieldsMissing') {
      showError(tr('mandatoryFields'))
    } else if (outcome === 'passed') {
      void this.addProfile(personalProfileFromForm(values).toMap(), this.#imageFile)
    }
    this.update()
  }

  /**
   * The save: the photo is uploaded first and its address goes into the section, which is
   * then written. A failed upload writes nothing and shows the not-saved message, keeping the
   * form and the photo, so the next press uploads again. A fault that
   * the repositories do not turn into a result ends the loader with the not-saved message;
   * the form stays filled so it can be sent again.
   */
  async addProfile(map: StoredMap, photo: Blob | null): Promise<void> {
    this.status = LoadingStatus.loading
    this.uploadProgress = photo === null ? null : 0
    this.update()
    let saved: boolean
    try {
      const image =
        photo === null
          ? null
          : await this.#controller.uploadImage(photo, (fraction) => {
              this.uploadProgress = fraction
              this.update()
            })
      this.uploadProgress = null
      // A section saved without the chosen photo would be reported as saved while the photo
      // was lost.
      saved =
        photo !== null && image === null
          ? false
          : await this.#controller.updateProfileDetails(
              this.#controller.currentUserId(),
              { ...map, image },
              PERSONAL_PROFILE_PATH,
            )
    } catch (error) {
      debugLog('Saving the personal details failed: ', error)
      this.uploadProgress = null
      this.status = LoadingStatus.failure
      this.update()
      showError(tr('dataNotSaved'))
      return
    }
    this.status = LoadingStatus.success
    this.update()
    if (saved) {
      this.#routes().gotoFamilyDetails()
      showSuccess(tr('dataSavedSuccessfully'))
    } else {
      showError(tr('dataNotSaved'))
    }
  }

  async #pickImage(source: ImageSourceKind, closeSheet: () => void): Promise<void> {
    try {
      const file = await pickPhoto(this.#imagePicker(), source)
      if (file !== null) {
        this.#takePhoto(file)
        void this.#controller.writeDraftPhoto(file)
      }
    } finally {
      closeSheet()
    }
  }

  #takePhoto(file: Blob): void {
    const previous = this.imagePath
    if (previous !== '') this.#objectUrls.revoke(previous)
    const url = this.#objectUrls.create(file)
    this.#imageFile = file
    this.imagePath = url
    this.onStop(() => this.#objectUrls.revoke(url))
    this.update()
  }

  #values(): PersonalDetailsValues {
    const texts = Object.fromEntries(
      PERSONAL_TEXT_FIELDS.map((field) => [field, this.texts[field].text]),
    ) as Record<PersonalTextField, string>
    return { texts, choices: this.choices, hasPhoto: this.hasPhoto }
  }

  #clearError(key: PersonalErrorKey | undefined): void {
    if (key === undefined || this.errors[key] === '') return
    this.errors = { ...this.errors, [key]: '' }
  }
}
