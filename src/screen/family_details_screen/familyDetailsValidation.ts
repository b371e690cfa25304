// The fixed fields of the family form, their error keys and the order they are checked in.
// The sibling entries check themselves (Sibling.validate).

import type { TextHolder } from '../../app/helper/ValidationUtils'
import { blankTextError, noChoiceError } from './formChecks'

/** The text fields, `about` being the one that is never checked. */
export type FamilyTextField =
  | 'fatherName'
  | 'fatherEducation'
  | 'fatherOccupation'
  | 'motherName'
  | 'motherEducation'
  | 'motherOccupation'
  | 'maternalName'
  | 'maternalSurname'
  | 'maternalPlace'
  | 'nativePlace'
  | 'nativeDistrict'
  | 'about'

/** The form's typed fields in screen order; the section editor edits the same ones. */
export const familyTextFields: readonly FamilyTextField[] = [
  'fatherName',
  'fatherEducation',
  'fatherOccupation',
  'motherName',
  'motherEducation',
  'motherOccupation',
  'maternalName',
  'maternalSurname',
  'maternalPlace',
  'nativePlace',
  'nativeDistrict',
  'about',
]

/** The radio pairs and dropdowns; none is chosen at start. */
export type FamilyChoiceField =
  | 'fatherIsAlive'
  | 'motherIsAlive'
  | 'isLeavePermanent'
  | 'familyType'
  | 'familyStatus'
  | 'familyValue'

export type FamilyCheckedField = Exclude<FamilyTextField, 'about'> | FamilyChoiceField

export type FamilyFieldCheck =
  | {
      readonly kind: 'text'
      readonly field: Exclude<FamilyTextField, 'about'>
      readonly error: string
    }
  | { readonly kind: 'choice'; readonly field: FamilyChoiceField; readonly error: string }

/** Every checked fixed field with its error key, in the order of the check. */
export const familyFieldChecks: readonly FamilyFieldCheck[] = [
  { kind: 'text', field: 'fatherName', error: 'fatherNameError' },
  { kind: 'text', field: 'fatherEducation', error: 'fatherEducationError' },
  { kind: 'text', field: 'fatherOccupation', error: 'fatherOccupationError' },
  { kind: 'choice', field: 'fatherIsAlive', error: 'fatherIsAliveError' },
  { kind: 'text', field: 'motherName', error: 'motherNameError' },
  { kind: 'text', field: 'motherEducation', error: 'motherEducationError' },
  { kind: 'text', field: 'motherOccupation', error: 'motherOccupationError' },
  { kind: 'choice', field: 'motherIsAlive', error: 'motherIsAliveError' },
  { kind: 'text', field: 'maternalName', error: 'maternalNameError' },
  { kind: 'text', field: 'maternalSurname', error: 'maternalSurnameError' },
  { kind: 'text', field: 'maternalPlace', error: 'maternalPlaceError' },
  { kind: 'text', field: 'nativePlace', error: 'nativePlaceError' },
  { kind: 'text', field: 'nativeDistrict', error: 'nativeDistrictError' },
  { kind: 'choice', field: 'isLeavePermanent', error: 'isLeavePermanentError' },
  { kind: 'choice', field: 'familyType', error: 'familyTypeError' },
  { kind: 'choice', field: 'familyStatus', error: 'familyStatusError' },
  { kind: 'choice', field: 'familyValue', error: 'familyValueError' },
]

export type FamilyFieldErrors = Record<FamilyCheckedField, string>

/** The errors of all fixed fields, computed afresh in the order above. */
export function checkFamilyFields(
  texts: Readonly<Record<FamilyTextField, TextHolder>>,
  choices: Readonly<Record<FamilyChoiceField, string | null>>,
): FamilyFieldErrors {
  const errors: Partial<FamilyFieldErrors> = {}
  for (const check of familyFieldChecks) {
    errors[check.field] =
      check.kind === 'text'
        ? blankTextError(texts[check.field], check.error)
        : noChoiceError(choices[check.field], check.error)
  }
  return errors as FamilyFieldErrors
}

/** No error on any fixed field: the empty text everywhere. */
export function noFamilyFieldErrors(): FamilyFieldErrors {
  return Object.fromEntries(
    familyFieldChecks.map((check) => [check.field, '']),
  ) as FamilyFieldErrors
}
