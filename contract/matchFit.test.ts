import { describe, expect, it } from 'vitest'
import {
  FIT_WEIGHTS,
  isPartnerGender,
  meetsSearch,
  mutualFit,
  OWN_SIDE_WEIGHT,
  preferenceFit,
  UNKNOWN_CREDIT,
} from './matchFit'
import type { FitCriterion, RecordMap, SearchCriteria, Verdict } from './matchFit'

const TODAY = new Date(2027, 0, 3)

/** A profile of 28 years, 5ft 6in, Leuva patel, unmarried, in Surat, with a master's and 9 lakh. */
function profile(fields: RecordMap = {}): RecordMap {
  return {
    dob: '10/05/1998',
    height: '5ft 6in / 168 cm',
    sub_cast: 'Leuva patel',
    marital_status: 'Unmarried',
    city: 'Surat',
    education: { degreeJob: 'Masters', degreeName: 'M.Sc. Physics' },
    income: '9,00,000',
    currency: 'Rupee',
    gender: 'Female',
    image: 'http://localhost/files/userImage/x/photo.jpg?alt=media&token=t',
    nri_details: { is_nri: 'No' },
    ...fields,
  }
}

/** A preference stating all seven, each met by `profile()`. */
function preference(fields: RecordMap = {}): RecordMap {
  return {
    age: '26-35 Age',
    height: '5.00-6.00',
    sub_cast: 'Leuva patel',
    marital_status: 'Unmarried',
    city: 'surat',
    education: 'Masters',
    income: '500000',
    currency: 'Rupee',
    ...fields,
  }
}

function member(personal: RecordMap | null, partner: RecordMap | null = {}): RecordMap {
  return { personal_profile: personal, family_details: {}, partner_prefrence: partner }
}

describe('preferenceFit', () => {
  it.each<[string, FitCriterion, RecordMap, RecordMap, Verdict]>([
    ['age within the range', 'age', {}, {}, 'met'],
    ['age outside the range', 'age', { dob: '10/05/1960' }, {}, 'unmet'],
    ['age of 65 and more', 'age', { dob: '10/05/1950' }, { age: '65+ Age' }, 'met'],
    ['age given in place of a withheld birth date', 'age', { dob: null, age: '30' }, {}, 'met'],
    ['age missing', 'age', { dob: null }, {}, 'unknown'],
    ['height within, to the inch', 'height', { height: '6ft / 183 cm' }, {}, 'met'],
    ['height below', 'height', { height: '4ft 11in / 150 cm' }, {}, 'unmet'],
    ['height missing', 'height', { height: null }, {}, 'unknown'],
    ['caste in another letter case', 'caste', { sub_cast: 'LEUVA PATEL' }, {}, 'met'],
    ['caste other', 'caste', { sub_cast: 'Kadva patel' }, {}, 'unmet'],
    ['caste missing', 'caste', { sub_cast: undefined }, {}, 'unknown'],
    ['marital status other', 'maritalStatus', { marital_status: 'Married' }, {}, 'unmet'],
    ['marital status missing', 'maritalStatus', { marital_status: '' }, {}, 'unknown'],
    ['city other', 'city', { city: 'Rajkot' }, {}, 'unmet'],
    ['city withheld (absent from the record read)', 'city', { city: undefined }, {}, 'unknown'],
    ['education named by the degree', 'education', {}, { education: 'm.sc.' }, 'met'],
    ['education other', 'education', { education: { degreeJob: 'Bachelors' } }, {}, 'unmet'],
    ['education missing', 'education', { education: null }, {}, 'unknown'],
    ['income above the least', 'income', {}, {}, 'met'],
    ['income below the least', 'income', { income: '3,00,000' }, {}, 'unmet'],
    ['income withheld', 'income', { income: undefined, currency: undefined }, {}, 'unknown'],
    ['income in another currency', 'income', { currency: 'USD' }, {}, 'unknown'],
  ])('%s', (_name, criterion, personal, wanted, expected) => {
    const fit = preferenceFit(member(null, preference(wanted)), member(profile(personal)), TODAY)
    expect(fit.verdicts[criterion]).toBe(expected)
    expect(fit.stated).toBe(7)
  })

  it('counts only the preferences stated, and meets all seven of a fitting profile', () => {
    const all = preferenceFit(member(null, preference()), member(profile()), TODAY)
    expect(all).toMatchObject({ stated: 7, met: 7, share: 1 })
    const three = preferenceFit(
      member(null, { age: '26-35 Age', sub_cast: 'Kadva patel', education: 'Masters' }),
      member(profile()),
      TODAY,
    )
    expect(three).toMatchObject({ stated: 3, met: 2 })
    expect(three.share).toBeCloseTo(
      (FIT_WEIGHTS.age + FIT_WEIGHTS.education) /
        (FIT_WEIGHTS.age + FIT_WEIGHTS.education + FIT_WEIGHTS.caste),
    )
  })

  it('gives an unknown field half its weight and a preference that states nothing one half', () => {
    const unknownCity = preferenceFit(
      member(null, { city: 'Surat' }),
      member(profile({ city: undefined })),
      TODAY,
    )
    expect(unknownCity).toMatchObject({ stated: 1, met: 0, share: UNKNOWN_CREDIT })
    const none = preferenceFit(member(null, { expectation: 'kind' }), member(profile()), TODAY)
    expect(none).toMatchObject({ stated: 0, met: 0, share: UNKNOWN_CREDIT })
    expect(preferenceFit(member(null, null), member(null), TODAY).stated).toBe(0)
  })

  it('scores a withheld field exactly as a missing one, so the score tells them apart nowhere', () => {
    const viewer = member(profile({ gender: 'Male' }), preference())
    const withheld = {
      ...member(profile({ income: undefined, currency: undefined, city: undefined })),
      privacy: { income: 'connections', contact: 'connections' },
    }
    const missing = member(profile({ income: '', currency: null, city: null }))
    expect(mutualFit(viewer, withheld, TODAY)).toEqual(mutualFit(viewer, missing, TODAY))
  })
})

describe('mutualFit', () => {
  it('blends both directions, the viewer’s own preference weighing more', () => {
    const viewer = member(profile({ gender: 'Male', dob: '01/01/1990' }), preference())
    // The other's wishes: an age the viewer is not (met 0 of 1).
    const other = member(profile(), { age: '18-25 Age' })
    const fit = mutualFit(viewer, other, TODAY)
    expect(fit.mine).toMatchObject({ stated: 7, met: 7 })
    expect(fit.theirs).toMatchObject({ stated: 1, met: 0 })
    expect(fit.score).toBe(OWN_SIDE_WEIGHT * 100)
  })

  it('offers members of the other gender, and everyone to a record without one', () => {
    const male = member(profile({ gender: 'Male' }))
    expect(isPartnerGender(male, member(profile()))).toBe(true)
    expect(isPartnerGender(male, member(profile({ gender: 'male' })))).toBe(false)
    expect(isPartnerGender(member(profile({ gender: undefined })), male)).toBe(true)
  })
})

describe('meetsSearch', () => {
  it.each<[string, SearchCriteria, RecordMap, boolean]>([
    ['no criterion', {}, {}, true],
    ['age within', { ageFrom: 25, ageTo: 30 }, {}, true],
    ['age below', { ageFrom: 29 }, {}, false],
    ['age unknown', { ageTo: 40 }, { dob: null }, false],
    ['height within', { heightFrom: 60, heightTo: 66 }, {}, true],
    ['height above', { heightTo: 65 }, {}, false],
    ['caste: the community', { caste: 'Patel' }, {}, true],
    ['caste: another community', { caste: 'Shah' }, {}, false],
    ['sub-caste', { subCaste: 'leuva patel' }, {}, true],
    ['sub-caste other', { subCaste: 'Kadva patel' }, {}, false],
    ['marital status', { maritalStatus: 'Unmarried' }, {}, true],
    ['city in another case', { city: ' SURAT ' }, {}, true],
    ['city withheld', { city: 'Surat' }, { city: undefined }, false],
    ['education level', { education: 'Masters' }, {}, true],
    ['education other level', { education: 'Doctorate' }, {}, false],
    ['income at least', { incomeFrom: 900000, currency: 'Rupee' }, {}, true],
    ['income short', { incomeFrom: 900001 }, {}, false],
    ['income in another currency', { incomeFrom: 1, currency: 'USD' }, {}, false],
    ['income withheld', { incomeFrom: 1 }, { income: undefined }, false],
    ['NRI no', { nri: 'No' }, {}, true],
    ['NRI yes', { nri: 'Yes' }, {}, false],
    ['with photo', { withPhoto: true }, {}, true],
    ['with photo, photo withheld', { withPhoto: true }, { image: undefined }, false],
    ['verified only, not verified', { verifiedOnly: true }, {}, false],
    ['an empty text is no criterion', { city: ' ' }, { city: undefined }, true],
  ])('%s', (_name, criteria, personal, expected) => {
    expect(meetsSearch(member(profile(personal)), criteria, TODAY)).toBe(expected)
  })

  it('keeps a verified member for "verified only"', () => {
    const verified = { ...member(profile()), email_verified: true }
    expect(meetsSearch(verified, { verifiedOnly: true }, TODAY)).toBe(true)
  })
})
