// The fields of the personal details: the typed ones, the chosen ones and the error of each
// checked field. An error holds its catalogue key while it is set and the empty text while
// it is not.

export const PERSONAL_TEXT_FIELDS = [
  'firstName',
  'lastName',
  'dateOfBirth',
  'weight',
  'countryName',
  'visaStatus',
  'handicapDescription',
  'degree',
  'organization',
  'government',
  'income',
  'country',
  'state',
  'city',
  'address',
  'whyTavrelo',
] as const

export type PersonalTextField = (typeof PERSONAL_TEXT_FIELDS)[number]

export const PERSONAL_CHOICE_FIELDS = [
  'bloodGroup',
  'maritalStatus',
  'height',
  'gender',
  'subCast',
  'nir',
  'physicalHandicap',
  'education',
  'occupation',
  'jobType',
  'governmentType',
  'currency',
] as const

export type PersonalChoiceField = (typeof PERSONAL_CHOICE_FIELDS)[number]

export const PERSONAL_ERROR_KEYS = [
  'imageError',
  'firstNameError',
  'lastNameError',
  'dateOfBirthError',
  'bloodGroupError',
  'maritalStatusError',
  'heightError',
  'weightError',
  'genderError',
  'subCastError',
  'nirError',
  'countryEnterError',
  'visaStatusError',
  'physicalHandicapError',
  'handicapDescriptionError',
  'educationError',
  'degreeError',
  'occupationError',
  'jobTypeError',
  'currencyError',
  'incomeError',
  'countryError',
  'stateError',
  'cityError',
  'addressError',
] as const

export type PersonalErrorKey = (typeof PERSONAL_ERROR_KEYS)[number]

export type PersonalErrors = Record<PersonalErrorKey, string>

/** The error each typed field clears when it is edited; the others check nothing. */
export const TEXT_FIELD_ERRORS: Readonly<Partial<Record<PersonalTextField, PersonalErrorKey>>> = {
  firstName: 'firstNameError',
  lastName: 'lastNameError',
  dateOfBirth: 'dateOfBirthError',
  weight: 'weightError',
  countryName: 'countryEnterError',
  visaStatus: 'visaStatusError',
  handicapDescription: 'handicapDescriptionError',
  degree: 'degreeError',
  income: 'incomeError',
  country: 'countryError',
  state: 'stateError',
  city: 'cityError',
  address: 'addressError',
}

/** The error each choice clears when it is made; the government type has none. */
export const CHOICE_FIELD_ERRORS: Readonly<Partial<Record<PersonalChoiceField, PersonalErrorKey>>> =
  {
    bloodGroup: 'bloodGroupError',
    maritalStatus: 'maritalStatusError',
    height: 'heightError',
    gender: 'genderError',
    subCast: 'subCastError',
    nir: 'nirError',
    physicalHandicap: 'physicalHandicapError',
    education: 'educationError',
    occupation: 'occupationError',
    jobType: 'jobTypeError',
    currency: 'currencyError',
  }

export function noPersonalErrors(): PersonalErrors {
  return Object.fromEntries(PERSONAL_ERROR_KEYS.map((key) => [key, ''])) as PersonalErrors
}

/** What the form holds when it is checked. */
export interface PersonalDetailsValues {
  readonly texts: Readonly<Record<PersonalTextField, string>>
  readonly choices: Readonly<Record<PersonalChoiceField, string | null>>
  readonly hasPhoto: boolean
}
