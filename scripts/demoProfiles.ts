/**
 * The demo members that `npm run seed-demo` creates: complete, varied and plainly fictional
 * profiles, so that a newcomer's first deck is not empty. Every choice is one the onboarding
 * forms offer, stored as the same words; free texts say that the member is a demo. The list
 * is the same on every run except for birth dates, which keep the ages as listed.
 */
import { Education } from '../src/serializer/Education'
import { FamilyDetails } from '../src/serializer/FamilyDetails'
import { HandicapDetails } from '../src/serializer/HandicapDetails'
import { JobDetails } from '../src/serializer/JobDetails'
import { MaternalDetails } from '../src/serializer/MaternalDetails'
import { NRIDetails } from '../src/serializer/NRIDetails'
import { OtherFamilyDetails } from '../src/serializer/OtherFamilyDetails'
import { ParentDetails } from '../src/serializer/ParentDetails'
import { PartnerPreference } from '../src/serializer/PartnerPreference'
import { PersonalProfile } from '../src/serializer/PersonalProfile'
import { SiblingDetails } from '../src/serializer/SiblingDetails'
import { UserModel } from '../src/serializer/UserModel'

/** The words the personal, family and partner forms store. */
export const FORM_OPTIONS = {
  bloodGroup: ['+O', '-O', '+A', '-A', '+B', '-B', '+AB', '-AB'],
  maritalStatus: ['Married', 'Unmarried', 'Widow/Widower'],
  gender: ['Male', 'Female'],
  subCast: ['Leuva patel', 'Kadva patel'],
  yesNo: ['Yes', 'No'],
  educationLevel: [
    'Associates',
    'Bachelors',
    'Masters',
    'Doctorate',
    'Non-degree',
    'Certificate',
    'Grad-Certificates',
    'Bootcamps',
  ],
  occupation: ['Student', 'Job', 'Business', 'Other'],
  jobType: ['Private', 'Government'],
  governmentType: [
    'Central Govt. & Some Depts./Bodies',
    'Higher Education',
    'Healthcare',
    'Army & Police',
    'Other',
  ],
  currency: ['Rupee', 'USD'],
  isAlive: ['Expired', 'Alive'],
  siblingType: ['Brother', 'Sister'],
  siblingMaritalStatus: ['Married', 'Unmarried'],
  familyType: ['Joint Family', 'Nuclear Family', 'Other'],
  familyStatus: ['Rich', 'Upper Middle Class', 'middle class', 'other'],
  familyValue: ['Conservative', 'Liberal', 'Moderate', 'Orthodox'],
  complexion: ['Extremely fair skin', 'Fair skin', 'Medium skin', 'Olive skin', 'Brown skin'],
  partnerAge: ['18-25 Age', '26-35 Age', '36-45 Age', '46-55 Age', '56-65 Age', '65+ Age'],
} as const

/** The personal form's height entry for a whole number of inches: "5ft 3in / 160 cm". */
export function heightEntry(inches: number): string {
  const feet = Math.floor(inches / 12)
  const rest = inches % 12
  // Math.round rounds halves up, which for these positive lengths is away from zero.
  const cm = Math.round(feet * 30.48 + rest * 2.54)
  return `${feet}ft${rest === 0 ? '' : ` ${rest}in`} / ${cm} cm`
}

/** Every height entry the personal form offers, shortest first. */
export const HEIGHT_ENTRIES: readonly string[] = Array.from({ length: 46 }, (_, n) =>
  heightEntry(35 + n),
)

const WOMEN = [
  'Aanya',
  'Bhavika',
  'Charmi',
  'Diya',
  'Esha',
  'Foram',
  'Gauri',
  'Hetal',
  'Isha',
  'Jinal',
  'Kavya',
  'Lopa',
  'Mira',
  'Nidhi',
  'Ojal',
  'Pooja',
  'Riya',
  'Sneha',
  'Tanvi',
  'Urvi',
]
const MEN = [
  'Aarav',
  'Bhavin',
  'Chirag',
  'Darshan',
  'Eshan',
  'Farhan',
  'Gaurav',
  'Harsh',
  'Ishan',
  'Jay',
  'Kunal',
  'Lalit',
  'Manan',
  'Nirav',
  'Om',
  'Parth',
  'Rohan',
  'Sahil',
  'Tejas',
  'Vivek',
]
const SURNAMES = ['Patel', 'Desai', 'Amin', 'Gajera', 'Savani', 'Ramani', 'Vekariya', 'Dholakia']
const FATHERS = ['Ramesh', 'Suresh', 'Mahesh', 'Dinesh', 'Kishor', 'Haresh', 'Jayesh', 'Naresh']
const MOTHERS = ['Sarla', 'Geeta', 'Meena', 'Kokila', 'Hansa', 'Jyoti', 'Rekha', 'Varsha']
const SIBLINGS = ['Krish', 'Pari', 'Dev', 'Anvi', 'Yash', 'Siya', 'Neel', 'Kiara']
const PLACES: ReadonlyArray<{ city: string; state: string; district: string }> = [
  { city: 'Surat', state: 'Gujarat', district: 'Surat' },
  { city: 'Ahmedabad', state: 'Gujarat', district: 'Ahmedabad' },
  { city: 'Rajkot', state: 'Gujarat', district: 'Rajkot' },
  { city: 'Vadodara', state: 'Gujarat', district: 'Vadodara' },
  { city: 'Mumbai', state: 'Maharashtra', district: 'Mumbai' },
  { city: 'Amreli', state: 'Gujarat', district: 'Amreli' },
]
const ABROAD: ReadonlyArray<{ country: string; state: string; city: string; visa: string }> = [
  { country: 'Canada', state: 'Ontario', city: 'Toronto', visa: 'Permanent Resident' },
  { country: 'United Kingdom', state: 'England', city: 'Leicester', visa: 'Skilled Worker' },
  { country: 'Australia', state: 'Victoria', city: 'Melbourne', visa: 'Citizen' },
  { country: 'USA', state: 'New Jersey', city: 'Edison', visa: 'H-1B' },
]
const DEGREES: Record<string, readonly string[]> = {
  Associates: ['Diploma in Civil Engineering', 'Diploma in Nursing'],
  Bachelors: ['B.Com', 'B.E. Computer', 'B.Sc Chemistry', 'BBA'],
  Masters: ['MBA', 'M.Sc Physics', 'M.Tech', 'M.Com'],
  Doctorate: ['PhD Microbiology', 'PhD Economics'],
  'Non-degree': ['Higher Secondary'],
  Certificate: ['Certificate in Accounting'],
  'Grad-Certificates': ['Graduate Certificate in Data Analysis'],
  Bootcamps: ['Web Development Bootcamp'],
}
const COMPANIES = [
  'Demo Textiles Pvt Ltd',
  'Sample Diamonds',
  'Example Infotech',
  'Placeholder Pharma',
]
const GOVERNMENT_OFFICES = [
  'Demo District Office',
  'Sample State University',
  'Civil Hospital (demo)',
]
const EXPECTATIONS = [
  'Kind, honest and family minded',
  'Someone who enjoys travel and good food',
  'Educated, caring and respectful of elders',
  'A partner with a sense of humour',
  'Simple living, high thinking',
]

/** A small seeded generator (mulberry32), so every run draws the same members. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface DemoProfile {
  /** "demo01@example.com" and so on. */
  readonly email: string
  readonly firstName: string
  readonly lastName: string
  readonly gender: 'Female' | 'Male'
  /** Whole years on the day the list is made. */
  readonly age: number
  /** The complete document for the member's account id, given the photo's address. */
  readonly document: (uid: string, image: string | null) => UserModel
}

export const DEMO_MEMBER_COUNT = 40

/** The demo members, women and men in turn; `today` fixes the birth dates. */
export function demoProfiles(today: Date = new Date()): DemoProfile[] {
  const next = random(20240611)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T
  const chance = (share: number) => next() < share

  return Array.from({ length: DEMO_MEMBER_COUNT }, (_, index): DemoProfile => {
    const isWoman = index % 2 === 0
    const firstName = (isWoman ? WOMEN : MEN)[Math.floor(index / 2)] as string
    const lastName = SURNAMES[index % SURNAMES.length] as string
    const number = String(index + 1).padStart(2, '0')
    const email = `demo${number}@example.com`
    // Ages from 21 to 44, spread over the list.
    const age = 21 + ((index * 7) % 24)
    const birthMonth = 1 + Math.floor(next() * 12)
    const birthDay = 1 + Math.floor(next() * 28)
    // The birthday of this year has passed when the month and day are before today's.
    const hadBirthday =
      birthMonth < today.getMonth() + 1 ||
      (birthMonth === today.getMonth() + 1 && birthDay <= today.getDate())
    const birthYear = today.getFullYear() - age - (hadBirthday ? 0 : 1)
    const dob = `${pad(birthDay)}/${pad(birthMonth)}/${birthYear}`
    const heightInches = isWoman ? 58 + Math.floor(next() * 11) : 63 + Math.floor(next() * 12)
    const weight = String(isWoman ? 45 + Math.floor(next() * 25) : 58 + Math.floor(next() * 30))
    const maritalStatus =
      index % 13 === 5 ? 'Widow/Widower' : index % 17 === 9 ? 'Married' : 'Unmarried'
    const subCast = pick(FORM_OPTIONS.subCast)
    const isNri = index % 5 === 3
    const abroad = pick(ABROAD)
    const isHandicap = index % 11 === 7
    const level = index % 9 === 0 ? 'Doctorate' : pick(FORM_OPTIONS.educationLevel)
    const occupation = age < 23 ? 'Student' : pick(['Job', 'Job', 'Business', 'Other'] as const)
    const jobType = occupation === 'Job' ? pick(FORM_OPTIONS.jobType) : undefined
    const place = pick(PLACES)
    const native = pick(PLACES)
    const currency = isNri ? 'USD' : 'Rupee'
    const income = isNri
      ? String(40000 + Math.floor(next() * 60) * 1000)
      : String(300000 + Math.floor(next() * 20) * 50000)
    const siblingCount = Math.floor(next() * 3)
    const bloodGroup = pick(FORM_OPTIONS.bloodGroup)
    const degreeName = pick(DEGREES[level] ?? ['B.A.'])
    const organizationName = jobType === 'Private' ? pick(COMPANIES) : ''
    const governmentTypes = jobType === 'Government' ? pick(FORM_OPTIONS.governmentType) : undefined
    const governmentOrganizationName = jobType === 'Government' ? pick(GOVERNMENT_OFFICES) : ''

    // Drawn up front, so the photo's address is the only thing the document waits for.
    const personalProfile = (image: string | null) =>
      new PersonalProfile({
        firstName,
        lastName,
        image: image ?? undefined,
        dob,
        bloodGroup,
        maritalStatus,
        height: heightEntry(heightInches),
        weight,
        gender: isWoman ? 'Female' : 'Male',
        subCast,
        education: new Education({ degreeJob: level, degreeName }),
        occupation,
        income,
        currency,
        address: `${10 + index} Demo Street, ${isNri ? abroad.city : place.city}`,
        city: isNri ? abroad.city : place.city,
        state: isNri ? abroad.state : place.state,
        country: isNri ? abroad.country : 'India',
        nriDetails: new NRIDetails(
          isNri
            ? { isNri: 'Yes', countryName: abroad.country, visaStatus: abroad.visa }
            : { isNri: 'No' },
        ),
        handicapDetails: new HandicapDetails({
          isHandicap: isHandicap ? 'Yes' : 'No',
          description: isHandicap ? 'Uses a hearing aid' : '',
        }),
        jobDetails: new JobDetails({
          jobType,
          organizationName,
          governmentTypes,
          governmentOrganizationName,
        }),
        reasonOfJoin: 'Demo member for trying out Tavrelo',
      })

    const siblings = Array.from(
      { length: siblingCount },
      (_, n) =>
        new SiblingDetails({
          name: SIBLINGS[(index + n) % SIBLINGS.length],
          siblingType: pick(FORM_OPTIONS.siblingType),
          education: pick(['B.Com', 'B.E.', 'Higher Secondary', 'MBA']),
          maritalStatus: pick(FORM_OPTIONS.siblingMaritalStatus),
          occupation: pick(['Student', 'Engineer', 'Teacher', 'Business']),
        }),
    )
    const familyDetails = new FamilyDetails({
      fatherDetails: new ParentDetails({
        name: pick(FATHERS),
        isAlive: chance(0.9) ? 'Alive' : 'Expired',
        occupation: pick(['Business', 'Farmer', 'Retired teacher', 'Diamond trader']),
        education: pick(['B.Com', 'Higher Secondary', 'B.A.', 'Diploma']),
      }),
      motherDetails: new ParentDetails({
        name: pick(MOTHERS),
        isAlive: chance(0.95) ? 'Alive' : 'Expired',
        occupation: pick(['Homemaker', 'Teacher', 'Tailor', 'Nurse']),
        education: pick(['Higher Secondary', 'B.A.', 'B.Ed', 'Secondary']),
      }),
      siblingsDetails: siblings,
      maternalDetails: [
        new MaternalDetails({
          name: pick(FATHERS),
          surname: pick(SURNAMES),
          place: native.city,
        }),
      ],
      otherDetails: new OtherFamilyDetails({
        leaveWithParents: chance(0.7) ? 'Yes' : 'No',
        familyType: pick(FORM_OPTIONS.familyType),
        familyStatus: pick(FORM_OPTIONS.familyStatus),
        familyValues: pick(FORM_OPTIONS.familyValue),
        nativePlace: native.city,
        nativeDistrict: native.district,
        aboutFamily: 'A demo family made up for trying out the app.',
      }),
    })
    const partnerPreference = new PartnerPreference({
      expectation: pick(EXPECTATIONS),
      complextion: pick(FORM_OPTIONS.complexion),
      education: pick(['Graduate', 'Post graduate', 'Any']),
      age: age < 26 ? '18-25 Age' : age < 36 ? '26-35 Age' : '36-45 Age',
      subCast: pick(FORM_OPTIONS.subCast),
    })

    return {
      email,
      firstName,
      lastName,
      gender: isWoman ? 'Female' : 'Male',
      age,
      document: (uid, image) =>
        new UserModel({
          userId: uid,
          email,
          name: `${firstName} ${lastName}`,
          personalProfile: personalProfile(image),
          familyDetails,
          partnerPreference,
        }),
    }
  })
}

function pad(value: number): string {
  return String(value).padStart(2, '0')
}
