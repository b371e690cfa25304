import { describe, expect, it, vi } from 'vitest'
import { SafetyImpl } from '../../app/firebase_helper/SafetyImpl'
import { UserRepositoryImpl } from '../../app/firebase_helper/UserRepositoryImpl'
import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { PostInfoController } from '../../controller/PostInfoController'
import { connectedMember, matchControllerOf } from '../../../testing/app/connectedMember'
import { screenTestServer } from '../../../testing/app/screenTestServer'
import { Education } from '../../serializer/Education'
import { FamilyDetails } from '../../serializer/FamilyDetails'
import { HandicapDetails } from '../../serializer/HandicapDetails'
import { JobDetails } from '../../serializer/JobDetails'
import { MaternalDetails } from '../../serializer/MaternalDetails'
import { NRIDetails } from '../../serializer/NRIDetails'
import { OtherFamilyDetails } from '../../serializer/OtherFamilyDetails'
import { ParentDetails } from '../../serializer/ParentDetails'
import { PartnerPreference } from '../../serializer/PartnerPreference'
import { PersonalProfile } from '../../serializer/PersonalProfile'
import { SiblingDetails } from '../../serializer/SiblingDetails'
import { UserModel } from '../../serializer/UserModel'
import { PostInfoHelper } from './PostInfoHelper'
import { profileDetailSections } from './profileDetailSections'
import { tr } from '../../app/localization/tr'

const world = screenTestServer()

function fullProfile(uid: string): UserModel {
  return new UserModel({
    userId: uid,
    email: `${uid}@example.com`,
    name: 'Asha Rao',
    personalProfile: new PersonalProfile({
      firstName: 'Asha',
      lastName: 'Rao',
      image: 'http://127.0.0.1/photo.png?alt=media&timestamp=1',
      dob: '15/06/1995',
      bloodGroup: '+B',
      maritalStatus: 'Unmarried',
      height: '5ft 3in / 160 cm',
      weight: '54',
      gender: 'Female',
      subCast: 'Leuva patel',
      education: new Education({ degreeJob: 'Masters', degreeName: 'MBA' }),
      occupation: 'Job',
      income: '900000',
      currency: 'Rupee',
      address: '12 Lake Road',
      city: 'Surat',
      state: 'Gujarat',
      country: 'India',
      nriDetails: new NRIDetails({ isNri: 'Yes', countryName: 'Canada', visaStatus: 'PR' }),
      handicapDetails: new HandicapDetails({ isHandicap: 'No', description: '' }),
      jobDetails: new JobDetails({ jobType: 'Private', organizationName: 'Acme Textiles' }),
    }),
    familyDetails: new FamilyDetails({
      fatherDetails: new ParentDetails({
        name: 'Ravi',
        education: 'B.Com',
        occupation: 'Trader',
        isAlive: 'Alive',
      }),
      motherDetails: new ParentDetails({
        name: 'Meena',
        education: 'B.A.',
        occupation: 'Teacher',
        isAlive: 'Expired',
      }),
      siblingsDetails: [new SiblingDetails({ name: 'Dev', siblingType: 'Brother' })],
      maternalDetails: [
        new MaternalDetails({ name: 'Kishor', surname: 'Desai', place: 'Amreli' }),
        new MaternalDetails({ name: 'Hansa', surname: 'Amin', place: 'Rajkot' }),
      ],
      otherDetails: new OtherFamilyDetails({
        leaveWithParents: 'Yes',
        familyType: 'Joint Family',
        familyStatus: 'middle class',
        familyValues: 'Moderate',
        nativePlace: 'Amreli',
        nativeDistrict: 'Amreli',
        aboutFamily: 'A family of five',
      }),
    }),
    partnerPreference: new PartnerPreference({
      expectation: 'Kind and honest',
      complextion: 'Fair skin',
      education: 'Graduate',
      age: '26-35 Age',
      subCast: 'Kadva patel',
    }),
  })
}

/** Every row as [section, label, value], in screen order, the maternal groups split by "---". */
function rowsOf(user: UserModel | null): Array<[string, string, string]> {
  return profileDetailSections(user).flatMap((section) =>
    section.groups.flatMap((rows, index) => [
      ...(index > 0 ? [[section.title, '---', ''] as [string, string, string]] : []),
      ...rows.map((row): [string, string, string] => [section.title, row.label, row.value]),
    ]),
  )
}

const FULL_ROWS: Array<[string, string, string]> = [
  ['basicInfo', 'firstName', 'Asha'],
  ['basicInfo', 'middleName', 'Ravi'],
  ['basicInfo', 'lastName', 'Rao'],
  ['basicInfo', 'dateOfBirth', '15/06/1995'],
  ['basicInfo', 'bloodGroup', '+B'],
  ['basicInfo', 'maritalStatus', 'Unmarried'],
  ['basicInfo', 'weight', '54'],
  ['basicInfo', 'height', '5ft 3in / 160 cm'],
  ['basicInfo', 'gender', 'Female'],
  ['basicInfo', 'subCast', 'Leuva patel'],
  ['basicInfo', 'nir', 'Yes'],
  ['basicInfo', 'countryName', 'Canada'],
  ['basicInfo', 'visaStatus', 'PR'],
  ['basicInfo', 'physicalHandicap', 'No'],
  ['basicInfo', 'handicapDescription', ''],
  ['basicInfo', 'education', 'MBA'],
  ['basicInfo', 'occupation', 'Job'],
  ['basicInfo', 'organization', 'Acme Textiles'],
  ['basicInfo', 'income', '₹9,00,000'],
  ['basicInfo', 'country', 'India'],
  ['basicInfo', 'state', 'Gujarat'],
  ['basicInfo', 'city', 'Surat'],
  ['basicInfo', 'address', '12 Lake Road'],
  ['fatherDetails', 'name', 'Ravi'],
  ['fatherDetails', 'education', 'B.Com'],
  ['fatherDetails', 'occupation', 'Trader'],
  ['fatherDetails', 'fatherExpiredAlive', 'Alive'],
  ['motherDetails', 'name', 'Meena'],
  ['motherDetails', 'education', 'B.A.'],
  ['motherDetails', 'occupation', 'Teacher'],
  ['motherDetails', 'motherExpiredAlive', 'Expired'],
  ['maternalDetails', 'name', 'Kishor'],
  ['maternalDetails', 'surName', 'Desai'],
  ['maternalDetails', 'place', 'Amreli'],
  ['maternalDetails', '---', ''],
  ['maternalDetails', 'name', 'Hansa'],
  ['maternalDetails', 'surName', 'Amin'],
  ['maternalDetails', 'place', 'Rajkot'],
  ['otherDetails', 'isLeavePermanent', 'Yes'],
  ['otherDetails', 'familyType', 'Joint Family'],
  ['otherDetails', 'familyStatus', 'middle class'],
  ['otherDetails', 'familyValue', 'Moderate'],
  ['otherDetails', 'nativePlace', 'Amreli'],
  ['otherDetails', 'nativeDistrict', 'Amreli'],
  ['otherDetails', 'about', 'A family of five'],
  ['partnerPreference', 'exception', 'Kind and honest'],
  ['partnerPreference', 'complexion', 'Fair skin'],
  ['partnerPreference', 'education', 'Graduate'],
  ['partnerPreference', 'age', '26-35 Age'],
  ['partnerPreference', 'subCast', 'Kadva patel'],
]

/** The rows of a member with only a name, a first name and a father: all labels, few values. */
const SPARSE_VALUES: Record<string, string> = {
  'basicInfo/firstName': 'Bina',
  'basicInfo/middleName': 'Suresh',
  'fatherDetails/name': 'Suresh',
}

const sparseProfile = (uid: string) =>
  new UserModel({
    userId: uid,
    name: 'Bina',
    personalProfile: new PersonalProfile({ firstName: 'Bina' }),
    familyDetails: new FamilyDetails({ fatherDetails: new ParentDetails({ name: 'Suresh' }) }),
  })

async function openOn(
  user: (uid: string) => UserModel,
): Promise<{ helper: PostInfoHelper; uid: string }> {
  const owner = await world.server.newMember()
  expect(await new UserRepositoryImpl(owner.backend).createUser(user(owner.uid))).toBe(true)
  const viewer = await connectedMember(world)
  const controller = new PostInfoController(viewer.users, viewer.safety, () =>
    matchControllerOf(viewer),
  )
  return { helper: new PostInfoHelper(controller, { user_id: owner.uid }), uid: owner.uid }
}

describe('PostInfoHelper.getUserDetails', () => {
  it('loads the member named in the route and titles the screen with the account name', async () => {
    const { helper, uid } = await openOn(fullProfile)
    const statuses: LoadingStatus[] = []
    helper.subscribe(() => statuses.push(helper.loadingStatus))
    expect(helper.loadingStatus).toBe(LoadingStatus.initial)
    await helper.getUserDetails()
    expect(statuses).toEqual([LoadingStatus.loading, LoadingStatus.success])
    expect(helper.shownUser?.userId).toBe(uid)
    expect(helper.title).toBe('Asha Rao Information')
  })

  it.each([
    ['a full profile', fullProfile, FULL_ROWS],
    [
      'a sparse profile without partner preference',
      sparseProfile,
      FULL_ROWS.filter(([section]) => section !== 'maternalDetails').map(
        ([section, label]): [string, string, string] => [
          section,
          label,
          SPARSE_VALUES[`${section}/${label}`] ?? '',
        ],
      ),
    ],
  ])('shows every row in order for %s', async (_, user, expected) => {
    const { helper } = await openOn(user)
    await helper.getUserDetails()
    expect(rowsOf(helper.shownUser)).toEqual(expected)
  })

  // A part the member shares with connections only was missing for others, which read as a
  // profile left half empty.
  it('says "Shared with connections only" where the reader was not given a part', () => {
    const whole = fullProfile('x')
    const user = new UserModel({
      ...whole,
      personalProfile: new PersonalProfile({
        ...whole.personalProfile,
        dob: undefined,
        age: '29',
        address: undefined,
        city: undefined,
        income: undefined,
      }),
      familyDetails: new FamilyDetails(),
      withheld: new Set(['contact', 'birth_date', 'income', 'family'] as const),
    })
    const sections = profileDetailSections(user, { age: 29 })
    const basic = sections[0]?.groups[0] ?? []
    const value = (label: string) => basic.find((row) => row.label === label)?.value
    for (const label of ['address', 'city', 'state', 'country', 'income', 'middleName']) {
      expect(value(label)).toBe('sharedWithConnectionsOnly')
    }
    expect(value('dateOfBirth')).toBe(`29 ${tr('ageInYears')} · ${tr('sharedWithConnectionsOnly')}`)
    expect(value('height')).toBe('5ft 3in / 160 cm')
    for (const section of sections.slice(1, 5)) {
      expect([section.title, section.groups, section.emptyText]).toEqual([
        section.title,
        [],
        'sharedWithConnectionsOnly',
      ])
    }
    expect(sections[5]?.groups[0]?.length).toBeGreaterThan(0)
  })

  it('gives the maternal section its header only when it has no entries', () => {
    const sections = profileDetailSections(sparseProfile('x'))
    expect(sections.map((section) => section.title)).toEqual([
      'basicInfo',
      'fatherDetails',
      'motherDetails',
      'maternalDetails',
      'otherDetails',
      'partnerPreference',
    ])
    expect(sections[3]?.groups).toEqual([])
  })

  it.each([
    ['a member without a document', { user_id: 'no-such-member' }],
    ['no id in the route', {}],
    ['an id that is no text', { user_id: 42 }],
  ])('shows the empty profile for %s', async (_, routeArguments) => {
    const viewer = await world.server.newMember()
    const controller = new PostInfoController(
      new UserRepositoryImpl(viewer.backend),
      new SafetyImpl(viewer.backend),
    )
    const helper = new PostInfoHelper(controller, routeArguments)
    await helper.getUserDetails()
    expect(helper.loadingStatus).toBe(LoadingStatus.success)
    expect(helper.shownUser).toBeNull()
    expect(helper.title).toBe(' Information')
    expect(rowsOf(null).every(([, , value]) => value === '')).toBe(true)
  })

  it('reads once, even when started again as strict mode does', async () => {
    const { helper } = await openOn(fullProfile)
    const spy = vi.spyOn(helper, 'getUserDetails')
    helper.start()
    helper.stop()
    helper.start()
    await vi.waitFor(() => expect(helper.loadingStatus).toBe(LoadingStatus.success))
    expect(spy).toHaveBeenCalledTimes(1)
    // The follow request to the member is there once its status is read.
    await vi.waitFor(() => expect(helper.follow?.hasStatus).toBe(true))
    expect(helper.follow?.label).toBe('follow')
  })

  it('offers no follow request on the member’s own profile', async () => {
    const viewer = await connectedMember(world)
    const controller = new PostInfoController(viewer.users, viewer.safety, () =>
      matchControllerOf(viewer),
    )
    const helper = new PostInfoHelper(controller, { user_id: viewer.uid })
    helper.start()
    await vi.waitFor(() => expect(helper.loadingStatus).toBe(LoadingStatus.success))
    expect(helper.follow).toBeNull()
  })
})
