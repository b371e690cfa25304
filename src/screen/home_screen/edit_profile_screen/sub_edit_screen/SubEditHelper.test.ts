import { describe, expect, it, vi } from 'vitest'
import { createUser } from '../../../../../testing/app/testFixtures'
import { LoadingStatus } from '../../../../app/helper/LoadingStatus'
import { toastStore } from '../../../../app/helper/ToastStore'
import { AppNavigator } from '../../../../app/routes/AppNavigator'
import { RouteHelper } from '../../../../app/routes/RouteHelper'
import type { TestMember } from '../../../../../testing/server/startTestServer'
import { EditProfileController } from '../../../../controller/EditProfileController'
import { Education } from '../../../../serializer/Education'
import { FamilyDetails } from '../../../../serializer/FamilyDetails'
import { JobDetails } from '../../../../serializer/JobDetails'
import { NRIDetails } from '../../../../serializer/NRIDetails'
import { ParentDetails } from '../../../../serializer/ParentDetails'
import { PersonalProfile } from '../../../../serializer/PersonalProfile'
import { SiblingDetails } from '../../../../serializer/SiblingDetails'
import type { StoredInput } from '../../../../serializer/StoredMap'
import { PartnerPreference } from '../../../../serializer/PartnerPreference'
import { UserModel } from '../../../../serializer/UserModel'
import { memberDevice, screenTestServer } from '../../../../../testing/app/screenTestServer'
import type { BirthDatePickerRequest } from '../../../create_profile_screen/birthDateRange'
import { SubEditHelper } from './SubEditHelper'
import { PROFILE_NOT_LOADED, type SubEditTextField } from './subEditFields'

const world = screenTestServer()

const NOW = new Date(2026, 5, 15, 10, 30)

const PHOTO = 'http://127.0.0.1/me.png?alt=media&timestamp=7'

/** A member who finished onboarding, with the given sections in place of the usual ones. */
function storedProfile(fields: {
  personal?: Partial<ConstructorParameters<typeof PersonalProfile>[0]>
  family?: FamilyDetails
}) {
  return (uid: string) =>
    new UserModel({
      ...createUser(uid, { complete: true }),
      personalProfile: new PersonalProfile({
        firstName: 'Asha',
        lastName: 'Rao',
        image: PHOTO,
        dob: '17/05/1995',
        bloodGroup: '+B',
        maritalStatus: 'Unmarried',
        height: '5ft 3in / 160 cm',
        weight: '55',
        gender: 'Female',
        subCast: 'Leuva patel',
        education: new Education({ degreeJob: 'Masters', degreeName: 'M.Sc.' }),
        occupation: 'Job',
        income: '50000',
        currency: 'Rupee',
        address: '12 Ring Road',
        city: 'Surat',
        state: 'Gujarat',
        country: 'India',
        nriDetails: new NRIDetails({ isNri: 'No' }),
        jobDetails: new JobDetails({
          jobType: 'Government',
          governmentTypes: 'Healthcare',
          governmentOrganizationName: 'City Hospital',
        }),
        reasonOfJoin: 'Family wish',
        ...fields.personal,
      }),
      familyDetails:
        fields.family ??
        new FamilyDetails({ fatherDetails: new ParentDetails({ name: 'Ravi', isAlive: 'Alive' }) }),
    })
}

interface Editor {
  readonly helper: SubEditHelper
  readonly controller: EditProfileController
  readonly navigator: AppNavigator
  readonly member: TestMember
}

/** The editor opened from the overview on `title`, with the record fetched. */
async function openEditor(
  title: unknown,
  document: ((uid: string) => UserModel) | null = storedProfile({}),
): Promise<Editor> {
  const { member, users, auth } = await memberDevice(world.server, document)
  const controller = new EditProfileController(users, auth)
  const navigator = new AppNavigator('/editProfile')
  void navigator.pushNamed('/subEditScreen', { title })
  const helper = new SubEditHelper({
    controller,
    routeArguments: () => navigator.arguments,
    routes: new RouteHelper(navigator),
    now: () => NOW,
    dismissKeyboard: () => {},
  })
  helper.readArguments()
  await helper.init()
  return { helper, controller, navigator, member }
}

async function storedDocument(member: TestMember): Promise<StoredInput | undefined> {
  const { documents } = member.backend
  return (await documents.get(documents.doc('users', member.uid))).data
}

function stored(document: StoredInput | undefined, ...path: string[]): unknown {
  let value: unknown = document
  for (const key of path) value = (value as Record<string, unknown> | undefined)?.[key]
  return value
}

const toastTexts = () => toastStore.getToasts().map(({ kind, message }) => ({ kind, message }))

function type(helper: SubEditHelper, field: SubEditTextField, text: string): void {
  helper.texts[field].text = text
  helper.textChanged()
}

describe('SubEditHelper.init and getData', () => {
  it('reads the route argument a turn after start and fetches the record', async () => {
    const { member, users, auth } = await memberDevice(world.server, storedProfile({}))
    const helper = new SubEditHelper({
      controller: new EditProfileController(users, auth),
      routeArguments: () => ({ title: 'basicInfo' }),
    })
    expect(helper.title).toBe('')
    expect(helper.status).toBe(LoadingStatus.initial)
    helper.start()
    expect(helper.section).toBeNull()
    await vi.waitFor(() => expect(helper.status).toBe(LoadingStatus.success))
    expect(helper.section).toBe('basicInfo')
    expect(helper.record?.userId).toBe(member.uid)
    expect(helper.texts.firstName.text).toBe('Asha')
    expect(helper.texts.middleName.text).toBe('Ravi')
    helper.stop()
  })

  it('fills every row with its default for a record without sections', async () => {
    const { helper } = await openEditor('basicInfo', (uid) => createUser(uid))
    expect(helper.isRecordLoaded).toBe(true)
    expect(Object.values(helper.texts).every((text) => text.text === '')).toBe(true)
    expect(helper.choices).toEqual({
      bloodGroup: '',
      maritalStatus: 'Unmarried',
      height: '0ft 0in /0 cm',
      gender: 'Male',
      subCast: 'Leuva Patel',
      nir: 'No',
      physicalHandicap: 'No',
      education: 'Associates',
      occupation: 'Job',
      jobType: 'Private',
      currency: 'USD',
      fatherIsAlive: 'Expired',
      motherIsAlive: 'Expired',
      isLeavePermanent: 'No',
      familyType: 'Joint Family',
      familyStatus: 'Rich',
      familyValue: 'Conservative',
      complexion: 'Fair skin',
      age: '18-25 Age',
      partnerSubCast: 'Leuva Patel',
      partnerHeight: 'Any',
      partnerMaritalStatus: 'Any',
      partnerCurrency: 'Rupee',
    })
    expect(helper.storedSiblings).toEqual([])
    // Neither default is an offered option, so both lists show their hints.
    expect(helper.heightList).not.toContain(helper.choices.height)
    expect(helper.heightList).toHaveLength(46)
    expect(toastTexts()).toEqual([])
  })

  it('keeps the birth date picker between 100 years and 18 calendar years back', async () => {
    const { helper } = await openEditor('basicInfo')
    const requests: BirthDatePickerRequest[] = []
    const picked = new Date(1990, 0, 2)
    await helper.selectBirthDate({
      showBirthDatePicker: async (request) => {
        requests.push(request)
        return picked
      },
    })
    expect(requests[0]?.lastDate).toEqual(new Date(2008, 5, 15, 10, 30))
    expect(requests[0]?.firstDate).toEqual(new Date(1926, 5, 15))
    expect(requests[0]?.initialDate).toEqual(requests[0]?.lastDate)
    expect(helper.texts.dateOfBirth.text).toBe('02/01/1990')
    expect(helper.selectedBirthDate).toEqual(picked)

    await helper.selectBirthDate({ showBirthDatePicker: async () => null })
    expect(helper.texts.dateOfBirth.text).toBe('02/01/1990')
  })
})

describe('SubEditHelper.hasChanges', () => {
  it.each<[string, string, (helper: SubEditHelper) => void]>([
    ['a typed row', 'basicInfo', (helper) => (helper.texts.city.text = 'Pune')],
    ['a choice', 'basicInfo', (helper) => helper.choose('gender', 'Male')],
    [
      'a picked birth date',
      'basicInfo',
      (helper) => (helper.texts.dateOfBirth.text = '01/01/1990'),
    ],
    ['an added sibling', 'siblingsDetails', (helper) => helper.addNewSibling()],
    [
      'a removed sibling',
      'siblingsDetails',
      (helper) => helper.removeSibling(helper.storedSiblings[0]!),
    ],
  ])('is true after %s, false as the record filled the form', async (_change, title, change) => {
    const { helper } = await openEditor(
      title,
      storedProfile({
        family: new FamilyDetails({
          siblingsDetails: [new SiblingDetails({ name: 'Ravi', siblingType: 'Brother' })],
        }),
      }),
    )
    expect(helper.hasChanges).toBe(false)
    change(helper)
    expect(helper.hasChanges).toBe(true)
  })

  it('is false again once an edit is undone', async () => {
    const { helper } = await openEditor('basicInfo')
    const city = helper.texts.city.text
    helper.texts.city.text = 'Pune'
    expect(helper.hasChanges).toBe(true)
    helper.texts.city.text = city
    expect(helper.hasChanges).toBe(false)
  })
})

describe('SubEditHelper.saveUpatedData for the basic information', () => {
  async function saveBasic(
    change: (helper: SubEditHelper) => void,
    personal: Partial<ConstructorParameters<typeof PersonalProfile>[0]> = {},
  ) {
    const editor = await openEditor('basicInfo', storedProfile({ personal }))
    change(editor.helper)
    await editor.helper.saveUpatedData()
    const document = await storedDocument(editor.member)
    return { ...editor, personal: stored(document, 'personal_profile') as Record<string, unknown> }
  }

  it('writes the whole section with the photo and reason carried over and the middle name left alone', async () => {
    const { personal, navigator, helper } = await saveBasic((form) => {
      type(form, 'city', 'Vadodara')
      form.choose('height', '5ft 6in / 168 cm')
      type(form, 'middleName', 'Not written')
    })
    expect(personal).toEqual({
      first_name: 'Asha',
      last_name: 'Rao',
      image: PHOTO,
      dob: '17/05/1995',
      blood_group: '+B',
      marital_status: 'Unmarried',
      height: '5ft 6in / 168 cm',
      weight: '55',
      gender: 'Female',
      sub_cast: 'Leuva patel',
      education: { degreeJob: 'Masters', degreeName: 'M.Sc.' },
      occupation: 'Job',
      income: '50000',
      currency: 'Rupee',
      address: '12 Ring Road',
      city: 'Vadodara',
      state: 'Gujarat',
      country: 'India',
      nri_details: { is_nri: 'No', country_name: null, visa_status: null },
      handicap_details: { is_handicap: 'No', description: null },
      job_details: {
        job_type: 'Government',
        organization_name: null,
        government_types: 'Healthcare',
        government_organization_name: 'City Hospital',
      },
      reason_of_join: 'Family wish',
    })
    expect(toastTexts()).toEqual([{ kind: 'success', message: 'Data Saved Successfully' }])
    expect(navigator.currentRoute).toBe('/editProfile')
    expect(helper.status).toBe(LoadingStatus.success)
  })

  it('writes null abroad details after NRI goes from Yes back to No, the texts still filled', async () => {
    const { personal } = await saveBasic((form) => {
      form.choose('nir', 'Yes')
      type(form, 'countryName', 'Canada')
      type(form, 'visaStatus', 'Work permit')
      form.choose('nir', 'No')
    })
    expect(personal['nri_details']).toEqual({ is_nri: 'No', country_name: null, visa_status: null })
  })

  it('writes the abroad details while NRI is Yes', async () => {
    const { personal } = await saveBasic((form) => {
      form.choose('nir', 'Yes')
      type(form, 'countryName', 'Canada')
      type(form, 'visaStatus', 'Work permit')
    })
    expect(personal['nri_details']).toEqual({
      is_nri: 'Yes',
      country_name: 'Canada',
      visa_status: 'Work permit',
    })
  })

  it.each([
    [
      'Government',
      '',
      {
        job_type: 'Government',
        organization_name: null,
        government_types: 'Healthcare',
        government_organization_name: 'City Hospital',
      },
    ],
    [
      'Private',
      'Tata',
      {
        job_type: 'Private',
        organization_name: 'Tata',
        government_types: null,
        government_organization_name: null,
      },
    ],
    [
      'Private',
      '',
      {
        job_type: 'Private',
        organization_name: null,
        government_types: null,
        government_organization_name: null,
      },
    ],
  ])('a job type of %s with organization %j writes %j', async (jobType, organization, expected) => {
    const { personal } = await saveBasic((form) => {
      form.choose('jobType', jobType)
      type(form, 'organization', organization)
    })
    expect(personal['job_details']).toEqual(expected)
  })

  it('writes the hints of a record without height or blood group back unchanged', async () => {
    const { personal } = await saveBasic(() => {}, { height: undefined, bloodGroup: undefined })
    expect(personal['height']).toBe('0ft 0in /0 cm')
    expect(personal['blood_group']).toBe('')
  })

  it('writes a first name with surrounding spaces as typed', async () => {
    const { personal } = await saveBasic((form) => type(form, 'firstName', '  Asha  '))
    expect(personal['first_name']).toBe('  Asha  ')
  })

  it('writes a missing sub-caste back as the default the member did not change', async () => {
    const { personal } = await saveBasic(() => {}, { subCast: undefined })
    expect(personal['sub_cast']).toBe('Leuva Patel')
  })

  it.each<[string, (form: SubEditHelper) => void, SubEditTextField, string]>([
    [
      'a first name of spaces',
      (form) => type(form, 'firstName', '   '),
      'firstName',
      'firstNameError',
    ],
    ['a blank city', (form) => type(form, 'city', ''), 'city', 'cityError'],
    [
      'a blank NRI country',
      (form) => {
        form.choose('nir', 'Yes')
        type(form, 'visaStatus', 'Work permit')
      },
      'countryName',
      'countryError',
    ],
    [
      'a blank handicap description',
      (form) => form.choose('physicalHandicap', 'Yes'),
      'handicapDescription',
      'handicapDescriptionError',
    ],
  ])('refuses %s with its error and writes nothing', async (_, change, field, error) => {
    const editor = await openEditor('basicInfo')
    const before = await storedDocument(editor.member)
    change(editor.helper)
    await editor.helper.saveUpatedData()
    expect(editor.helper.errors[field]).toBe(error)
    expect(Object.values(editor.helper.errors).filter((text) => text !== '')).toEqual([error])
    expect(toastTexts()).toEqual([{ kind: 'error', message: 'Mandatory fields are missing' }])
    expect(editor.navigator.currentRoute).toBe('/subEditScreen')
    expect(await storedDocument(editor.member)).toEqual(before)
  })
})

describe('SubEditHelper.saveUpatedData for the family and partner sections', () => {
  const threeSiblings = new FamilyDetails({
    fatherDetails: new ParentDetails({ name: 'Ravi' }),
    siblingsDetails: [
      new SiblingDetails({
        name: 'Kiran',
        siblingType: 'Brother',
        maritalStatus: 'Married',
        education: 'B.Com',
        occupation: 'Trader',
      }),
      new SiblingDetails({
        name: 'Mira',
        siblingType: 'Sister',
        maritalStatus: 'Unmarried',
        education: 'B.A.',
        occupation: 'Teacher',
      }),
      new SiblingDetails({
        name: 'Dev',
        maritalStatus: 'Widow/Widower',
        education: 'M.B.A.',
        occupation: 'Banker',
      }),
    ],
  })

  async function siblingsEditor() {
    return openEditor('siblingsDetails', storedProfile({ family: threeSiblings }))
  }

  it('prefills a stored sibling without type as Brother and a widowed one as Unmarried', async () => {
    const { helper } = await siblingsEditor()
    expect(
      helper.storedSiblings.map((row) => [row.name.text, row.siblingType, row.maritalStatus]),
    ).toEqual([
      ['Kiran', 'Brother', 'Married'],
      ['Mira', 'Sister', 'Unmarried'],
      ['Dev', 'Brother', 'Unmarried'],
    ])
  })

  it('writes the first and third sibling after the second is removed', async () => {
    const { helper, member } = await siblingsEditor()
    helper.removeSibling(helper.storedSiblings[1]!)
    await helper.saveUpatedData()
    expect(stored(await storedDocument(member), 'family_details', 'siblings_details')).toEqual([
      {
        name: 'Kiran',
        sibling_type: 'Brother',
        education: 'B.Com',
        marital_status: 'Married',
        occupation: 'Trader',
      },
      {
        name: 'Dev',
        sibling_type: 'Brother',
        education: 'M.B.A.',
        marital_status: 'Unmarried',
        occupation: 'Banker',
      },
    ])
    expect(toastTexts()).toEqual([{ kind: 'success', message: 'Data Saved Successfully' }])
  })

  it('blocks a blank added row with its three errors until it is removed', async () => {
    const { helper, member, navigator } = await siblingsEditor()
    helper.addNewSibling()
    const added = helper.addedSiblings[0]!
    expect([added.siblingType, added.maritalStatus]).toEqual(['', ''])
    await helper.saveUpatedData()
    expect([added.nameError, added.educationError, added.occupationError]).toEqual([
      'nameError',
      'educationError',
      'occupationError',
    ])
    expect(helper.storedSiblings.some((row) => row.hasError)).toBe(false)
    expect(toastTexts()).toEqual([{ kind: 'error', message: 'Mandatory fields are missing' }])
    expect(navigator.currentRoute).toBe('/subEditScreen')

    helper.removeSibling(added)
    await helper.saveUpatedData()
    expect(stored(await storedDocument(member), 'family_details', 'siblings_details')).toHaveLength(
      3,
    )
    expect(navigator.currentRoute).toBe('/editProfile')
  })

  it('writes an added row with nothing marked as empty relation and status', async () => {
    const { helper, member } = await siblingsEditor()
    helper.addNewSibling()
    const added = helper.addedSiblings[0]!
    added.name.text = 'Nia'
    added.education.text = 'B.Sc.'
    added.occupation.text = 'Nurse'
    await helper.saveUpatedData()
    const rows = stored(await storedDocument(member), 'family_details', 'siblings_details')
    expect((rows as unknown[])[3]).toEqual({
      name: 'Nia',
      sibling_type: '',
      education: 'B.Sc.',
      marital_status: '',
      occupation: 'Nurse',
    })
  })

  it('writes an empty list once every row is removed', async () => {
    const { helper, member } = await siblingsEditor()
    for (const row of [...helper.storedSiblings]) helper.removeSibling(row)
    await helper.saveUpatedData()
    expect(stored(await storedDocument(member), 'family_details', 'siblings_details')).toEqual([])
  })

  async function parentsEditor() {
    const editor = await openEditor(
      'parentsDetails',
      storedProfile({
        family: new FamilyDetails({
          fatherDetails: new ParentDetails({
            name: 'Ravi',
            isAlive: 'Alive',
            education: 'B.E.',
            occupation: 'Engineer',
          }),
          motherDetails: new ParentDetails({
            name: 'Lata',
            education: 'B.A.',
            occupation: 'Teacher',
          }),
          siblingsDetails: [],
        }),
      }),
    )
    return editor
  }

  it('errs on a blank mother’s occupation only', async () => {
    const { helper } = await parentsEditor()
    expect(helper.choices.motherIsAlive).toBe('Expired')
    type(helper, 'motherOccupation', ' ')
    await helper.saveUpatedData()
    expect(Object.entries(helper.errors).filter(([, error]) => error !== '')).toEqual([
      ['motherOccupation', 'occupationError'],
    ])
  })

  it('writes both parents with a toast each', async () => {
    const { helper, member, navigator } = await parentsEditor()
    type(helper, 'fatherName', 'Ravi Kumar')
    helper.choose('motherIsAlive', 'Alive')
    await helper.saveUpatedData()
    const family = stored(await storedDocument(member), 'family_details')
    expect(family).toMatchObject({
      father_details: {
        name: 'Ravi Kumar',
        is_alive: 'Alive',
        occupation: 'Engineer',
        education: 'B.E.',
      },
      mother_details: { name: 'Lata', is_alive: 'Alive', occupation: 'Teacher', education: 'B.A.' },
      siblings_details: [],
    })
    expect(toastTexts()).toEqual([
      { kind: 'success', message: 'Data Saved Successfully' },
      { kind: 'success', message: 'Data Saved Successfully' },
    ])
    expect(navigator.currentRoute).toBe('/editProfile')
  })

  it('still writes the mother after the father’s write was refused', async () => {
    const { helper, controller, member } = await parentsEditor()
    vi.spyOn(controller, 'updateProfileDetails').mockResolvedValueOnce(false)
    type(helper, 'motherName', 'Lata Devi')
    await helper.saveUpatedData()
    expect(stored(await storedDocument(member), 'family_details', 'mother_details', 'name')).toBe(
      'Lata Devi',
    )
    expect(toastTexts()).toEqual([
      { kind: 'success', message: 'Data Saved Successfully' },
      { kind: 'error', message: 'Data Not Saved' },
    ])
  })

  it('writes the maternal side as a list of exactly one map', async () => {
    const { helper, member } = await openEditor('maternalDetails')
    type(helper, 'maternalName', 'Gita')
    type(helper, 'maternalSurname', 'Shah')
    type(helper, 'maternalPlace', 'Anand')
    await helper.saveUpatedData()
    expect(stored(await storedDocument(member), 'family_details', 'maternal_details')).toEqual([
      { name: 'Gita', surname: 'Shah', place: 'Anand' },
    ])
  })

  it('writes the other details with about left empty', async () => {
    const { helper, member } = await openEditor('otherDetails')
    type(helper, 'nativePlace', 'Amreli')
    type(helper, 'nativeDistrict', 'Amreli')
    helper.choose('familyStatus', 'middle class')
    await helper.saveUpatedData()
    expect(stored(await storedDocument(member), 'family_details', 'other_details')).toEqual({
      leave_with_parents: 'No',
      family_type: 'Joint Family',
      family_status: 'middle class',
      family_values: 'Conservative',
      native_place: 'Amreli',
      native_district: 'Amreli',
      about_family: '',
    })
  })

  it('writes the partner preference with the capitalised sub-caste', async () => {
    const { helper, member } = await openEditor('partnerPreference')
    type(helper, 'expectation', 'Kind')
    type(helper, 'partnerEducation', 'Graduate')
    helper.choose('partnerSubCast', 'Kadva Patel')
    await helper.saveUpatedData()
    expect(stored(await storedDocument(member), 'partner_prefrence')).toEqual({
      expectation: 'Kind',
      complextion: 'Fair skin',
      education: 'Graduate',
      // The stored range, kept though the list does not offer it.
      age: '25-30',
      sub_cast: 'Kadva Patel',
    })
  })
})

describe('SubEditHelper partner wishes', () => {
  it('stores the wishes chosen and nothing for those left open', async () => {
    const { helper, member } = await openEditor('partnerPreference')
    type(helper, 'expectation', 'Kind')
    type(helper, 'partnerEducation', 'Graduate')
    helper.choose('partnerHeight', '5ft - 5ft 6in')
    helper.choose('partnerMaritalStatus', 'Unmarried')
    type(helper, 'partnerCity', ' Surat ')
    type(helper, 'partnerIncome', '6,00,000')
    await helper.saveUpatedData()
    expect(stored(await storedDocument(member), 'partner_prefrence')).toMatchObject({
      height: '5.00-5.50',
      marital_status: 'Unmarried',
      city: 'Surat',
      income: '600000',
      currency: 'Rupee',
    })
  })

  // The editor once wrote the five fields of the form alone, so saving the section lost every
  // wish stored beside them.
  it('keeps stored wishes it shows as they are, and a range it does not offer', async () => {
    const { helper, member } = await openEditor('partnerPreference', (uid) => {
      const user = storedProfile({})(uid)
      return new UserModel({
        ...user,
        partnerPreference: new PartnerPreference({
          ...user.partnerPreference,
          height: '4.80-5.20',
          maritalStatus: 'Widow/Widower',
          city: 'Rajkot',
          income: '900000',
          currency: 'USD',
        }),
      })
    })
    expect(helper.choices.partnerHeight).toBe('4.80-5.20')
    type(helper, 'expectation', 'Kind')
    type(helper, 'partnerEducation', 'Graduate')
    await helper.saveUpatedData()
    expect(stored(await storedDocument(member), 'partner_prefrence')).toMatchObject({
      height: '4.80-5.20',
      marital_status: 'Widow/Widower',
      city: 'Rajkot',
      income: '900000',
      currency: 'USD',
    })
  })
})

describe('SubEditHelper.saveUpatedData writes nothing', () => {
  it.each([['unknownSection'], [undefined], [42]])(
    'for the argument %j and stays open without a toast',
    async (title) => {
      const editor = await openEditor(title)
      const before = await storedDocument(editor.member)
      await editor.helper.saveUpatedData()
      expect(editor.helper.section).toBeNull()
      expect(await storedDocument(editor.member)).toEqual(before)
      expect(editor.navigator.currentRoute).toBe('/subEditScreen')
      expect(toastTexts()).toEqual([])
    },
  )

  it('when the record could not be fetched, saying so on opening and on save', async () => {
    const editor = await openEditor('maternalDetails', null)
    expect(editor.helper.isRecordLoaded).toBe(false)
    expect(toastTexts()).toEqual([{ kind: 'error', message: PROFILE_NOT_LOADED }])
    const write = vi.spyOn(editor.controller, 'updateProfileDetails')
    type(editor.helper, 'maternalName', 'Gita')
    type(editor.helper, 'maternalSurname', 'Shah')
    type(editor.helper, 'maternalPlace', 'Anand')
    await editor.helper.saveUpatedData()
    expect(write).not.toHaveBeenCalled()
    expect(toastTexts()).toHaveLength(2)
    expect(editor.navigator.currentRoute).toBe('/subEditScreen')
  })

  it('shows the not-saved toast and still closes when the write is refused', async () => {
    const editor = await openEditor('basicInfo')
    vi.spyOn(editor.controller, 'updateProfileDetails').mockResolvedValueOnce(false)
    await editor.helper.saveUpatedData()
    expect(editor.helper.status).toBe(LoadingStatus.failure)
    expect(toastTexts()).toEqual([{ kind: 'error', message: 'Data Not Saved' }])
    expect(editor.navigator.currentRoute).toBe('/editProfile')
  })
})
