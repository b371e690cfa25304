// The check of the personal details on the next button. Every error is worked out again on
// each press so that all problems show at once; the errors of fields hidden at the time
// (the abroad and handicap details) keep what they held and do not count.

import { JOB, YES } from './personalOptions'
import type {
  PersonalChoiceField,
  PersonalDetailsValues,
  PersonalErrorKey,
  PersonalErrors,
  PersonalTextField,
} from './personalDetailsFields'

/**
 * `mandatoryFieldsMissing`: a mandatory field is blank or unchosen, which the form reports
 * with a toast; `detailsMissing`: only the abroad or handicap details are missing, which
 * their own error lines report; `passed`: the form may be saved.
 */
export type PersonalValidationOutcome = 'mandatoryFieldsMissing' | 'detailsMissing' | 'passed'

export interface PersonalValidationResult {
  readonly errors: PersonalErrors
  readonly outcome: PersonalValidationOutcome
}

/** The errors that make the form report missing mandatory fields. */
const MANDATORY_ERRORS: readonly PersonalErrorKey[] = [
  'firstNameError',
  'lastNameError',
  'weightError',
  'dateOfBirthError',
  'countryError',
  'occupationError',
  'stateError',
  'cityError',
  'addressError',
  'degreeError',
  'incomeError',
  'maritalStatusError',
  'jobTypeError',
  'bloodGroupError',
  'genderError',
  'heightError',
  'subCastError',
  'nirError',
  'physicalHandicapError',
  'currencyError',
  'educationError',
  'imageError',
]

export function validatePersonalDetails(
  values: PersonalDetailsValues,
  previous: PersonalErrors,
): PersonalValidationResult {
  const errors: PersonalErrors = { ...previous }
  const isAbroad = values.choices.nir === YES
  const isHandicapped = values.choices.physicalHandicap === YES

  const blank = (field: PersonalTextField, key: PersonalErrorKey) => {
    errors[key] = values.texts[field].trim() === '' ? key : ''
  }
  const unchosen = (field: PersonalChoiceField, key: PersonalErrorKey) => {
    errors[key] = values.choices[field] === null ? key : ''
  }

  blank('firstName', 'firstNameError')
  blank('lastName', 'lastNameError')
  blank('weight', 'weightError')
  blank('dateOfBirth', 'dateOfBirthError')
  blank('country', 'countryError')
  if (isAbroad) blank('visaStatus', 'visaStatusError')
  if (isHandicapped) blank('handicapDescription', 'handicapDescriptionError')
  blank('state', 'stateError')
  blank('city', 'cityError')
  blank('address', 'addressError')
  blank('degree', 'degreeError')
  blank('income', 'incomeError')
  if (isAbroad) blank('countryName', 'countryEnterError')

  errors.imageError = values.hasPhoto ? '' : 'imageError'

  unchosen('maritalStatus', 'maritalStatusError')
  // The job type is asked for only while the occupation is a job, so only then is it required.
  errors.jobTypeError =
    values.choices.occupation === JOB && values.choices.jobType === null ? 'jobTypeError' : ''
  unchosen('bloodGroup', 'bloodGroupError')
  unchosen('occupation', 'occupationError')
  unchosen('gender', 'genderError')
  unchosen('height', 'heightError')
  unchosen('subCast', 'subCastError')
  unchosen('nir', 'nirError')
  unchosen('physicalHandicap', 'physicalHandicapError')
  unchosen('currency', 'currencyError')
  unchosen('education', 'educationError')

  if (MANDATORY_ERRORS.some((key) => errors[key] !== '')) {
    return { errors, outcome: 'mandatoryFieldsMissing' }
  }
  const abroadMissing =
    isAbroad && (errors.countryEnterError !== '' || errors.visaStatusError !== '')
  const handicapMissing = isHandicapped && errors.handicapDescriptionError !== ''
  return { errors, outcome: abroadMissing || handicapMissing ? 'detailsMissing' : 'passed' }
}
