/**
 * Realistic member documents for the read benchmark: every section filled, values of the
 * kinds the onboarding forms write, varied from member to member by a seeded generator so
 * runs are comparable. They are the part every member reads; the e-mail address and push
 * token are in each member's private details, which no list reads.
 */
import type { DocumentData } from '../contract/StoreValue'

const FIRST_NAMES = ['Aarav', 'Diya', 'Ishaan', 'Kavya', 'Rohan', 'Ananya', 'Vikram', 'Meera']
const LAST_NAMES = ['Sharma', 'Patel', 'Iyer', 'Reddy', 'Nair', 'Kulkarni', 'Deshmukh', 'Joshi']
const CITIES = [
  ['Pune', 'Maharashtra'],
  ['Nagpur', 'Maharashtra'],
  ['Bengaluru', 'Karnataka'],
  ['Chennai', 'Tamil Nadu'],
  ['Ahmedabad', 'Gujarat'],
  ['Kochi', 'Kerala'],
] as const
const HEIGHTS = ['5ft 0in / 152 cm', '5ft 3in / 160 cm', '5ft 6in / 168 cm', '5ft 9in / 175 cm']
const DEGREES = ['Graduate', 'Post Graduate', 'Doctorate', 'Diploma']
const OCCUPATIONS = ['Software Engineer', 'Doctor', 'Teacher', 'Accountant', 'Architect']
const BLOOD_GROUPS = ['A+', 'B+', 'O+', 'AB+', 'A-', 'O-']

/** A small deterministic generator (mulberry32), so every run seeds the same documents. */
function generator(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T
  const between = (low: number, high: number) => low + Math.floor(next() * (high - low + 1))
  return { pick, between }
}

export function createProfileDocument(index: number, uid: string): DocumentData {
  const { pick, between } = generator(index + 1)
  const firstName = pick(FIRST_NAMES)
  const lastName = pick(LAST_NAMES)
  const [city, state] = pick(CITIES)
  const gender = index % 2 === 0 ? 'Male' : 'Female'
  const isNri = between(0, 9) === 0
  const twoDigits = (n: number) => String(n).padStart(2, '0')
  const dob = `${twoDigits(between(1, 28))}/${twoDigits(between(1, 12))}/${between(1985, 2002)}`
  const sibling = () => ({
    name: `${pick(FIRST_NAMES)} ${lastName}`,
    sibling_type: pick(['Brother', 'Sister']),
    education: pick(DEGREES),
    marital_status: pick(['Married', 'Unmarried']),
    occupation: pick(OCCUPATIONS),
  })
  const parent = (name: string) => ({
    name: `${name} ${lastName}`,
    is_alive: between(0, 9) === 0 ? 'No' : 'Yes',
    occupation: pick(['Retired', 'Business', 'Service', 'Homemaker']),
    education: pick(DEGREES),
  })
  return {
    user_id: uid,
    name: `${firstName} ${lastName}`,
    personal_profile: {
      first_name: firstName,
      last_name: lastName,
      image: `http://127.0.0.1:8080/files/userImage/${uid}/profile.jpg?alt=media&token=${uid}&timestamp=2026-01-${twoDigits(between(1, 28))}T10:00:00.000`,
      dob,
      blood_group: pick(BLOOD_GROUPS),
      marital_status: pick(['Unmarried', 'Divorced', 'Widowed']),
      height: pick(HEIGHTS),
      weight: String(between(48, 95)),
      gender,
      sub_cast: pick(['Brahmin', 'Maratha', 'Nair', 'Patel', 'Reddy']),
      education: { degreeJob: pick(DEGREES), degreeName: pick(['B.E.', 'MBBS', 'M.Sc.', 'B.Com']) },
      occupation: pick(OCCUPATIONS),
      income: String(between(3, 40) * 100_000),
      currency: isNri ? 'USD' : 'Rupee',
      address: `${between(1, 400)}, ${pick(['MG Road', 'Station Road', 'Lake View'])}`,
      city,
      state,
      country: 'India',
      nri_details: {
        is_nri: isNri ? 'Yes' : 'No',
        country_name: isNri ? pick(['USA', 'Canada', 'Germany']) : null,
        visa_status: isNri ? pick(['Citizen', 'Work Permit', 'Permanent Resident']) : null,
      },
      handicap_details: { is_handicap: 'No', description: '' },
      job_details: {
        job_type: pick(['Government', 'Private']),
        organization_name: pick(['Infosys', 'Tata Motors', 'City Hospital', 'State Bank']),
        government_types: pick(['Central', 'State', '']),
        government_organization_name: pick(['Indian Railways', '']),
      },
      reason_of_join: 'Looking for a caring partner who values family and growth together.',
    },
    family_details: {
      father_details: parent(pick(FIRST_NAMES)),
      mother_details: parent(pick(FIRST_NAMES)),
      siblings_details: Array.from({ length: between(0, 3) }, sibling),
      maternal_details: [
        { name: pick(FIRST_NAMES), surname: pick(LAST_NAMES), place: pick(CITIES)[0] },
      ],
      other_details: {
        leave_with_parents: pick(['Yes', 'No']),
        family_type: pick(['Joint', 'Nuclear']),
        family_status: pick(['Middle Class', 'Upper Middle Class', 'Rich']),
        family_values: pick(['Traditional', 'Moderate', 'Liberal']),
        native_place: pick(CITIES)[0],
        native_district: pick(CITIES)[1],
        about_family: 'A close-knit family that enjoys festivals, travel and music together.',
      },
    },
    partner_prefrence: {
      expectation: 'Honest, kind and well educated, with respect for both families.',
      complextion: pick(['Fair', 'Wheatish', 'Dark', 'Any']),
      education: pick(DEGREES),
      age: `${between(22, 27)}-${between(28, 35)}`,
      sub_cast: pick(['Any', 'Same']),
    },
    followers: Array.from({ length: between(0, 5) }, (_, i) => `follower${index}x${i}`),
    following: Array.from({ length: between(0, 5) }, (_, i) => `following${index}x${i}`),
    filter: {
      age: '21-35',
      height: '4\'5"-6\'5"',
      mat_id: '',
      nri: 'Any',
      physical_handicap: 'No',
      widow: 'No',
      gender: gender === 'Male' ? 'Female' : 'Male',
      cast: 'Any',
      marital_status: 'Unmarried',
    },
  }
}
