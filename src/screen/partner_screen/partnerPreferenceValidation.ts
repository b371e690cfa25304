// The five fields of the partner preference form, their error keys and the order they are
// checked in.

import type { TextHolder } from '../../app/helper/ValidationUtils'
import { blankTextError, noChoiceError } from '../family_details_screen/formChecks'

export type PartnerTextField = 'expectation' | 'education'

export type PartnerChoiceField = 'complexion' | 'age' | 'subCast'

export type PartnerField = PartnerTextField | PartnerChoiceField

/**
 * The error under an unchosen complexion. The catalogue has no entry for it, so it is a
 * literal in the catalogue's wording, which the text lookup shows unchanged.
 */
export const complexionError = 'Please select complexion'

export type PartnerFieldCheck =
  | { readonly kind: 'text'; readonly field: PartnerTextField; readonly error: string }
  | { readonly kind: 'choice'; readonly field: PartnerChoiceField; readonly error: string }

/** Every field with its error, in the order of the check. */
export const partnerFieldChecks: readonly PartnerFieldCheck[] = [
  { kind: 'text', field: 'expectation', error: 'exceptionError' },
  { kind: 'text', field: 'education', error: 'educationEnterError' },
  { kind: 'choice', field: 'complexion', error: complexionError },
  { kind: 'choice', field: 'subCast', error: 'partnerSubCastError' },
  { kind: 'choice', field: 'age', error: 'ageError' },
]

export type PartnerFieldErrors = Record<PartnerField, string>

/** The errors of all five fields, computed afresh in the order above. */
export function checkPartnerFields(
  texts: Readonly<Record<PartnerTextField, TextHolder>>,
  choices: Readonly<Record<PartnerChoiceField, string | null>>,
): PartnerFieldErrors {
  const errors: Partial<PartnerFieldErrors> = {}
  for (const check of partnerFieldChecks) {
    errors[check.field] =
      check.kind === 'text'
        ? blankTextError(texts[check.field], check.error)
        : noChoiceError(choices[check.field], check.error)
  }
  return errors as PartnerFieldErrors
}

export function noPartnerFieldErrors(): PartnerFieldErrors {
  return { expectation: '', complexion: '', education: '', age: '', subCast: '' }
}
