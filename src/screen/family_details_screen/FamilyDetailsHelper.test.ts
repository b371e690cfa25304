import { describe, expect, it, vi } from 'vitest'
import type { TestMember } from '../../../testing/server/startTestServer'
import { AuthRepositoryImpl } from '../../app/firebase_helper/AuthRepositoryImpl'
import { captureDebugLog, createUser } from '../../../testing/app/testFixtures'
import { UserRepositoryImpl } from '../../app/firebase_helper/UserRepositoryImpl'
import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { toastStore } from '../../app/helper/ToastStore'
import { AppNavigator } from '../../app/routes/AppNavigator'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { FamilyDetailsController } from '../../controller/FamilyDetailsController'
import { memberDevice, screenTestServer } from '../../../testing/app/screenTestServer'
import { FamilyDetailsHelper } from './FamilyDetailsHelper'
import { familyFieldChecks } from './familyDetailsValidation'
import type { FamilyChoiceField, FamilyTextField } from './familyDetailsValidation'
import type { Sibling } from './Sibling'

const world = screenTestServer()

interface Form {
  readonly helper: FamilyDetailsHelper
  readonly navigator: AppNavigator
  readonly member: TestMember
  readonly users: UserRepositoryImpl
  readonly controller: FamilyDetailsController
}

/** A family form for a member who finished the personal details (or has no document). */
async function createForm({ withDocument = true } = {}): Promise<Form> {
  const { member, users, auth } = await memberDevice(
    world.server,
    withDocument ? (uid) => createUser(uid, { personalOnly: true }) : null,
  )
  const navigator = new AppNavigator('/familyDetailsScreen')
  const controller = new FamilyDetailsController(users, auth)
  const helper = new FamilyDetailsHelper(controller, new RouteHelper(navigator))
  return { helper, navigator, member, users, controller }
}

const filledTexts: Record<Exclude<FamilyTextField, 'about'>, string> = {
  fatherName: '  Ramesh  ',
  fatherEducation: 'B.Com',
  fatherOccupation: 'Trader',
  motherName: 'Sunita',
  motherEducation: 'B.A.',
  motherOccupation: 'Teacher',
  maternalName: 'Mohan',
  maternalSurname: 'Desai',
  maternalPlace: 'Anand',
  nativePlace: 'Rajkot',
  nativeDistrict: 'Rajkot district',
}

const filledChoices: Record<FamilyChoiceField, string> = {
  fatherIsAlive: 'Alive',
  motherIsAlive: 'Expired',
  isLeavePermanent: 'Yes',
  familyType: 'Nuclear Family',
  familyStatus: 'middle class',
  familyValue: 'Moderate',
}

function typeInto(helper: FamilyDetailsHelper, field: FamilyTextField, text: string): void {
  helper.controllers[field].text = text
  helper.onTextChanged(field)
}

/** Fills every fixed field except those named in `skip`. */
function fillFixedFields(helper: FamilyDetailsHelper, skip: readonly string[] = []): void {
  for (const [field, text] of Object.entries(filledTexts)) {
    if (!skip.includes(field)) typeInto(helper, field as FamilyTextField, text)
  }
  for (const [field, value] of Object.entries(filledChoices)) {
    if (!skip.includes(field)) helper.choose(field as FamilyChoiceField, value)
  }
}

interface SiblingInput {
  name?: string
  siblingType?: string
  maritalStatus?: string
  education?: string
  occupation?: string
}

function fillSibling(helper: FamilyDetailsHelper, sibling: Sibling, input: SiblingInput): void {
  for (const field of ['name', 'education', 'occupation'] as const) {
    const text = input[field]
    if (text === undefined) continue
    sibling.text(field).text = text
    helper.onSiblingTextChanged(sibling, field)
  }
  if (input.siblingType !== undefined) helper.chooseSiblingType(sibling, input.siblingType)
  if (input.maritalStatus !== undefined) {
    helper.chooseSiblingMaritalStatus(sibling, input.maritalStatus)
  }
}

const brother: Required<SiblingInput> = {
  name: 'Kiran ',
  siblingType: 'Brother',
  maritalStatus: 'Unmarried',
  education: 'B.E.',
  occupation: 'Engineer',
}

function siblingAt(helper: FamilyDetailsHelper, index: number): Sibling {
  const sibling = helper.siblings[index]
  if (sibling === undefined) throw new Error(`There is no sibling entry ${index}.`)
  return sibling
}

function siblingErrors(sibling: Sibling) {
  return {
    name: sibling.nameError,
    siblingType: sibling.siblingTypeError,
    maritalStatus: sibling.maritalStatusError,
    education: sibling.educationError,
    occupation: sibling.occupationError,
  }
}

async function storedDocument(member: TestMember) {
  const { documents } = member.backend
  return (await documents.get(documents.doc('users', member.uid))).data
}

const toastTexts = () => toastStore.getToasts().map(({ kind, message }) => ({ kind, message }))

async function saved(form: Form): Promise<void> {
  await vi.waitFor(() => expect(form.helper.loadingStatus).not.toBe(LoadingStatus.loading))
}

describe('FamilyDetailsHelper at start', () => {
  it('opens empty with one blank sibling entry and nothing chosen', async () => {
    const { helper } = await createForm()
    expect(helper.siblings).toHaveLength(1)
    expect(helper.isSiblingRemoved).toBe(false)
    expect(helper.loadingStatus).toBe(LoadingStatus.initial)
    for (const check of familyFieldChecks) expect(helper.error(check.field)).toBe('')
    expect(helper.choice('familyType')).toBeNull()
    expect(helper.controllers.about.text).toBe('')
  })
})

describe('FamilyDetailsHelper.validation', () => {
  it('shows all seventeen fixed errors and the blank entry’s five, with no toast and no write', async () => {
    const form = await createForm()
    const before = await storedDocument(form.member)

    form.helper.validation()

    expect(familyFieldChecks).toHaveLength(17)
    for (const check of familyFieldChecks) expect(form.helper.error(check.field)).toBe(check.error)
    expect(siblingErrors(siblingAt(form.helper, 0))).toEqual({
      name: 'nameError',
      siblingType: 'brotherSisterError',
      maritalStatus: 'marriedUnmarriedError',
      education: 'educationError',
      occupation: 'occupationError',
    })
    expect(form.helper.loadingStatus).toBe(LoadingStatus.initial)
    expect(toastTexts()).toEqual([])
    expect(await storedDocument(form.member)).toEqual(before)
  })

  it.each(familyFieldChecks.map((check) => [check.field, check.error] as const))(
    'blocks the save with only %s’s error %s when that field alone is missing',
    async (field, error) => {
      const form = await createForm()
      fillFixedFields(form.helper, [field])
      fillSibling(form.helper, siblingAt(form.helper, 0), brother)

      form.helper.validation()

      for (const check of familyFieldChecks) {
        expect(form.helper.error(check.field)).toBe(check.field === field ? error : '')
      }
      expect(form.helper.loadingStatus).toBe(LoadingStatus.initial)
      expect(toastTexts()).toEqual([])
    },
  )

  it.each(['fatherName', 'nativeDistrict', 'maternalPlace'] as const)(
    'counts a %s of blanks only as missing',
    async (field) => {
      const form = await createForm()
      fillFixedFields(form.helper)
      typeInto(form.helper, field, '   ')
      form.helper.removeSibling(0)

      form.helper.validation()

      expect(form.helper.error(field)).not.toBe('')
      expect(form.helper.loadingStatus).toBe(LoadingStatus.initial)
    },
  )

  it('shows marriedUnmarriedError under the one entry without a marital status only', async () => {
    const form = await createForm()
    fillFixedFields(form.helper)
    fillSibling(form.helper, siblingAt(form.helper, 0), brother)
    form.helper.addSibling()
    const { maritalStatus: _left, ...withoutMaritalStatus } = brother
    fillSibling(form.helper, siblingAt(form.helper, 1), withoutMaritalStatus)

    form.helper.validation()

    expect(siblingAt(form.helper, 0).hasError).toBe(false)
    expect(siblingErrors(siblingAt(form.helper, 1))).toEqual({
      name: '',
      siblingType: '',
      maritalStatus: 'marriedUnmarriedError',
      education: '',
      occupation: '',
    })
    expect(form.helper.loadingStatus).toBe(LoadingStatus.initial)
    expect(toastTexts()).toEqual([])
  })

  it('clears only the error of the field typed in or chosen', async () => {
    const { helper } = await createForm()
    helper.validation()

    typeInto(helper, 'motherName', 'S')
    helper.choose('familyStatus', 'Rich')
    const sibling = siblingAt(helper, 0)
    fillSibling(helper, sibling, { occupation: 'x', siblingType: 'Sister' })

    expect(helper.error('motherName')).toBe('')
    expect(helper.error('familyStatus')).toBe('')
    expect(helper.error('motherEducation')).toBe('motherEducationError')
    expect(helper.error('familyValue')).toBe('familyValueError')
    expect(helper.choice('familyStatus')).toBe('Rich')
    expect(siblingErrors(sibling)).toMatchObject({
      occupation: '',
      siblingType: '',
      name: 'nameError',
      maritalStatus: 'marriedUnmarriedError',
    })
  })

  it('asks its views to render again after every change', async () => {
    const { helper } = await createForm()
    const listener = vi.fn()
    helper.subscribe(listener)
    typeInto(helper, 'fatherName', 'R')
    helper.choose('fatherIsAlive', 'Alive')
    helper.addSibling()
    helper.removeSibling(1)
    helper.validation()
    expect(listener).toHaveBeenCalledTimes(5)
  })
})

describe('FamilyDetailsHelper sibling entries', () => {
  it('keeps the first and third entries with their inputs when the middle one is deleted', async () => {
    const { helper } = await createForm()
    helper.addSibling()
    helper.addSibling()
    const inputs = ['Asha', 'Bela', 'Chetan'].map((name) => ({ ...brother, name }))
    inputs.forEach((input, index) => fillSibling(helper, siblingAt(helper, index), input))

    helper.removeSibling(1)

    expect(helper.isSiblingRemoved).toBe(true)
    expect(helper.siblings.map((sibling) => sibling.name.text)).toEqual(['Asha', 'Chetan'])
    expect(siblingAt(helper, 1).toSiblingDetails().toMap()).toEqual({
      name: 'Chetan',
      sibling_type: 'Brother',
      education: 'B.E.',
      marital_status: 'Unmarried',
      occupation: 'Engineer',
    })
  })

  it('stays empty once the blank entry is deleted, until one is added', async () => {
    const { helper } = await createForm()
    helper.removeSibling(0)
    expect(helper.siblings).toEqual([])
    helper.addSibling()
    expect(helper.siblings).toHaveLength(1)
  })
})

describe('FamilyDetailsHelper.addFamilyDetails', () => {
  it('writes the whole family key by key, texts as typed, and moves on to the partner form', async () => {
    const form = await createForm()
    fillFixedFields(form.helper)
    typeInto(form.helper, 'about', ' We are five. ')
    fillSibling(form.helper, siblingAt(form.helper, 0), brother)
    form.helper.addSibling()
    fillSibling(form.helper, siblingAt(form.helper, 1), {
      name: 'Meera',
      siblingType: 'Sister',
      maritalStatus: 'Married',
      education: 'M.Sc.',
      occupation: 'Doctor',
    })
    const before = await storedDocument(form.member)

    form.helper.validation()
    expect(form.helper.loadingStatus).toBe(LoadingStatus.loading)
    await saved(form)

    const stored = await storedDocument(form.member)
    expect(stored?.['family_details']).toStrictEqual({
      father_details: {
        name: '  Ramesh  ',
        is_alive: 'Alive',
        occupation: 'Trader',
        education: 'B.Com',
      },
      mother_details: {
        name: 'Sunita',
        is_alive: 'Expired',
        occupation: 'Teacher',
        education: 'B.A.',
      },
      siblings_details: [
        {
          name: 'Kiran ',
          sibling_type: 'Brother',
          education: 'B.E.',
          marital_status: 'Unmarried',
          occupation: 'Engineer',
        },
        {
          name: 'Meera',
          sibling_type: 'Sister',
          education: 'M.Sc.',
          marital_status: 'Married',
          occupation: 'Doctor',
        },
      ],
      maternal_details: [{ name: 'Mohan', surname: 'Desai', place: 'Anand' }],
      other_details: {
        leave_with_parents: 'Yes',
        family_type: 'Nuclear Family',
        family_status: 'middle class',
        family_values: 'Moderate',
        native_place: 'Rajkot',
        native_district: 'Rajkot district',
        about_family: ' We are five. ',
      },
    })
    // Only the one field changes.
    expect({ ...stored, family_details: null }).toEqual(before)
    expect(form.helper.loadingStatus).toBe(LoadingStatus.success)
    expect(form.navigator.entries.map((entry) => entry.kind === 'page' && entry.name)).toEqual([
      '/partnerScreen',
    ])
    expect(toastTexts()).toEqual([{ kind: 'success', message: 'Data Saved Successfully' }])
  })

  it('writes an empty sibling list after the blank entry is deleted, and an empty about', async () => {
    const form = await createForm()
    fillFixedFields(form.helper)
    form.helper.removeSibling(0)

    form.helper.validation()
    await saved(form)

    const family = (await storedDocument(form.member))?.['family_details'] as Record<
      string,
      unknown
    >
    expect(family['siblings_details']).toEqual([])
    expect(family['other_details']).toMatchObject({ about_family: '' })
    expect(form.navigator.currentRoute).toBe('/partnerScreen')
  })

  it('stores the first and third entries in order after the middle one is deleted', async () => {
    const form = await createForm()
    fillFixedFields(form.helper)
    form.helper.addSibling()
    form.helper.addSibling()
    ;['Asha', 'Bela', 'Chetan'].forEach((name, index) =>
      fillSibling(form.helper, siblingAt(form.helper, index), { ...brother, name }),
    )
    form.helper.removeSibling(1)

    form.helper.validation()
    await saved(form)

    const family = (await storedDocument(form.member))?.['family_details'] as Record<
      string,
      Array<Record<string, unknown>>
    >
    expect(family['siblings_details']?.map((sibling) => sibling['name'])).toEqual([
      'Asha',
      'Chetan',
    ])
  })

  it('says Data Not Saved and keeps the filled form when the member has no document', async () => {
    const form = await createForm({ withDocument: false })
    const log = captureDebugLog()
    fillFixedFields(form.helper)
    form.helper.removeSibling(0)

    form.helper.validation()
    await saved(form)

    expect(form.helper.loadingStatus).toBe(LoadingStatus.success)
    expect(toastTexts()).toEqual([{ kind: 'error', message: 'Data Not Saved' }])
    expect(form.navigator.currentRoute).toBe('/familyDetailsScreen')
    expect(form.helper.controllers.fatherName.text).toBe('  Ramesh  ')
    expect(await storedDocument(form.member)).toBeUndefined()
    expect(log.lines()).toEqual([
      expect.stringContaining('Catch FirebaseException error in Update Profile Details : '),
    ])

    // The same form can be sent again once the write can succeed.
    await form.users.createUser(createUser(form.member.uid, { personalOnly: true }))
    toastStore.clear()
    form.helper.validation()
    await saved(form)
    expect(form.navigator.currentRoute).toBe('/partnerScreen')
  })

  it('says Data Not Saved when nobody is signed in', async () => {
    captureDebugLog()
    const backend = world.server.signedOut()
    const navigator = new AppNavigator('/familyDetailsScreen')
    const controller = new FamilyDetailsController(
      new UserRepositoryImpl(backend),
      new AuthRepositoryImpl(backend),
    )
    const helper = new FamilyDetailsHelper(controller, new RouteHelper(navigator))
    expect(controller.currentUserId()).toBe('')
    fillFixedFields(helper)
    helper.removeSibling(0)

    helper.validation()
    await vi.waitFor(() => expect(helper.loadingStatus).not.toBe(LoadingStatus.loading))

    expect(toastTexts()).toEqual([{ kind: 'error', message: 'Data Not Saved' }])
    expect(navigator.currentRoute).toBe('/familyDetailsScreen')
  })

  it('ends the loader with Data Not Saved when the write fails unexpectedly', async () => {
    const form = await createForm()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    vi.spyOn(form.users, 'updateProfileDetails').mockRejectedValueOnce(new TypeError('broken'))
    fillFixedFields(form.helper)
    form.helper.removeSibling(0)

    form.helper.validation()
    await saved(form)

    expect(form.helper.loadingStatus).toBe(LoadingStatus.failure)
    expect(toastTexts()).toEqual([{ kind: 'error', message: 'Data Not Saved' }])
    expect(form.navigator.currentRoute).toBe('/familyDetailsScreen')
    expect((await storedDocument(form.member))?.['family_details']).toBeNull()
  })
})

// A reload or a back to this form lost everything typed into it.
describe('FamilyDetailsHelper drafts', () => {
  const reopened = (form: Form) =>
    new FamilyDetailsHelper(
      form.controller,
      new RouteHelper(new AppNavigator('/familyDetailsScreen')),
    )

  it('opens with the fields and sibling entries entered on this device', async () => {
    const form = await createForm()
    fillFixedFields(form.helper)
    fillSibling(form.helper, siblingAt(form.helper, 0), brother)
    form.helper.addSibling()
    fillSibling(form.helper, siblingAt(form.helper, 1), { name: 'Mira', siblingType: 'Sister' })

    const again = reopened(form)
    for (const [field, text] of Object.entries(filledTexts)) {
      expect(again.controllers[field as FamilyTextField].text).toBe(text)
    }
    for (const [field, value] of Object.entries(filledChoices)) {
      expect(again.choice(field as FamilyChoiceField)).toBe(value)
    }
    expect(again.siblings.map((sibling) => sibling.toSiblingDetails().toMap())).toEqual(
      form.helper.siblings.map((sibling) => sibling.toSiblingDetails().toMap()),
    )
    expect(again.siblings).toHaveLength(2)
  })

  it('opens with no sibling entry when the member deleted the blank one', async () => {
    const form = await createForm()
    form.helper.removeSibling(0)
    const again = reopened(form)
    expect(again.siblings).toEqual([])
    expect(again.isSiblingRemoved).toBe(true)
  })
})
