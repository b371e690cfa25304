import { describe, expect, it, vi } from 'vitest'
import type { TestMember } from '../../../testing/server/startTestServer'
import { captureDebugLog, createUser } from '../../../testing/app/testFixtures'
import { UserRepositoryImpl } from '../../app/firebase_helper/UserRepositoryImpl'
import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { toastStore } from '../../app/helper/ToastStore'
import { AppNavigator } from '../../app/routes/AppNavigator'
import { RouteHelper } from '../../app/routes/RouteHelper'
import { PartnerController } from '../../controller/PartnerController'
import { memberDevice, screenTestServer } from '../../../testing/app/screenTestServer'
import { FamilyDetails } from '../../serializer/FamilyDetails'
import { UserModel } from '../../serializer/UserModel'
import { PartnerHelper } from './PartnerHelper'
import { complexionError, partnerFieldChecks } from './partnerPreferenceValidation'
import type {
  PartnerChoiceField,
  PartnerField,
  PartnerTextField,
} from './partnerPreferenceValidation'

const world = screenTestServer()

interface Form {
  readonly helper: PartnerHelper
  readonly navigator: AppNavigator
  readonly member: TestMember
  readonly users: UserRepositoryImpl
  readonly controller: PartnerController
}

/** A partner form for a member who finished the personal and family details. */
async function createForm({ withDocument = true } = {}): Promise<Form> {
  const afterFamilyDetails = (uid: string) =>
    new UserModel({
      ...createUser(uid, { personalOnly: true }),
      familyDetails: new FamilyDetails({ siblingsDetails: [] }),
    })
  const { member, users, auth } = await memberDevice(
    world.server,
    withDocument ? afterFamilyDetails : null,
  )
  const navigator = new AppNavigator('/partnerScreen')
  const controller = new PartnerController(users, auth)
  const helper = new PartnerHelper(controller, new RouteHelper(navigator))
  return { helper, navigator, member, users, controller }
}

const filled: Record<PartnerField, string> = {
  expectation: '  Kind and honest  ',
  complexion: 'Olive skin',
  education: 'Graduate',
  age: '26-35 Age',
  subCast: 'Kadva patel',
}

function fill(helper: PartnerHelper, skip: readonly PartnerField[] = []): void {
  for (const field of ['expectation', 'education'] as const) {
    if (skip.includes(field)) continue
    typeInto(helper, field, filled[field])
  }
  for (const field of ['complexion', 'age', 'subCast'] as const) {
    if (!skip.includes(field)) helper.choose(field, filled[field])
  }
}

function typeInto(helper: PartnerHelper, field: PartnerTextField, text: string): void {
  helper.controllers[field].text = text
  helper.onTextChanged(field)
}

async function storedDocument(member: TestMember) {
  const { documents } = member.backend
  return (await documents.get(documents.doc('users', member.uid))).data
}

const toastTexts = () => toastStore.getToasts().map(({ kind, message }) => ({ kind, message }))

async function saved(helper: PartnerHelper): Promise<void> {
  await vi.waitFor(() => expect(helper.loadingStatus).not.toBe(LoadingStatus.loading))
}

const errorsOf = (helper: PartnerHelper) =>
  Object.fromEntries(partnerFieldChecks.map((check) => [check.field, helper.error(check.field)]))

describe('PartnerHelper.validation', () => {
  it('shows all five errors on the untouched form, with no toast and no write', async () => {
    const form = await createForm()
    const before = await storedDocument(form.member)

    form.helper.validation()

    expect(errorsOf(form.helper)).toEqual({
      expectation: 'exceptionError',
      education: 'educationEnterError',
      complexion: complexionError,
      subCast: 'partnerSubCastError',
      age: 'ageError',
    })
    expect(form.helper.loadingStatus).toBe(LoadingStatus.initial)
    expect(toastTexts()).toEqual([])
    expect(await storedDocument(form.member)).toEqual(before)
  })

  it.each(partnerFieldChecks.map((check) => [check.field, check.error] as const))(
    'blocks the save with only %s’s error "%s" when that field alone is missing',
    async (field, error) => {
      const { helper } = await createForm()
      fill(helper, [field])

      helper.validation()

      for (const check of partnerFieldChecks) {
        expect(helper.error(check.field)).toBe(check.field === field ? error : '')
      }
      expect(helper.loadingStatus).toBe(LoadingStatus.initial)
    },
  )

  it.each(['expectation', 'education'] as const)(
    'counts a %s of blanks only as missing',
    async (field) => {
      const { helper } = await createForm()
      fill(helper)
      typeInto(helper, field, ' \t ')

      helper.validation()

      expect(helper.error(field)).not.toBe('')
      expect(helper.loadingStatus).toBe(LoadingStatus.initial)
    },
  )

  it.each<[PartnerTextField | PartnerChoiceField]>([
    ['expectation'],
    ['education'],
    ['complexion'],
    ['age'],
    ['subCast'],
  ])('clears the error of %s alone when it is given', async (field) => {
    const { helper } = await createForm()
    helper.validation()

    if (field === 'expectation' || field === 'education') typeInto(helper, field, 'x')
    else helper.choose(field, filled[field])

    for (const check of partnerFieldChecks) {
      expect(helper.error(check.field)).toBe(check.field === field ? '' : check.error)
    }
  })
})

describe('PartnerHelper.addPartnerDetails', () => {
  it('writes "partner_prefrence" key by key, texts as typed, and enters the home shell', async () => {
    const form = await createForm()
    fill(form.helper)
    const before = await storedDocument(form.member)

    form.helper.validation()
    expect(form.helper.loadingStatus).toBe(LoadingStatus.loading)
    await saved(form.helper)

    const stored = await storedDocument(form.member)
    expect(stored?.['partner_prefrence']).toStrictEqual({
      expectation: '  Kind and honest  ',
      complextion: 'Olive skin',
      education: 'Graduate',
      age: '26-35 Age',
      sub_cast: 'Kadva patel',
    })
    expect(stored).not.toHaveProperty('partner_preference')
    expect({ ...stored, partner_prefrence: null }).toEqual(before)
    expect(form.helper.loadingStatus).toBe(LoadingStatus.success)
    expect(form.navigator.entries.map((entry) => entry.kind === 'page' && entry.name)).toEqual([
      '/homeScreen',
    ])
    expect(toastTexts()).toEqual([{ kind: 'success', message: 'Data Saved Successfully' }])
    // The profile is complete now, so it joins the candidates.
    const all = await form.users.getAllUsers()
    expect(all.map((user) => user.userId)).toContain(form.member.uid)
  })

  it('says Data Not Saved and keeps the filled form when the member has no document', async () => {
    const form = await createForm({ withDocument: false })
    const log = captureDebugLog()
    fill(form.helper)

    form.helper.validation()
    await saved(form.helper)

    expect(form.helper.loadingStatus).toBe(LoadingStatus.success)
    expect(toastTexts()).toEqual([{ kind: 'error', message: 'Data Not Saved' }])
    expect(form.helper.controllers.expectation.text).toBe(filled.expectation)
    expect(form.helper.choice('age')).toBe('26-35 Age')
    expect(log.lines()).toEqual([
      expect.stringContaining('Catch FirebaseException error in Update Profile Details : '),
    ])
  })

  it('ends the loader with Data Not Saved when the write fails unexpectedly', async () => {
    const form = await createForm()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    vi.spyOn(form.users, 'updateProfileDetails').mockRejectedValueOnce(new TypeError('broken'))
    fill(form.helper)

    form.helper.validation()
    await saved(form.helper)

    expect(form.helper.loadingStatus).toBe(LoadingStatus.failure)
    expect(toastTexts()).toEqual([{ kind: 'error', message: 'Data Not Saved' }])
    expect((await storedDocument(form.member))?.['partner_prefrence']).toBeNull()

    // Sending again works once the fault is gone.
    toastStore.clear()
    form.helper.validation()
    await saved(form.helper)
    expect(form.navigator.currentRoute).toBe('/homeScreen')
  })
})

// A reload or a back to this form lost everything typed into it.
describe('PartnerHelper drafts', () => {
  const reopened = (form: Form) =>
    new PartnerHelper(form.controller, new RouteHelper(new AppNavigator('/partnerScreen')))

  it('opens with what was entered on this device, and with nothing once the profile is complete', async () => {
    const form = await createForm()
    fill(form.helper)
    const again = reopened(form)
    expect(again.controllers.expectation.text).toBe(filled.expectation)
    expect(again.controllers.education.text).toBe(filled.education)
    expect([again.choice('complexion'), again.choice('age'), again.choice('subCast')]).toEqual([
      filled.complexion,
      filled.age,
      filled.subCast,
    ])
    form.controller.writeDraft('family', { texts: { fatherName: 'Ramesh' } })

    again.validation()
    await saved(again)
    await vi.waitFor(() => expect(form.controller.readDraft('partner')).toBeNull())
    expect(form.controller.readDraft('family')).toBeNull()
    expect(reopened(form).controllers.expectation.text).toBe('')
  })
})
