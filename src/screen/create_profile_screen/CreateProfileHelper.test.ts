import { describe, expect, it, vi } from 'vitest'
import { captureDebugLog, createUser, TINY_PNG } from '../../../testing/app/testFixtures'
import { UserRepositoryImpl } from '../../app/firebase_helper/UserRepositoryImpl'
import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { toastStore } from '../../app/helper/ToastStore'
import { AppNavigator } from '../../app/routes/AppNavigator'
import { RouteHelper } from '../../app/routes/RouteHelper'
import type { TestMember } from '../../../testing/server/startTestServer'
import { CreateProfileController } from '../../controller/CreateProfileController'
import { memberDevice, screenTestServer } from '../../../testing/app/screenTestServer'
import type { BirthDatePickerRequest } from './birthDateRange'
import { CreateProfileHelper } from './CreateProfileHelper'
import type { ImageSourceKind } from './ImagePicker'
import { ScriptedPicker } from '../../../testing/app/ScriptedPicker'
import { NOT_IMAGE_MESSAGE, TOO_LARGE_MESSAGE } from './pickedImageCheck'
import type {
  PersonalChoiceField,
  PersonalErrorKey,
  PersonalTextField,
} from './personalDetailsFields'

const world = screenTestServer()

interface Setup {
  readonly helper: CreateProfileHelper
  readonly controller: CreateProfileController
  readonly navigator: AppNavigator
  readonly picker: ScriptedPicker
  readonly member: TestMember
}

async function createHelper(
  options: { withDocument?: boolean; now?: Date; member?: TestMember } = {},
): Promise<Setup> {
  const withDocument = options.withDocument ?? true
  const { member, users, auth } = await memberDevice(
    world.server,
    withDocument ? (uid) => createUser(uid) : null,
    options.member,
  )
  const controller = new CreateProfileController(users, auth)
  const navigator = new AppNavigator('/createProfile')
  const picker = new ScriptedPicker()
  const now = options.now
  const helper = new CreateProfileHelper({
    controller,
    routes: new RouteHelper(navigator),
    imagePicker: picker,
    dismissKeyboard: () => {},
    now: now ? () => now : undefined,
  })
  helper.start()
  return { helper, controller, navigator, picker, member }
}

const FILLED_TEXTS: Record<PersonalTextField, string> = {
  firstName: ' Asha ',
  lastName: 'Rao',
  dateOfBirth: '17/05/1995',
  weight: '55',
  countryName: '',
  visaStatus: '',
  handicapDescription: '',
  degree: 'B.Sc. Physics',
  organization: '',
  government: '',
  income: '50000',
  country: 'India',
  state: 'Gujarat',
  city: 'Surat',
  address: '12 Ring Road\nAdajan',
  whyTavrelo: 'Family asked me',
}

const FILLED_CHOICES: Partial<Record<PersonalChoiceField, string>> = {
  bloodGroup: '+B',
  maritalStatus: 'Unmarried',
  height: '5ft 3in / 160 cm',
  gender: 'Female',
  subCast: 'Kadva patel',
  nir: 'No',
  physicalHandicap: 'No',
  education: 'Masters',
  occupation: 'Business',
  currency: 'Rupee',
}

async function fillForm(
  { helper }: Setup,
  texts: Partial<Record<PersonalTextField, string>> = {},
  choices: Partial<Record<PersonalChoiceField, string>> = {},
): Promise<void> {
  for (const [field, text] of Object.entries({ ...FILLED_TEXTS, ...texts })) {
    helper.texts[field as PersonalTextField].text = text
  }
  for (const [field, value] of Object.entries({ ...FILLED_CHOICES, ...choices })) {
    helper.choose(field as PersonalChoiceField, value)
  }
  await helper.pickImageGallery(() => {})
}

const toastTexts = () => toastStore.getToasts().map((toast) => `${toast.kind}: ${toast.message}`)

const setErrors = (helper: CreateProfileHelper) =>
  Object.entries(helper.errors)
    .filter(([, value]) => value !== '')
    .map(([key]) => key)
    .sort()

async function storedProfile(member: TestMember): Promise<unknown> {
  const { documents } = member.backend
  return (await documents.get(documents.doc('users', member.uid))).data?.['personal_profile']
}

/** Waits for the save started by the next button to end. */
async function saved(helper: CreateProfileHelper): Promise<void> {
  await vi.waitFor(() => expect(helper.status).not.toBe(LoadingStatus.loading), {
    timeout: 10_000,
  })
}

describe('CreateProfileHelper at creation', () => {
  it('starts empty, with the height list and the latest allowed birth date', async () => {
    const { helper } = await createHelper({ now: new Date(2026, 11, 16, 9, 30) })
    expect(helper.heightList).toHaveLength(46)
    expect(helper.chosenBirthDate).toEqual(new Date(2008, 11, 16, 9, 30))
    expect(helper.status).toBe(LoadingStatus.initial)
    expect(helper.imagePath).toBe('')
    expect(Object.values(helper.texts).map((controller) => controller.text)).toEqual(
      new Array(16).fill(''),
    )
    expect(Object.values(helper.choices).every((value) => value === null)).toBe(true)
    expect(setErrors(helper)).toEqual([])
  })
})

describe('CreateProfileHelper.validation', () => {
  it('shows every visible mandatory error at once on an untouched form, and sends nothing', async () => {
    const setup = await createHelper()
    const upload = vi.spyOn(setup.controller, 'uploadImage')
    setup.helper.validation()
    expect(setErrors(setup.helper)).toEqual(
      [
        'imageError',
        'firstNameError',
        'lastNameError',
        'dateOfBirthError',
        'bloodGroupError',
        'maritalStatusError',
        'heightError',
        'weightError',
        'genderError',
        'subCastError',
        'nirError',
        'physicalHandicapError',
        'educationError',
        'degreeError',
        'occupationError',
        'currencyError',
        'incomeError',
        'countryError',
        'stateError',
        'cityError',
        'addressError',
      ].sort(),
    )
    expect(setup.helper.errors.firstNameError).toBe('firstNameError')
    expect(toastTexts()).toEqual(['error: Mandatory fields are missing'])
    expect(upload).not.toHaveBeenCalled()
    expect(setup.helper.status).toBe(LoadingStatus.initial)
  })

  it.each<{
    case: string
    texts?: Partial<Record<PersonalTextField, string>>
    choices?: Partial<Record<PersonalChoiceField, string>>
    error: PersonalErrorKey
  }>([
    { case: 'a first name of spaces', texts: { firstName: '   ' }, error: 'firstNameError' },
    { case: 'no last name', texts: { lastName: '' }, error: 'lastNameError' },
    { case: 'no birth date', texts: { dateOfBirth: '' }, error: 'dateOfBirthError' },
    { case: 'no weight', texts: { weight: '' }, error: 'weightError' },
    { case: 'no degree', texts: { degree: ' ' }, error: 'degreeError' },
    { case: 'no income', texts: { income: '' }, error: 'incomeError' },
    { case: 'no country', texts: { country: '' }, error: 'countryError' },
    { case: 'no state', texts: { state: '' }, error: 'stateError' },
    { case: 'no city', texts: { city: '' }, error: 'cityError' },
    { case: 'an address of line breaks', texts: { address: '\n\n' }, error: 'addressError' },
    { case: 'a job without its type', choices: { occupation: 'Job' }, error: 'jobTypeError' },
  ])('reports $case as a missing mandatory field', async ({ texts, choices, error }) => {
    const setup = await createHelper()
    await fillForm(setup, texts, choices)
    setup.helper.validation()
    expect(setErrors(setup.helper)).toEqual([error])
    expect(toastTexts()).toEqual(['error: Mandatory fields are missing'])
    expect(setup.helper.status).toBe(LoadingStatus.initial)
  })

  it.each<{
    case: string
    choices: Partial<Record<PersonalChoiceField, string>>
    texts?: Partial<Record<PersonalTextField, string>>
    errors: PersonalErrorKey[]
  }>([
    {
      case: 'living abroad without country and visa',
      choices: { nir: 'Yes' },
      errors: ['countryEnterError', 'visaStatusError'],
    },
    {
      case: 'living abroad without a visa status',
      choices: { nir: 'Yes' },
      texts: { countryName: 'Canada' },
      errors: ['visaStatusError'],
    },
    {
      case: 'a handicap without its description',
      choices: { physicalHandicap: 'Yes' },
      errors: ['handicapDescriptionError'],
    },
  ])(
    'shows only the error lines for $case, without a toast',
    async ({ choices, texts, errors }) => {
      const setup = await createHelper()
      await fillForm(setup, texts, choices)
      setup.helper.validation()
      expect(setErrors(setup.helper)).toEqual(errors.sort())
      expect(toastTexts()).toEqual([])
      expect(setup.helper.status).toBe(LoadingStatus.initial)
    },
  )

  it('asks for the photo when none was picked', async () => {
    const setup = await createHelper()
    setup.picker.file = null
    await fillForm(setup)
    setup.helper.validation()
    expect(setErrors(setup.helper)).toEqual(['imageError'])
    expect(toastTexts()).toEqual(['error: Mandatory fields are missing'])
  })
})

describe('CreateProfileHelper clearing errors', () => {
  it.each<{ field: PersonalTextField; error: PersonalErrorKey }>([
    { field: 'firstName', error: 'firstNameError' },
    { field: 'weight', error: 'weightError' },
    { field: 'country', error: 'countryError' },
    { field: 'address', error: 'addressError' },
  ])('clears $error when $field is edited', async ({ field, error }) => {
    const { helper } = await createHelper()
    helper.validation()
    expect(helper.errors[error]).toBe(error)
    helper.texts[field].text = 'x'
    helper.textChanged(field)
    expect(helper.errors[error]).toBe('')
    expect(setErrors(helper)).toHaveLength(20)
  })

  it.each<{ field: PersonalChoiceField; value: string; error: PersonalErrorKey }>([
    { field: 'bloodGroup', value: '-AB', error: 'bloodGroupError' },
    { field: 'height', value: '6ft / 183 cm', error: 'heightError' },
    { field: 'nir', value: 'No', error: 'nirError' },
    { field: 'education', value: 'Doctorate', error: 'educationError' },
  ])('clears $error when $field is chosen', async ({ field, value, error }) => {
    const { helper } = await createHelper()
    helper.validation()
    helper.choose(field, value)
    expect(helper.choices[field]).toBe(value)
    expect(helper.errors[error]).toBe('')
  })
})

describe('CreateProfileHelper.selectBirthDate', () => {
  it('opens on the latest allowed date, a hundred years back at most, and takes the pick', async () => {
    const { helper } = await createHelper({ now: new Date(2026, 11, 16, 9, 30) })
    helper.validation()
    const requests: BirthDatePickerRequest[] = []
    await helper.selectBirthDate({
      showBirthDatePicker: async (request) => {
        requests.push(request)
        return new Date(1999, 2, 5)
      },
    })
    expect(requests).toEqual([
      {
        initialDate: new Date(2008, 11, 16, 9, 30),
        firstDate: new Date(1926, 11, 16),
        lastDate: new Date(2008, 11, 16, 9, 30),
      },
    ])
    expect(helper.texts.dateOfBirth.text).toBe('05/03/1999')
    expect(helper.chosenBirthDate).toEqual(new Date(1999, 2, 5))
    expect(helper.errors.dateOfBirthError).toBe('')

    await helper.selectBirthDate({
      showBirthDatePicker: async (request) => {
        requests.push(request)
        return null
      },
    })
    expect(requests[1]?.initialDate).toEqual(new Date(1999, 2, 5))
    expect(helper.texts.dateOfBirth.text).toBe('05/03/1999')
  })
})

describe('CreateProfileHelper photo picking', () => {
  it.each<{ source: ImageSourceKind; pick: 'pickImageCamera' | 'pickImageGallery' }>([
    { source: 'camera', pick: 'pickImageCamera' },
    { source: 'gallery', pick: 'pickImageGallery' },
  ])('takes a photo from the $source and closes the sheet', async ({ source, pick }) => {
    const { helper, picker } = await createHelper()
    const closeSheet = vi.fn()
    await helper[pick](closeSheet)
    expect(picker.sources).toEqual([source])
    expect(helper.hasPhoto).toBe(true)
    expect(helper.imagePath).toMatch(/^blob:/)
    expect(closeSheet).toHaveBeenCalledOnce()
  })

  it.each([
    {
      case: 'a file that is no image',
      file: new File(['not a photo at all'], 'notes.png', { type: 'image/png' }),
      toasts: [`error: ${NOT_IMAGE_MESSAGE}`],
    },
    {
      case: 'a photo over 10 MiB',
      file: new File([TINY_PNG, new Uint8Array(10 * 1024 * 1024)], 'huge.png'),
      toasts: [`error: ${TOO_LARGE_MESSAGE}`],
    },
    { case: 'a cancelled picker', file: null, toasts: [] },
  ])('keeps no photo for $case and closes the sheet', async ({ file, toasts }) => {
    const { helper, picker } = await createHelper()
    picker.file = file
    const closeSheet = vi.fn()
    await helper.pickImageGallery(closeSheet)
    expect(helper.hasPhoto).toBe(false)
    expect(helper.imagePath).toBe('')
    expect(toastTexts()).toEqual(toasts)
    expect(closeSheet).toHaveBeenCalledOnce()
  })

  it('clears the photo error when the sheet opens', async () => {
    const { helper } = await createHelper()
    helper.validation()
    helper.clearImageError()
    expect(helper.errors.imageError).toBe('')
  })
})

describe('CreateProfileHelper save', () => {
  it('uploads the photo, then writes every key of the section, and goes on to the family form', async () => {
    const setup = await createHelper()
    await fillForm(setup)
    const progress: Array<number | null> = []
    setup.helper.subscribe(() => progress.push(setup.helper.uploadProgress))

    setup.helper.validation()
    expect(setup.helper.status).toBe(LoadingStatus.loading)
    await saved(setup.helper)

    const stored = (await storedProfile(setup.member)) as Record<string, unknown>
    expect(Object.keys(stored)).toEqual([
      'first_name',
      'last_name',
      'image',
      'dob',
      'blood_group',
      'marital_status',
      'height',
      'weight',
      'gender',
      'sub_cast',
      'education',
      'occupation',
      'income',
      'currency',
      'address',
      'city',
      'state',
      'country',
      'nri_details',
      'handicap_details',
      'job_details',
      'reason_of_join',
    ])
    expect(stored).toEqual({
      first_name: ' Asha ',
      last_name: 'Rao',
      image: expect.stringMatching(/&timestamp=\d+$/),
      dob: '17/05/1995',
      blood_group: '+B',
      marital_status: 'Unmarried',
      height: '5ft 3in / 160 cm',
      weight: '55',
      gender: 'Female',
      sub_cast: 'Kadva patel',
      education: { degreeJob: 'Masters', degreeName: 'B.Sc. Physics' },
      occupation: 'Business',
      income: '50000',
      currency: 'Rupee',
      address: '12 Ring Road\nAdajan',
      city: 'Surat',
      state: 'Gujarat',
      country: 'India',
      nri_details: { is_nri: 'No', country_name: null, visa_status: null },
      handicap_details: { is_handicap: 'No', description: '' },
      job_details: {
        job_type: null,
        organization_name: '',
        government_types: null,
        government_organization_name: '',
      },
      reason_of_join: 'Family asked me',
    })
    // The address in the document is the photo that was uploaded before the write.
    const photo = await world.server.fetchPhoto(String(stored['image']))
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(TINY_PNG)
    expect(progress).toContain(0)
    expect(progress).toContain(1)
    expect(setup.helper.uploadProgress).toBeNull()

    expect(setup.helper.status).toBe(LoadingStatus.success)
    expect(setup.navigator.currentRoute).toBe('/familyDetailsScreen')
    expect(setup.navigator.entries).toHaveLength(1)
    expect(toastTexts()).toEqual(['success: Data Saved Successfully'])
  })

  it.each<{
    case: string
    texts?: Partial<Record<PersonalTextField, string>>
    choices?: Partial<Record<PersonalChoiceField, string>>
    before?: Partial<Record<PersonalChoiceField, string>>
    expected: Record<string, unknown>
  }>([
    {
      case: 'living abroad stores the country and visa status',
      choices: { nir: 'Yes' },
      texts: { countryName: 'Canada', visaStatus: 'Work permit' },
      expected: {
        nri_details: { is_nri: 'Yes', country_name: 'Canada', visa_status: 'Work permit' },
      },
    },
    {
      case: 'a country typed before choosing No stores nulls',
      before: { nir: 'Yes' },
      choices: { nir: 'No' },
      texts: { countryName: 'Canada', visaStatus: 'Work permit' },
      expected: { nri_details: { is_nri: 'No', country_name: null, visa_status: null } },
    },
    {
      case: 'a handicap stores its description',
      choices: { physicalHandicap: 'Yes' },
      texts: { handicapDescription: 'Left hand' },
      expected: { handicap_details: { is_handicap: 'Yes', description: 'Left hand' } },
    },
    {
      case: 'a private job switched to student still stores the job',
      before: { occupation: 'Job', jobType: 'Private' },
      choices: { occupation: 'Student' },
      texts: { organization: 'Tata Steel' },
      expected: {
        occupation: 'Student',
        job_details: {
          job_type: 'Private',
          organization_name: 'Tata Steel',
          government_types: null,
          government_organization_name: '',
        },
      },
    },
    {
      case: 'a government job stores its type and organization',
      choices: { occupation: 'Job', jobType: 'Government', governmentType: 'Healthcare' },
      texts: { government: 'Civil Hospital' },
      expected: {
        occupation: 'Job',
        job_details: {
          job_type: 'Government',
          organization_name: '',
          government_types: 'Healthcare',
          government_organization_name: 'Civil Hospital',
        },
      },
    },
  ])('$case', async ({ texts, choices, before, expected }) => {
    const setup = await createHelper()
    await fillForm(setup, texts, { ...before })
    for (const [field, value] of Object.entries(choices ?? {})) {
      setup.helper.choose(field as PersonalChoiceField, value)
    }
    setup.helper.validation()
    await saved(setup.helper)
    expect(await storedProfile(setup.member)).toMatchObject(expected)
    expect(setup.navigator.currentRoute).toBe('/familyDetailsScreen')
  })

  it('saves on the next press once hidden abroad errors no longer apply', async () => {
    const setup = await createHelper()
    await fillForm(setup, {}, { nir: 'Yes' })
    setup.helper.validation()
    expect(setup.helper.errors.countryEnterError).toBe('countryEnterError')
    setup.helper.choose('nir', 'No')
    setup.helper.validation()
    await saved(setup.helper)
    expect(setup.navigator.currentRoute).toBe('/familyDetailsScreen')
  })

  it('saves nothing after a failed upload, keeps the form and the photo, and uploads again on the next press', async () => {
    // A failed upload used to write the section without a photo and report it as saved.
    const setup = await createHelper()
    await fillForm(setup)
    const upload = vi.spyOn(setup.controller, 'uploadImage').mockResolvedValueOnce(null)
    setup.helper.validation()
    await saved(setup.helper)
    expect(toastTexts()).toEqual(['error: Data Not Saved'])
    expect(await storedProfile(setup.member)).toBeNull()
    expect(setup.navigator.currentRoute).toBe('/createProfile')
    expect(setup.helper.texts.firstName.text).toBe(' Asha ')
    expect(setup.helper.hasPhoto).toBe(true)

    setup.helper.validation()
    await saved(setup.helper)
    expect(upload).toHaveBeenCalledTimes(2)
    expect(setup.navigator.currentRoute).toBe('/familyDetailsScreen')
    expect(await storedProfile(setup.member)).toMatchObject({
      image: expect.stringMatching(/^http/),
    })
  })

  it('keeps the filled form after a refused write, and uploads again on the next press', async () => {
    const setup = await createHelper({ withDocument: false })
    await fillForm(setup)
    captureDebugLog()
    const upload = vi.spyOn(setup.controller, 'uploadImage')
    setup.helper.validation()
    await saved(setup.helper)
    expect(setup.helper.status).toBe(LoadingStatus.success)
    expect(toastTexts()).toEqual(['error: Data Not Saved'])
    expect(setup.navigator.currentRoute).toBe('/createProfile')
    expect(setup.helper.texts.firstName.text).toBe(' Asha ')
    expect(setup.helper.hasPhoto).toBe(true)

    const users = new UserRepositoryImpl(setup.member.backend)
    expect(await users.createUser(createUser(setup.member.uid))).toBe(true)
    setup.helper.validation()
    await saved(setup.helper)
    expect(upload).toHaveBeenCalledTimes(2)
    expect(setup.navigator.currentRoute).toBe('/familyDetailsScreen')
    expect(await storedProfile(setup.member)).toMatchObject({ first_name: ' Asha ' })
  })

  it('ends the loader with the not-saved message after an unexpected fault, writing nothing', async () => {
    const setup = await createHelper()
    await fillForm(setup)
    const log = captureDebugLog()
    vi.spyOn(setup.controller, 'updateProfileDetails').mockRejectedValue(
      new TypeError('Cannot read properties of undefined'),
    )
    setup.helper.validation()
    await saved(setup.helper)
    expect(setup.helper.status).toBe(LoadingStatus.failure)
    expect(log.lines()).toEqual([expect.stringMatching(/Cannot read properties of undefined$/)])
    expect(setup.helper.uploadProgress).toBeNull()
    expect(toastTexts()).toEqual(['error: Data Not Saved'])
    expect(setup.navigator.currentRoute).toBe('/createProfile')
    expect(await storedProfile(setup.member)).toBeNull()
  })

  it('ignores the next button while a save runs', async () => {
    const setup = await createHelper()
    await fillForm(setup)
    const upload = vi.spyOn(setup.controller, 'uploadImage')
    setup.helper.validation()
    setup.helper.validation()
    await saved(setup.helper)
    expect(upload).toHaveBeenCalledOnce()
  })
})

// A reload or a back to this form lost everything typed into it.
describe('CreateProfileHelper drafts', () => {
  async function reopened(setup: Setup): Promise<CreateProfileHelper> {
    const helper = new CreateProfileHelper({
      controller: setup.controller,
      routes: new RouteHelper(new AppNavigator('/createProfile')),
      imagePicker: new ScriptedPicker(),
      dismissKeyboard: () => {},
    })
    helper.start()
    return helper
  }

  it('opens with what was entered on this device, the photo and the birth date too', async () => {
    const setup = await createHelper()
    await fillForm(setup)
    const picked = new Date(1995, 4, 17)
    await setup.helper.selectBirthDate({ showBirthDatePicker: async () => picked })
    setup.helper.stop()

    const again = await reopened(setup)
    expect(Object.fromEntries(Object.entries(again.texts).map(([f, c]) => [f, c.text]))).toEqual(
      FILLED_TEXTS,
    )
    expect(again.choices).toMatchObject(FILLED_CHOICES)
    expect(again.chosenBirthDate).toEqual(picked)
    await vi.waitFor(() => expect(again.hasPhoto).toBe(true))
    expect(setErrors(again)).toEqual([])
  })

  it('keeps no draft of another account, and none once the profile is complete', async () => {
    const setup = await createHelper()
    await fillForm(setup)
    const other = await createHelper()
    expect(other.helper.texts.firstName.text).toBe('')
    await setup.controller.clearDrafts()
    expect(await setup.controller.readDraftPhoto()).toBeNull()
    const again = await reopened(setup)
    expect(again.texts.firstName.text).toBe('')
  })
})
