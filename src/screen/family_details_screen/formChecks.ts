// The two checks every onboarding form field gets: a text that is blank, a choice that was
// never made. Each gives the field's error key, or the empty text for no error.

import { ValidationUtils, type TextHolder } from '../../app/helper/ValidationUtils'

/** `errorKey` when the text is empty once surrounding white space is removed. */
export function blankTextError(text: TextHolder, errorKey: string): string {
  return ValidationUtils.validateEmptyController(text) ? errorKey : ''
}

/** `errorKey` when nothing is chosen. */
export function noChoiceError(choice: string | null, errorKey: string): string {
  return choice === null ? errorKey : ''
}
