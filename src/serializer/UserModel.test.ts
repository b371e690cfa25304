import { describe, expect, it } from 'vitest'
import { Education } from './Education'
import { FamilyDetails } from './FamilyDetails'
import { Filter } from './Filter'
import { HandicapDetails } from './HandicapDetails'
import { JobDetails } from './JobDetails'
import { MaternalDetails } from './MaternalDetails'
import { NRIDetails } from './NRIDetails'
import { OtherFamilyDetails } from './OtherFamilyDetails'
import { ParentDetails } from './ParentDetails'
import { PartnerPreference } from './PartnerPreference'
import { PersonalProfile } from './PersonalProfile'
import { RecordFormatError } from './RecordFormatError'
import { SiblingDetails } from './SiblingDetails'
import type { StoredInput } from './StoredMap'
import type { StoredMap } from './StoredMap'
import { UserModel } from './UserModel'

/** A whole stored document, every key of every section in its stored order. */
function createStoredUser(): StoredMap {
  return {
    user_id: 'u1',
    email: 'asha@example.com',
    name: 'Asha',
    fcm_token: 'token-1',
    personal_profile: {
      first_name: 'Asha',
      last_name: 'Rao',
      image: 'http://127.0.0.1/userImage/u1/1?alt=media&timestamp=1709647629123',
      dob: '05/03/1996',
      blood_group: 'B+',
      marital_status: 'Never Married',
      height: '5ft 3in / 160 cm',
      weight: '55',
      gender: 'Female',
      sub_cast: 'Iyer',
      education: { degreeJob: 'Graduate', degreeName: 'B.Sc' },
      occupation: 'Engineer',
      income: '1200000',
      currency: 'Rupee',
      address: '12 Lake Road',
      city: 'Pune',
      state: 'Maharashtra',
      country: 'India',
      nri_details: { is_nri: 'No', country_name: null, visa_status: null },
      handicap_details: { is_handicap: 'No', description: null },
      job_details: {
        job_type: 'Private',
        organization_name: 'Acme',
        government_types: null,
        government_organization_name: null,
      },
      reason_of_join: 'Looking for a partner',
    },
    family_details: {
      father_details: { name: 'Ravi', is_alive: 'Yes', occupation: 'Teacher', education: 'M.A' },
      mother_details: { name: 'Lata', is_alive: 'Yes', occupation: 'Doctor', education: 'MBBS' },
      siblings_details: [
        {
          name: 'Kiran',
          sibling_type: 'Brother',
          education: 'B.Com',
          marital_status: 'Married',
          occupation: 'Banker',
        },
      ],
      maternal_details: [{ name: 'Mohan', surname: 'Iyer', place: 'Chennai' }],
      other_details: {
        leave_with_parents: 'Yes',
        family_type: 'Nuclear',
        family_status: 'Middle Class',
        family_values: 'Moderate',
        native_place: 'Madurai',
        native_district: 'Madurai',
        about_family: 'A small family',
      },
    },
    partner_prefrence: {
      expectation: 'Kind',
      complextion: 'Fair',
      education: 'Graduate',
      age: '25-30',
      sub_cast: 'Any',
    },
    followers: ['u2'],
    following: ['u2', 'u3'],
    filter: {
      age: '21-35',
      height: '4ft 5in - 6ft 5in',
      mat_id: '',
      nri: 'No',
      physical_handicap: 'No',
      widow: 'No',
      gender: 'Male',
      cast: 'Iyer',
      marital_status: 'Never Married',
    },
  }
}

/** Replaces the value at a key path of a stored map copy. */
function storedUserWith(path: readonly (string | number)[], value: unknown): StoredMap {
  const document = createStoredUser()
  let holder: Record<string | number, unknown> = document
  for (const key of path.slice(0, -1)) holder = holder[key] as Record<string | number, unknown>
  holder[path[path.length - 1]!] = value
  return document
}

function failureOf(read: () => unknown): RecordFormatError {
  try {
    read()
  } catch (error) {
    if (error instanceof RecordFormatError) return error
    throw error
  }
  throw new Error('the conversion did not fail')
}

describe('UserModel.fromJson and toJson', () => {
  it('reads every field of a whole document', () => {
    const user = UserModel.fromJson(createStoredUser())
    expect(user.userId).toBe('u1')
    expect(user.fcmToken).toBe('token-1')
    expect(user.personalProfile?.education?.degreeName).toBe('B.Sc')
    expect(user.personalProfile?.nriDetails?.isNri).toBe('No')
    expect(user.personalProfile?.nriDetails?.countryName).toBeUndefined()
    expect(user.personalProfile?.jobDetails?.organizationName).toBe('Acme')
    expect(user.familyDetails?.motherDetails?.education).toBe('MBBS')
    expect(user.familyDetails?.siblingsDetails?.[0]?.siblingType).toBe('Brother')
    expect(user.familyDetails?.maternalDetails?.[0]?.place).toBe('Chennai')
    expect(user.familyDetails?.otherDetails?.aboutFamily).toBe('A small family')
    expect(user.partnerPreference?.complextion).toBe('Fair')
    expect(user.followers).toEqual(['u2'])
    expect(user.following).toEqual(['u2', 'u3'])
    expect(user.filter?.matId).toBe('')
  })

  it('writes a read document back with the same keys, values and order', () => {
    const stored = createStoredUser()
    expect(JSON.stringify(UserModel.fromJson(stored).toJson())).toBe(JSON.stringify(stored))
    expect(UserModel.fromJson(stored).toMap()).toEqual(stored)
  })

  it('writes a new account with its three fields and null under the other seven keys', () => {
    const user = new UserModel({ userId: 'u9', email: 'new@example.com', name: 'New' })
    expect(JSON.stringify(user.toJson())).toBe(
      JSON.stringify({
        user_id: 'u9',
        email: 'new@example.com',
        name: 'New',
        fcm_token: null,
        personal_profile: null,
        family_details: null,
        partner_prefrence: null,
        followers: null,
        following: null,
        filter: null,
      }),
    )
  })

  it('reads a document of only "user_id", "email" and "name" with everything else absent', () => {
    const user = UserModel.fromJson({ user_id: 'u9', email: 'new@example.com', name: 'New' })
    expect({ ...user }).toEqual({
      userId: 'u9',
      email: 'new@example.com',
      name: 'New',
      fcmToken: undefined,
      personalProfile: undefined,
      familyDetails: undefined,
      partnerPreference: undefined,
      followers: undefined,
      following: undefined,
      filter: undefined,
    })
    expect(user.hasCompleteProfile()).toBe(false)
  })

  it.each([
    ['null', null, undefined],
    ['an empty list', [], []],
    ['missing', undefined, undefined],
  ])('reads "followers" stored as %s', (_case, stored, expected) => {
    const document: StoredMap = { user_id: 'u1' }
    if (stored !== undefined) document.followers = stored
    expect(UserModel.fromJson(document).followers).toEqual(expected)
  })

  it('reads the empty "fcm_token" of a logged-out user as the empty text', () => {
    expect(UserModel.fromJson(storedUserWith(['fcm_token'], '')).fcmToken).toBe('')
  })

  it('ignores keys that no record reads, at every level', () => {
    const document = storedUserWith(['personal_profile', 'favourite_colour'], 'green')
    document.last_seen = 12
    ;(document.filter as StoredMap).unknown = { nested: true }
    const user = UserModel.fromJson(document)
    expect(user.toJson()).toEqual(createStoredUser())
  })

  it.each([
    [['user_id'], 42, 'text', 'a number', '"user_id"'],
    [['email'], true, 'text', 'a boolean', '"email"'],
    [['personal_profile', 'height'], 160, 'text', 'a number', '"personal_profile.height"'],
    [['personal_profile'], 'Asha', 'a map', 'text', '"personal_profile"'],
    [['personal_profile'], [], 'a map', 'a list', '"personal_profile"'],
    [['personal_profile', 'education', 'degreeJob'], 3, 'text', 'a number', null],
    [['personal_profile', 'nri_details'], 'No', 'a map', 'text', null],
    [['family_details', 'siblings_details'], { name: 'Kiran' }, 'a list', 'a map', null],
    [['family_details', 'siblings_details', 0], 'Kiran', 'a map', 'text', null],
    [
      ['family_details', 'siblings_details', 0, 'name'],
      7,
      'text',
      'a number',
      '"family_details.siblings_details[0].name"',
    ],
    [['family_details', 'maternal_details', 0, 'place'], ['Chennai'], 'text', 'a list', null],
    [['family_details', 'other_details', 'about_family'], {}, 'text', 'a map', null],
    [['partner_prefrence', 'complextion'], false, 'text', 'a boolean', null],
    [['followers'], 'u2', 'a list', 'text', null],
    [['followers', 0], 2, 'text', 'a number', '"followers[0]"'],
    [['following', 1], null, 'text', 'null', '"following[1]"'],
    [['filter', 'age'], 21, 'text', 'a number', '"filter.age"'],
    [['filter'], new Date(0), 'a map', 'a Date', '"filter"'],
  ])('fails as a whole when %j holds %j', (path, value, expected, found, shownPath) => {
    const error = failureOf(() => UserModel.fromJson(storedUserWith(path, value)))
    expect(error.path).toEqual(path)
    expect(error.expected).toBe(expected)
    expect(error.found).toBe(found)
    if (shownPath !== null) expect(error.message).toContain(shownPath)
  })

  it('does not put the wrong value into the error text', () => {
    const error = failureOf(() =>
      UserModel.fromJson(storedUserWith(['personal_profile', 'income'], 987654321)),
    )
    expect(error.message).not.toContain('987654321')
  })

  it.each([
    ['text', 'u1'],
    ['a list', []],
    ['null', null],
  ])('fails when the document itself is %s', (_case, value) => {
    const error = failureOf(() => UserModel.fromJson(value as unknown as StoredMap))
    expect(error.path).toEqual([])
    expect(error.expected).toBe('a map')
  })
})

describe('UserModel.hasCompleteProfile', () => {
  const personal = new PersonalProfile({ firstName: 'Asha' })
  const family = new FamilyDetails()
  const partner = new PartnerPreference({ age: '25-30' })

  it.each([
    [{}, false],
    [{ personalProfile: personal }, false],
    [{ personalProfile: personal, familyDetails: family }, false],
    [{ familyDetails: family, partnerPreference: partner }, false],
    [{ personalProfile: personal, familyDetails: family, partnerPreference: partner }, true],
  ])('with sections %o is %s', (sections, expected) => {
    expect(new UserModel({ userId: 'u1', ...sections }).hasCompleteProfile()).toBe(expected)
  })

  it('counts sections stored as empty maps as present', () => {
    const user = UserModel.fromJson({
      personal_profile: {},
      family_details: {},
      partner_prefrence: {},
    })
    expect(user.hasCompleteProfile()).toBe(true)
  })
})

describe('UserModel as a value', () => {
  it('copies with one change through its fields', () => {
    const user = UserModel.fromJson(createStoredUser())
    const changed = new UserModel({
      ...user,
      filter: new Filter({ ...user.filter, gender: 'Female' }),
    })
    expect(changed.filter?.gender).toBe('Female')
    expect(changed.filter?.age).toBe('21-35')
    expect(user.filter?.gender).toBe('Male')
  })

  it('hands out lists that do not share the record', () => {
    const user = new UserModel({ following: ['u2'] })
    const stored = user.toJson()
    ;(stored.following as string[]).push('u3')
    expect(user.following).toEqual(['u2'])
  })

  it('writes nested records given in code', () => {
    const user = new UserModel({
      personalProfile: new PersonalProfile({
        education: new Education({ degreeJob: 'Graduate' }),
      }),
    })
    expect((user.toJson().personal_profile as StoredMap).education).toEqual({
      degreeJob: 'Graduate',
      degreeName: null,
    })
  })
})

describe('the section records of a user document', () => {
  interface SectionRecord {
    toMap(): StoredMap
    toJson(): StoredMap
  }
  const sections: [string, () => SectionRecord, (map: StoredInput) => SectionRecord, string[]][] = [
    [
      'PersonalProfile',
      () => new PersonalProfile(),
      PersonalProfile.fromJson,
      [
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
      ],
    ],
    ['Education', () => new Education(), Education.fromJson, ['degreeJob', 'degreeName']],
    [
      'NRIDetails',
      () => new NRIDetails(),
      NRIDetails.fromJson,
      ['is_nri', 'country_name', 'visa_status'],
    ],
    [
      'HandicapDetails',
      () => new HandicapDetails(),
      HandicapDetails.fromJson,
      ['is_handicap', 'description'],
    ],
    [
      'JobDetails',
      () => new JobDetails(),
      JobDetails.fromJson,
      ['job_type', 'organization_name', 'government_types', 'government_organization_name'],
    ],
    [
      'FamilyDetails',
      () => new FamilyDetails(),
      FamilyDetails.fromJson,
      ['father_details', 'mother_details', 'siblings_details', 'maternal_details', 'other_details'],
    ],
    [
      'ParentDetails',
      () => new ParentDetails(),
      ParentDetails.fromJson,
      ['name', 'is_alive', 'occupation', 'education'],
    ],
    [
      'SiblingDetails',
      () => new SiblingDetails(),
      SiblingDetails.fromJson,
      ['name', 'sibling_type', 'education', 'marital_status', 'occupation'],
    ],
    [
      'MaternalDetails',
      () => new MaternalDetails(),
      MaternalDetails.fromJson,
      ['name', 'surname', 'place'],
    ],
    [
      'OtherFamilyDetails',
      () => new OtherFamilyDetails(),
      OtherFamilyDetails.fromJson,
      [
        'leave_with_parents',
        'family_type',
        'family_status',
        'family_values',
        'native_place',
        'native_district',
        'about_family',
      ],
    ],
    [
      'PartnerPreference',
      () => new PartnerPreference(),
      PartnerPreference.fromJson,
      ['expectation', 'complextion', 'education', 'age', 'sub_cast'],
    ],
    [
      'Filter',
      () => new Filter(),
      Filter.fromJson,
      [
        'age',
        'height',
        'mat_id',
        'nri',
        'physical_handicap',
        'widow',
        'gender',
        'cast',
        'marital_status',
      ],
    ],
  ]

  it.each(sections)(
    '%s writes every key in order, absent fields as null',
    (_name, create, _, keys) => {
      const stored = create().toMap()
      expect(Object.keys(stored)).toEqual(keys)
      expect(Object.values(stored).every((value) => value === null)).toBe(true)
      expect(create().toJson()).toEqual(stored)
    },
  )

  it.each(sections)(
    '%s reads an empty map and a map of nulls as all absent',
    (_name, create, fromJson, keys) => {
      const allNull = Object.fromEntries(keys.map((key) => [key, null]))
      expect(fromJson({})).toEqual(create())
      expect(fromJson(allNull)).toEqual(create())
    },
  )

  it.each(sections)(
    '%s fails on a number under its first key',
    (_name, _create, fromJson, keys) => {
      expect(() => fromJson({ [keys[0]!]: 1 })).toThrow(RecordFormatError)
    },
  )
})
