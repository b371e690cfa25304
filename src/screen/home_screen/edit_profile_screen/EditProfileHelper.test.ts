import { describe, expect, it, vi } from 'vitest'
import { createUser, TINY_PNG } from '../../../../testing/app/testFixtures'
import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { toastStore } from '../../../app/helper/ToastStore'
import { EditProfileController } from '../../../controller/EditProfileController'
import { Education } from '../../../serializer/Education'
import { FamilyDetails } from '../../../serializer/FamilyDetails'
import { HandicapDetails } from '../../../serializer/HandicapDetails'
import { JobDetails } from '../../../serializer/JobDetails'
import { NRIDetails } from '../../../serializer/NRIDetails'
import { PersonalProfile } from '../../../serializer/PersonalProfile'
import type { RecordFields } from '../../../serializer/RecordFields'
import { SiblingDetails } from '../../../serializer/SiblingDetails'
import { UserModel } from '../../../serializer/UserModel'
import { memberDevice, screenTestServer } from '../../../../testing/app/screenTestServer'
import { ScriptedPicker } from '../../../../testing/app/ScriptedPicker'
import { PLACEHOLDER_PHOTO } from '../profile_screen/ProfileHelper'
import { EditProfileHelper, PHOTO_NOT_CHANGED_MESSAGE } from './EditProfileHelper'
import { NO_SIBLINGS_TEXT } from './overviewSections'

const world = screenTestServer()

type Document = ((uid: string) => UserModel) | null

/** A member whose document holds this personal profile and family, with no other section. */
function withSections(
  personal: RecordFields<PersonalProfile>,
  family?: RecordFields<FamilyDetails>,
): (uid: string) => UserModel {
  return (uid) =>
    new UserModel({
      userId: uid,
      email: `${uid}@example.com`,
      personalProfile: new PersonalProfile(personal),
      familyDetails: family ? new FamilyDetails(family) : undefined,
    })
}

/** The overview, opened and with its first fetch done. */
async function openOverview(document: Document, picker = new ScriptedPicker()) {
  const device = await memberDevice(world.server, document)
  const controller = new EditProfileController(device.users, device.auth)
  const helper = new EditProfileHelper({ controller, imagePicker: picker })
  helper.start()
  await expect.poll(() => helper.status).toBe(LoadingStatus.success)
  return { ...device, controller, helper, picker }
}

const basicRows = (helper: EditProfileHelper) => helper.sections[0]?.groups[0] ?? []
const labels = (helper: EditProfileHelper) => basicRows(helper).map((row) => row.label)
const valueOf = (helper: EditProfileHelper, label: string) =>
  basicRows(helper).find((row) => row.label === label)?.value

describe('EditProfileHelper sections', () => {
  it('shows the seven sections in order, with the editor argument of each edit icon', async () => {
    const { helper } = await openOverview((uid) => createUser(uid, { complete: true }))
    expect(helper.sections.map((section) => [section.title, section.editArgument])).toEqual([
      ['basicInfo', 'basicInfo'],
      ['fatherDetails', 'parentsDetails'],
      ['motherDetails', 'parentsDetails'],
      ['siblingsDetails', 'siblingsDetails'],
      ['maternalDetails', 'maternalDetails'],
      ['otherDetails', 'otherDetails'],
      ['partnerPreference', 'partnerPreference'],
    ])
    helper.stop()
  })

  it.each([
    {
      case: 'NRI "Yes" shows country and visa right after it',
      personal: { nriDetails: new NRIDetails({ isNri: 'Yes', countryName: 'Canada' }) },
      after: 'nir',
      shown: ['countryName', 'visaStatus'],
      hidden: [],
    },
    {
      case: 'NRI "No" shows neither',
      personal: { nriDetails: new NRIDetails({ isNri: 'No', countryName: 'Canada' }) },
      after: 'nir',
      shown: [],
      hidden: ['countryName', 'visaStatus'],
    },
    {
      case: 'a handicap shows its description',
      personal: { handicapDetails: new HandicapDetails({ isHandicap: 'Yes', description: 'x' }) },
      after: 'physicalHandicap',
      shown: ['handicapDescription'],
      hidden: [],
    },
    {
      case: 'no handicap hides the description',
      personal: { handicapDetails: new HandicapDetails({ isHandicap: 'No', description: 'x' }) },
      after: 'physicalHandicap',
      shown: [],
      hidden: ['handicapDescription'],
    },
    {
      case: 'a Government job shows the government row only',
      personal: { jobDetails: new JobDetails({ jobType: 'Government', organizationName: 'A' }) },
      after: 'jobType',
      shown: ['government'],
      hidden: ['organization'],
    },
    {
      case: 'a Private job shows the organization row only',
      personal: { jobDetails: new JobDetails({ jobType: 'Private', organizationName: 'A' }) },
      after: 'jobType',
      shown: ['organization'],
      hidden: ['government'],
    },
    {
      case: 'another job type shows neither',
      personal: { jobDetails: new JobDetails({ jobType: 'Contract' }) },
      after: 'jobType',
      shown: [],
      hidden: ['government', 'organization'],
    },
  ])('$case', async ({ personal, after, shown, hidden }) => {
    const { helper } = await openOverview(withSections(personal))
    const rows = labels(helper)
    const at = rows.indexOf(after)
    expect(at).toBeGreaterThan(-1)
    expect(rows.slice(at + 1, at + 1 + shown.length)).toEqual(shown)
    for (const label of hidden) expect(rows).not.toContain(label)
    expect(rows).toContain('jobType')
    helper.stop()
  })

  it.each([
    { currency: 'Rupee', income: '50000', shown: '₹50,000' },
    { currency: 'Rupee', income: '1100000', shown: '₹11,00,000' },
    { currency: 'USD', income: '50000', shown: '$50,000' },
    { currency: undefined, income: '50000', shown: '50,000' },
    { currency: 'Rupee', income: undefined, shown: '-' },
  ])('shows income $income in $currency as "$shown"', async ({ currency, income, shown }) => {
    const { helper } = await openOverview(withSections({ currency, income }))
    expect(valueOf(helper, 'income')).toBe(shown)
    helper.stop()
  })

  it('joins the education parts, with "-" for the missing one, and "-" for absent values', async () => {
    const { helper } = await openOverview(
      withSections({ education: new Education({ degreeJob: 'Masters' }) }),
    )
    expect(valueOf(helper, 'education')).toBe('Masters in -')
    expect(valueOf(helper, 'firstName')).toBe('-')
    expect(valueOf(helper, 'middleName')).toBe('-')
    helper.stop()
  })

  it('gives three siblings fifteen rows in three groups, so two dividers', async () => {
    const sibling = (name: string) =>
      new SiblingDetails({ name, siblingType: 'Brother', maritalStatus: 'Unmarried' })
    const { helper } = await openOverview(
      withSections({}, { siblingsDetails: [sibling('A'), sibling('B'), sibling('C')] }),
    )
    const siblings = helper.sections[3]
    expect(siblings?.groups).toHaveLength(3)
    expect(siblings?.groups.flat()).toHaveLength(15)
    expect(siblings?.groups.map((group) => group[0]?.value)).toEqual(['A', 'B', 'C'])
    helper.stop()
  })

  it.each([
    { case: 'no siblings list', family: {} },
    { case: 'an empty siblings list', family: { siblingsDetails: [] } },
  ])('shows only the no-siblings text for $case', async ({ family }) => {
    const { helper } = await openOverview(withSections({}, family))
    expect(helper.sections[3]?.groups).toEqual([])
    expect(helper.sections[3]?.emptyText).toBe(NO_SIBLINGS_TEXT)
    helper.stop()
  })

  it('leaves every value "-" and the placeholder photo, telling nothing, without a document', async () => {
    const { helper } = await openOverview(null)
    expect(helper.record).toBeNull()
    expect(helper.avatarPhoto).toBe(PLACEHOLDER_PHOTO)
    expect(helper.canChangePhoto).toBe(false)
    const values = helper.sections.flatMap((section) => section.groups.flat())
    expect(values.every((row) => row.value === '-' || row.value.includes('-'))).toBe(true)
    expect(toastStore.getToasts()).toEqual([])
    helper.stop()
  })

  it('fetches the record again when the shared facade announces a change', async () => {
    const { helper, controller, users, member } = await openOverview(
      withSections({ firstName: 'Asha' }),
    )
    expect(valueOf(helper, 'firstName')).toBe('Asha')
    await users.updateProfileDetails(member.uid, 'Meera', ['personal_profile', 'first_name'])
    controller.update()
    await expect.poll(() => valueOf(helper, 'firstName')).toBe('Meera')
    helper.stop()
  })
})

describe('EditProfileHelper photo change', () => {
  it('closes the sheet before the upload starts and then shows the new address', async () => {
    const { helper, controller, users } = await openOverview((uid) =>
      createUser(uid, { complete: true }),
    )
    const before = helper.avatarPhoto
    const upload = vi.spyOn(controller, 'updateImage')
    const uploadsWhenClosed: number[] = []
    await helper.pickImageGallery(() => uploadsWhenClosed.push(upload.mock.calls.length))
    expect(uploadsWhenClosed).toEqual([0])
    const stored = (await users.getUserData())?.personalProfile?.image
    expect(stored).not.toBe(before)
    expect(helper.avatarPhoto).toBe(stored)
    expect(helper.status).toBe(LoadingStatus.success)
    expect(helper.uploadProgress).toBeNull()
    expect(helper.pickedPath).toBe('me.png')
    expect(toastStore.getToasts()).toEqual([])
    helper.stop()
  })

  it('leaves the sheet open and changes nothing when the camera is cancelled', async () => {
    const picker = new ScriptedPicker(null)
    const { helper } = await openOverview((uid) => createUser(uid, { complete: true }), picker)
    const close = vi.fn()
    const upload = vi.spyOn(EditProfileController.prototype, 'updateImage')
    await helper.pickImageCamera(close)
    expect(picker.sources).toEqual(['camera'])
    expect(close).not.toHaveBeenCalled()
    expect(upload).not.toHaveBeenCalled()
    expect(helper.status).toBe(LoadingStatus.success)
    helper.stop()
  })

  it('turns away a file that is no picture with its toast, uploading nothing', async () => {
    const picker = new ScriptedPicker(new File(['hello'], 'notes.txt', { type: 'image/png' }))
    const { helper } = await openOverview((uid) => createUser(uid, { complete: true }), picker)
    const close = vi.fn()
    await helper.pickImageGallery(close)
    expect(close).not.toHaveBeenCalled()
    expect(toastStore.getToasts().map((toast) => toast.kind)).toEqual(['error'])
    helper.stop()
  })

  it('keeps the stored photo, ends the loader and says so when the upload fails', async () => {
    // A failed upload once ended like a success: no word to the member, who thought the
    // photo changed.
    const { helper, controller, users } = await openOverview((uid) =>
      createUser(uid, { complete: true }),
    )
    const before = (await users.getUserData())?.personalProfile?.image
    vi.spyOn(controller, 'updateImage').mockResolvedValue(null)
    await helper.changePhoto(new Blob([TINY_PNG]))
    expect((await users.getUserData())?.personalProfile?.image).toBe(before)
    expect(helper.avatarPhoto).toBe(before)
    expect(helper.isLoading).toBe(false)
    expect(helper.uploadProgress).toBeNull()
    expect(toastStore.getToasts().map((toast) => [toast.kind, toast.message])).toEqual([
      ['error', PHOTO_NOT_CHANGED_MESSAGE],
    ])
    helper.stop()
  })
})
