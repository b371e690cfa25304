import { describe, expect, it } from 'vitest'
import type { StoredMap } from '../../../serializer/StoredMap'
import { UserModel } from '../../../serializer/UserModel'
import { COMPLETENESS_WEIGHTS, profileCompleteness } from './profileCompleteness'

const FULL_PERSONAL: StoredMap = {
  first_name: 'Asha',
  last_name: 'Patel',
  image: 'https://example.test/main.png',
  photos: ['https://example.test/second.png'],
  dob: '01/02/1995',
  height: '5ft 3in / 160 cm',
  marital_status: 'Unmarried',
  gender: 'Female',
  sub_cast: 'Kadva Patel',
  education: { degreeJob: 'Bachelors', degreeName: 'B.Com' },
  occupation: 'Job',
  city: 'Surat',
}

const FULL_FAMILY: StoredMap = {
  father_details: { name: 'Ramesh' },
  mother_details: { name: 'Sita' },
  other_details: { family_type: 'Joint Family', native_place: 'Amreli', about_family: 'Warm.' },
}

const FULL_PREFERENCE: StoredMap = {
  expectation: 'Kind',
  education: 'Graduate',
  age: '25-30 Age',
  complextion: 'Fair skin',
  sub_cast: 'Leuva Patel',
}

/** A complete record with the given sections' fields replaced (null removes one). */
function createRecord(
  changes: {
    personal?: StoredMap
    family?: StoredMap
    other?: StoredMap
    preference?: StoredMap
  } = {},
): UserModel {
  return UserModel.fromJson({
    user_id: 'u1',
    personal_profile: { ...FULL_PERSONAL, ...changes.personal },
    family_details: {
      ...FULL_FAMILY,
      ...changes.family,
      other_details: {
        ...(FULL_FAMILY['other_details'] as StoredMap),
        ...changes.other,
      },
    },
    partner_prefrence: { ...FULL_PREFERENCE, ...changes.preference },
  })
}

describe('profileCompleteness', () => {
  it('weighs its items to 100 in all', () => {
    expect(Object.values(COMPLETENESS_WEIGHTS).reduce((a, b) => a + b, 0)).toBe(100)
  })

  it.each([
    ['a complete, verified profile', createRecord(), true, 100, []],
    ['a complete profile, verification unknown', createRecord(), undefined, 100, []],
    ['a complete profile, e-mail not verified', createRecord(), false, 90, ['emailVerified']],
    [
      'no photo at all',
      createRecord({ personal: { image: null, photos: null } }),
      true,
      70,
      ['photo', 'morePhotos'],
    ],
    ['one photo only', createRecord({ personal: { photos: [] } }), true, 90, ['morePhotos']],
    // A gallery photo without a main photo still leaves the main one missing.
    ['photos but no main photo', createRecord({ personal: { image: '' } }), true, 80, ['photo']],
    ['no "about"', createRecord({ other: { about_family: '  ' } }), true, 90, ['about']],
    [
      'half the preference',
      createRecord({ preference: { expectation: null, age: null, education: '' } }),
      true,
      91,
      ['partnerPreference'],
    ],
    [
      'no city and no caste',
      createRecord({ personal: { city: null, sub_cast: '' } }),
      true,
      95,
      ['basicInfo'],
    ],
    ['no father', createRecord({ family: { father_details: null } }), true, 98, ['family']],
    [
      'photo, about and verification missing, unknown verification left out',
      createRecord({ personal: { image: null }, other: { about_family: null } }),
      undefined,
      67,
      ['photo', 'about'],
    ],
    [
      'no record',
      null,
      undefined,
      0,
      ['basicInfo', 'photo', 'partnerPreference', 'morePhotos', 'about', 'family'],
    ],
  ] as const)('scores %s', (_case, user, emailVerified, percent, missing) => {
    const result = profileCompleteness({ user, emailVerified })
    expect(result.percent).toBe(percent)
    expect(result.missing.map((item) => item.key)).toEqual(missing)
  })

  it('sends each item to where it is mended', () => {
    const result = profileCompleteness({
      user: createRecord({
        personal: { image: null, photos: [], city: null },
        family: { mother_details: null },
        preference: { age: null },
      }),
      emailVerified: false,
    })
    expect(Object.fromEntries(result.missing.map((item) => [item.key, item.target]))).toEqual({
      photo: 'gallery',
      morePhotos: 'gallery',
      basicInfo: 'basicInfo',
      family: 'parentsDetails',
      partnerPreference: 'partnerPreference',
      emailVerified: 'accountSettings',
    })
  })
})
