// The fields of the section editor, for all six sections at once: the typed ones, the chosen
// ones, what each is prefilled with when the record lacks it, and which texts each section
// checks. The basic information keeps the personal details form's field names, so that the
// form's own record builder serves both.

import {
  PERSONAL_TEXT_FIELDS,
  type PersonalChoiceField,
  type PersonalTextField,
} from '../../../create_profile_screen/personalDetailsFields'
import { YES } from '../../../create_profile_screen/personalOptions'
import {
  familyTextFields,
  type FamilyChoiceField,
  type FamilyTextField,
} from '../../../family_details_screen/familyDetailsValidation'

/** The arguments the overview opens the editor with, one per section. */
export const SubEditSection = {
  basicInfo: 'basicInfo',
  parentsDetails: 'parentsDetails',
  siblingsDetails: 'siblingsDetails',
  maternalDetails: 'maternalDetails',
  otherDetails: 'otherDetails',
  partnerPreference: 'partnerPreference',
} as const

export type SubEditSection = (typeof SubEditSection)[keyof typeof SubEditSection]

export function isSubEditSection(value: unknown): value is SubEditSection {
  return typeof value === 'string' && Object.values<string>(SubEditSection).includes(value)
}

export type SubEditTextField =
  | PersonalTextField
  | FamilyTextField
  /** The father's name, shown read-only as the middle name. */
  | 'middleName'
  | 'expectation'
  | 'partnerEducation'
  | 'partnerCity'
  /** The least income wished for, as digits. */
  | 'partnerIncome'

export const SUB_EDIT_TEXT_FIELDS: readonly SubEditTextField[] = [
  ...PERSONAL_TEXT_FIELDS,
  'middleName',
  ...familyTextFields,
  'expectation',
  'partnerEducation',
  'partnerCity',
  'partnerIncome',
]

export type SubEditChoiceField =
  | Exclude<PersonalChoiceField, 'governmentType'>
  | FamilyChoiceField
  | 'complexion'
  | 'age'
  | 'partnerSubCast'
  | 'partnerHeight'
  | 'partnerMaritalStatus'
  | 'partnerCurrency'

/** The choice of a partner wish left open, which stores nothing. */
export const ANY_PARTNER = 'Any'

/** The heights a partner may be wished within: as the list shows them, and as stored (feet). */
export const PARTNER_HEIGHTS: readonly (readonly [shown: string, stored: string])[] = [
  ['4ft 6in - 5ft', '4.50-5.00'],
  ['5ft - 5ft 6in', '5.00-5.50'],
  ['5ft 6in - 6ft', '5.50-6.00'],
  ['6ft - 6ft 6in', '6.00-6.50'],
  ['5ft - 6ft', '5.00-6.00'],
]

/** What a selection holds when the record has no value for it. */
export const CHOICE_DEFAULTS: Readonly<Record<SubEditChoiceField, string>> = {
  bloodGroup: '',
  maritalStatus: 'Unmarried',
  // Not one of the heights offered, so the list shows its hint; written back as it is.
  height: '0ft 0in /0 cm',
  gender: 'Male',
  // Capital P, unlike the options: stored profiles rely on the word, so it stays.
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
  partnerHeight: ANY_PARTNER,
  partnerMaritalStatus: ANY_PARTNER,
  partnerCurrency: 'Rupee',
}

export const SUB_EDIT_CHOICE_FIELDS = Object.keys(CHOICE_DEFAULTS) as readonly SubEditChoiceField[]

/**
 * The partner sub-caste as this editor offers it. The onboarding form offers the lower-case
 * words, so a value stored there marks neither button here until the member chooses.
 */
export const EDITOR_PARTNER_SUB_CASTS = ['Leuva Patel', 'Kadva Patel'] as const

/** A typed field that must not be blank, with the error key it then shows. */
export interface TextCheck {
  readonly field: SubEditTextField
  readonly error: string
  /** Checked only while this holds; otherwise its error is cleared. */
  readonly when?: (choices: Readonly<Record<SubEditChoiceField, string>>) => boolean
}

const isAbroad = (choices: Readonly<Record<SubEditChoiceField, string>>) => choices.nir === YES
const isHandicapped = (choices: Readonly<Record<SubEditChoiceField, string>>) =>
  choices.physicalHandicap === YES

/** The checked texts of each section with a fixed form, in the order of the check. */
export const SECTION_CHECKS: Readonly<
  Record<Exclude<SubEditSection, 'siblingsDetails'>, readonly TextCheck[]>
> = {
  basicInfo: [
    { field: 'firstName', error: 'firstNameError' },
    { field: 'lastName', error: 'lastNameError' },
    { field: 'dateOfBirth', error: 'dateOfBirthError' },
    { field: 'weight', error: 'weightError' },
    { field: 'degree', error: 'educationError' },
    { field: 'income', error: 'incomeError' },
    { field: 'address', error: 'addressError' },
    { field: 'city', error: 'cityError' },
    { field: 'state', error: 'stateError' },
    { field: 'country', error: 'countryError' },
    { field: 'countryName', error: 'countryError', when: isAbroad },
    { field: 'visaStatus', error: 'visaStatusError', when: isAbroad },
    { field: 'handicapDescription', error: 'handicapDescriptionError', when: isHandicapped },
  ],
  parentsDetails: [
    { field: 'fatherName', error: 'fatherNameError' },
    { field: 'motherName', error: 'motherNameError' },
    { field: 'fatherOccupation', error: 'occupationError' },
    { field: 'motherOccupation', error: 'occupationError' },
    { field: 'fatherEducation', error: 'educationError' },
    { field: 'motherEducation', error: 'educationError' },
  ],
  maternalDetails: [
    { field: 'maternalName', error: 'maternalNameError' },
    { field: 'maternalSurname', error: 'maternalSurnameError' },
    { field: 'maternalPlace', error: 'maternalPlaceError' },
  ],
  otherDetails: [
    { field: 'nativePlace', error: 'nativePlaceError' },
    { field: 'nativeDistrict', error: 'nativeDistrictError' },
  ],
  partnerPreference: [
    { field: 'expectation', error: 'exceptionError' },
    { field: 'partnerEducation', error: 'educationError' },
  ],
}

/**
 * The toast when the record could not be fetched: the form then holds defaults the member
 * never saw filled from the stored profile, so nothing is written. No catalogue key says it.
 */
export const PROFILE_NOT_LOADED = 'Your profile could not be loaded, so nothing can be saved.'
