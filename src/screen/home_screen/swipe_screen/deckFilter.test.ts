import { describe, expect, it } from 'vitest'
import { Filter } from '../../../serializer/Filter'
import { HandicapDetails } from '../../../serializer/HandicapDetails'
import { NRIDetails } from '../../../serializer/NRIDetails'
import { PersonalProfile } from '../../../serializer/PersonalProfile'
import type { RecordFields } from '../../../serializer/RecordFields'
import { UserModel } from '../../../serializer/UserModel'
import {
  ageOn,
  filterCandidates,
  hasFilterField,
  heightInFeet,
  rangeBounds,
  WIDOWED_STATUS,
} from './deckFilter'

/** Local noon, so no time zone moves the day. */
function day(text: string): Date {
  const [d, m, y] = text.split('/').map(Number)
  return new Date(y as number, (m as number) - 1, d as number, 12)
}

const TODAY = day('14/06/2025')

function createCandidate(
  id: string,
  profile: RecordFields<PersonalProfile> | null = {},
): UserModel {
  return new UserModel({
    userId: id,
    personalProfile: profile === null ? undefined : new PersonalProfile(profile),
  })
}

const ids = (users: readonly UserModel[] | null) => users?.map((user) => user.userId) ?? null

describe('rangeBounds', () => {
  it.each([
    { text: '18-25', lower: 18, upper: 25 },
    { text: '4.50-6.00', lower: 4.5, upper: 6 },
    { text: ' 20 - 30 ', lower: 20, upper: 30 },
    { text: '18-25-40', lower: 18, upper: 40 },
    { text: '22', lower: 22, upper: 22 },
    { text: '', lower: 0, upper: 0 },
    { text: 'abc-25', lower: 0, upper: 25 },
    { text: '18-', lower: 18, upper: 0 },
    { text: '-5', lower: 0, upper: 5 },
    { text: '0x10-1e2', lower: 0, upper: 0 },
    { text: '.5-7.', lower: 0.5, upper: 7 },
  ])('reads "$text" as $lower to $upper', ({ text, lower, upper }) => {
    expect(rangeBounds(text)).toEqual({ lower, upper })
  })
})

describe('ageOn', () => {
  it.each([
    { dob: '15/06/1995', today: '14/06/2025', age: 29 },
    { dob: '15/06/1995', today: '15/06/2025', age: 30 },
    { dob: '15/06/1995', today: '16/06/2025', age: 30 },
    { dob: '15/06/1995', today: '15/06/2026', age: 31 },
    { dob: '15/06/1995', today: '01/05/2025', age: 29 },
    { dob: '15/06/1995', today: '01/07/2024', age: 29 },
    { dob: '29/02/2000', today: '28/02/2025', age: 24 },
    { dob: '29/02/2000', today: '01/03/2025', age: 25 },
    { dob: '5/6/1995', today: '05/06/2025', age: 30 },
    { dob: '01/01/2030', today: '14/06/2025', age: -5 },
  ])('$dob is $age on $today', ({ dob, today, age }) => {
    expect(ageOn(dob, day(today))).toBe(age)
  })

  it.each([
    undefined,
    '',
    '1995-06-15',
    '15/06/95',
    '31/02/1995',
    '15/13/1995',
    ' 15/06/1995',
    'x',
  ])('gives no age for %j', (dob) => {
    expect(ageOn(dob, TODAY)).toBeNull()
  })
})

describe('heightInFeet', () => {
  it.each([
    { text: '5ft 3in / 160 cm', feet: 5.25 },
    { text: '6ft / 183 cm', feet: 6 },
    { text: '4ft 11in / 150 cm', feet: 4 + 11 / 12 },
    { text: '5ft3in', feet: 5 },
    { text: '5ft  3in', feet: 5 },
    { text: 'about 6ft 1in', feet: 6 + 1 / 12 },
    { text: '160 cm', feet: 0 },
    { text: '5 ft 3 in', feet: 0 },
    { text: '', feet: 0 },
    { text: undefined, feet: 0 },
  ])('reads $text as $feet feet', ({ text, feet }) => {
    expect(heightInFeet(text)).toBeCloseTo(feet, 10)
  })
})

describe('filterCandidates, one rule at a time', () => {
  const female = createCandidate('female', {
    gender: 'Female',
    nriDetails: new NRIDetails({ isNri: 'Yes' }),
    handicapDetails: new HandicapDetails({ isHandicap: 'No' }),
    subCast: 'Leuva Patel',
    maritalStatus: 'Unmarried',
  })
  const male = createCandidate('male', {
    gender: 'Male',
    nriDetails: new NRIDetails({ isNri: 'No' }),
    handicapDetails: new HandicapDetails({ isHandicap: 'Yes' }),
    subCast: 'Kadva Patel',
    maritalStatus: 'Married',
  })
  const widowed = createCandidate('widowed', { gender: 'Male', maritalStatus: WIDOWED_STATUS })
  const bare = createCandidate('bare', {})
  const noProfile = createCandidate('no-profile', null)
  const everyone = [female, male, widowed, bare, noProfile]

  it.each([
    { case: 'gender Female', filter: { gender: 'Female' }, shown: ['female'] },
    { case: 'gender Male', filter: { gender: 'Male' }, shown: ['male', 'widowed'] },
    { case: 'gender in other case', filter: { gender: 'female' }, shown: [] },
    { case: 'nri Yes', filter: { nri: 'Yes' }, shown: ['female'] },
    { case: 'nri No', filter: { nri: 'No' }, shown: ['male'] },
    { case: 'nri empty', filter: { nri: '' }, shown: [] },
    { case: 'handicap Yes', filter: { physicalHandicap: 'Yes' }, shown: ['male'] },
    { case: 'cast Kadva Patel', filter: { cast: 'Kadva Patel' }, shown: ['male'] },
    { case: 'marital Married', filter: { maritalStatus: 'Married' }, shown: ['male'] },
    { case: 'marital Unmarried', filter: { maritalStatus: 'Unmarried' }, shown: ['female'] },
    { case: 'mat id of a member', filter: { matId: 'male' }, shown: ['male'] },
    { case: 'mat id with blanks', filter: { matId: '  widowed ' }, shown: ['widowed'] },
    { case: 'mat id in other case', filter: { matId: 'MALE' }, shown: [] },
    { case: 'mat id blank', filter: { matId: '  ' }, shown: [] },
    { case: 'widow Yes', filter: { widow: 'Yes' }, shown: ['widowed'] },
    { case: 'widow No', filter: { widow: 'No' }, shown: ['female', 'male'] },
    { case: 'widow empty', filter: { widow: '' }, shown: [] },
  ])('$case keeps $shown', ({ filter, shown }) => {
    expect(ids(filterCandidates(everyone, new Filter(filter), TODAY))).toEqual(shown)
  })

  it('leaves the list as it was when no field is present', () => {
    expect(filterCandidates(everyone, new Filter(), TODAY)).toBeNull()
  })

  it('keeps the candidates in their order', () => {
    const list = [widowed, female, male]
    expect(ids(filterCandidates(list, new Filter({ gender: 'Male' }), TODAY))).toEqual([
      'widowed',
      'male',
    ])
  })
})

describe('filterCandidates, caste', () => {
  // The filter offered "Leuva Patel" and the personal form stored "Leuva patel", so an exact
  // comparison left the deck empty for every caste choice.
  it.each([
    { chosen: 'Leuva Patel', stored: 'Leuva patel', shown: true },
    { chosen: 'Leuva Patel', stored: 'Leuva Patel', shown: true },
    { chosen: 'Leuva patel', stored: 'Leuva Patel', shown: true },
    { chosen: 'Kadva Patel', stored: 'Kadva patel', shown: true },
    { chosen: 'Kadva patel', stored: 'Kadva Patel', shown: true },
    { chosen: 'Kadva Patel', stored: 'Leuva patel', shown: false },
    { chosen: 'Leuva Patel', stored: undefined, shown: false },
    { chosen: '', stored: undefined, shown: false },
  ])('"$chosen" against a stored "$stored": shown $shown', ({ chosen, stored, shown }) => {
    const candidate = createCandidate('c', stored === undefined ? {} : { subCast: stored })
    const result = filterCandidates([candidate], new Filter({ cast: chosen }), TODAY)
    expect(ids(result)).toEqual(shown ? ['c'] : [])
  })
})

describe('filterCandidates, the first present field decides', () => {
  const young = createCandidate('young-female', {
    gender: 'Female',
    dob: '01/01/2004',
    height: '5ft / 152 cm',
    nriDetails: new NRIDetails({ isNri: 'No' }),
    subCast: 'Leuva Patel',
  })
  const older = createCandidate('older-female', {
    gender: 'Female',
    dob: '01/01/1980',
    height: '6ft 1in / 185 cm',
    nriDetails: new NRIDetails({ isNri: 'Yes' }),
    subCast: 'Kadva Patel',
  })
  const male = createCandidate('male', {
    gender: 'Male',
    dob: '01/01/2003',
    height: '5ft 6in / 168 cm',
    nriDetails: new NRIDetails({ isNri: 'Yes' }),
    handicapDetails: new HandicapDetails({ isHandicap: 'No' }),
    subCast: 'Leuva Patel',
    maritalStatus: 'Unmarried',
  })
  const everyone = [young, older, male]

  it.each([
    {
      case: 'gender before age',
      filter: { gender: 'Female', age: '18-25' },
      shown: ['young-female', 'older-female'],
    },
    { case: 'gender before nri', filter: { gender: 'Male', nri: 'No' }, shown: ['male'] },
    {
      case: 'nri before handicap and age',
      filter: { nri: 'Yes', physicalHandicap: 'No', age: '18-25' },
      shown: ['older-female', 'male'],
    },
    {
      case: 'handicap before age',
      filter: { physicalHandicap: 'No', age: '40-60' },
      shown: ['male'],
    },
    {
      case: 'age with height',
      filter: { age: '18-25', height: '5.00-5.60' },
      shown: ['young-female', 'male'],
    },
    {
      case: 'height before cast',
      filter: { height: '6.00-7.00', cast: 'x' },
      shown: ['older-female'],
    },
    {
      case: 'cast before marital status',
      filter: { cast: 'Leuva Patel', maritalStatus: 'Married' },
      shown: ['young-female', 'male'],
    },
    {
      case: 'marital status before mat id and widow',
      filter: { maritalStatus: 'Unmarried', matId: 'young-female', widow: 'Yes' },
      shown: ['male'],
    },
    {
      case: 'mat id before widow',
      filter: { matId: 'older-female', widow: 'Yes' },
      shown: ['older-female'],
    },
  ])('$case', ({ filter, shown }) => {
    expect(ids(filterCandidates(everyone, new Filter(filter), TODAY))).toEqual(shown)
  })
})

describe('filterCandidates, age and height tests', () => {
  const born = (id: string, dob: string, height?: string) => createCandidate(id, { dob, height })

  it.each([
    { today: '14/06/2025', shown: true },
    { today: '15/06/2025', shown: true },
    { today: '15/06/2026', shown: false },
  ])('age 25-30 and a birth on 15/06/1995: shown $shown on $today', ({ today, shown }) => {
    const candidate = born('c', '15/06/1995')
    const result = filterCandidates([candidate], new Filter({ age: '25-30' }), day(today))
    expect(ids(result)).toEqual(shown ? ['c'] : [])
  })

  it('age 18-25 with height 5.00-6.00 tests both', () => {
    const list = [
      born('22-and-6ft', '01/01/2003', '6ft / 183 cm'),
      born('22-and-6ft-1in', '01/01/2003', '6ft 1in / 185 cm'),
      born('26-and-5ft-6in', '01/01/1999', '5ft 6in / 168 cm'),
    ]
    const result = filterCandidates(list, new Filter({ age: '18-25', height: '5.00-6.00' }), TODAY)
    expect(ids(result)).toEqual(['22-and-6ft'])
  })

  it.each([
    { age: '18-25', dob: '', shown: true },
    { age: '20-25', dob: '', shown: false },
    { age: '18-25', dob: 'not a date', shown: true },
    { age: '19-25', dob: '31/02/2000', shown: false },
  ])('a birth date "$dob" counts as 18 against $age', ({ age, dob, shown }) => {
    const result = filterCandidates([born('c', dob)], new Filter({ age }), TODAY)
    expect(ids(result)).toEqual(shown ? ['c'] : [])
  })

  it.each([
    { height: '5.25-5.25', text: '5ft 3in / 160 cm', shown: true },
    { height: '0-3', text: undefined, shown: true },
    { height: '3.00-7.00', text: '160 cm', shown: false },
    { height: '6', text: '6ft / 183 cm', shown: true },
    { height: 'tall-7', text: '6ft / 183 cm', shown: true },
    // Bounds are read to the inch they stand for: 5.08 is 5ft 1in, 5.17 is 5ft 2in.
    { height: '5.08-5.08', text: '5ft 1in / 155 cm', shown: true },
    { height: '5.17-6.00', text: '5ft 2in / 157 cm', shown: true },
    { height: '4.50-5.17', text: '5ft 2in / 157 cm', shown: true },
    { height: '5.26-6.00', text: '5ft 3in / 160 cm', shown: true },
    { height: '5.30-6.00', text: '5ft 3in / 160 cm', shown: false },
  ])('height $height and "$text": shown $shown', ({ height, text, shown }) => {
    const result = filterCandidates([born('c', '01/01/2000', text)], new Filter({ height }), TODAY)
    expect(ids(result)).toEqual(shown ? ['c'] : [])
  })

  it('an empty age text keeps nobody (both bounds are 0)', () => {
    expect(
      ids(filterCandidates([born('c', '01/01/2000')], new Filter({ age: '' }), TODAY)),
    ).toEqual([])
  })
})

describe('filterCandidates, verified members only', () => {
  const verified = (id: string, gender: string) =>
    new UserModel({
      userId: id,
      personalProfile: new PersonalProfile({ gender }),
      isEmailVerified: true,
    })
  const everyone = [
    verified('verified-female', 'Female'),
    createCandidate('female', { gender: 'Female' }),
    verified('verified-male', 'Male'),
    createCandidate('male', { gender: 'Male' }),
  ]

  it.each([
    { case: 'alone', filter: { verifiedOnly: true }, shown: ['verified-female', 'verified-male'] },
    {
      case: 'with the first rule',
      filter: { verifiedOnly: true, gender: 'Female' },
      shown: ['verified-female'],
    },
    {
      case: 'off',
      filter: { verifiedOnly: false, gender: 'Male' },
      shown: ['verified-male', 'male'],
    },
  ])('$case keeps $shown', ({ filter, shown }) => {
    expect(ids(filterCandidates(everyone, new Filter(filter), TODAY))).toEqual(shown)
  })

  it('reads a filter saved before it as off', () => {
    const saved = Filter.fromJson({ gender: 'Female', age: null })
    expect(saved.verifiedOnly).toBeUndefined()
    expect(saved.toMap()).not.toHaveProperty('verified_only')
    expect(ids(filterCandidates(everyone, saved, TODAY))).toEqual(['verified-female', 'female'])
    expect(Filter.fromJson(new Filter({ verifiedOnly: true }).toMap()).verifiedOnly).toBe(true)
  })
})

describe('hasFilterField', () => {
  it.each([
    { case: 'no record', filter: undefined, has: false },
    { case: 'an empty record', filter: new Filter(), has: false },
    { case: 'an empty nri text', filter: new Filter({ nri: '' }), has: true },
    { case: 'only a mat id', filter: new Filter({ matId: 'abc' }), has: true },
    { case: 'only widow', filter: new Filter({ widow: 'No' }), has: true },
    {
      case: 'age and height',
      filter: new Filter({ age: '18-25', height: '3.00-7.00' }),
      has: true,
    },
    { case: 'marital status', filter: new Filter({ maritalStatus: 'Married' }), has: true },
    { case: 'verified only', filter: new Filter({ verifiedOnly: true }), has: true },
    { case: 'verified only off', filter: new Filter({ verifiedOnly: false }), has: false },
  ])('$case: $has', ({ filter, has }) => {
    expect(hasFilterField(filter)).toBe(has)
  })
})
