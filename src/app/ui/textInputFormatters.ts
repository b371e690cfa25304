// Filters applied to an input's text while the user types. Each takes the text before and after
// the edit and returns the text to keep; returning the old text refuses the edit.

export type TextInputFormatter = (oldValue: string, newValue: string) => string

/** Keeps the edit only when every character of the new text matches `pattern`. */
export function allowOnly(pattern: RegExp): TextInputFormatter {
  const single = new RegExp(pattern.source, pattern.flags.replace('g', ''))
  return (oldValue, newValue) => ([...newValue].every((c) => single.test(c)) ? newValue : oldValue)
}

/** Only the digits 0 to 9. */
export const digitsOnly: TextInputFormatter = allowOnly(/[0-9]/)

/** At most `maxLength` characters; a longer paste is cut to the limit. */
export function lengthLimit(maxLength: number): TextInputFormatter {
  return (_oldValue, newValue) => [...newValue].slice(0, maxLength).join('')
}

/** Runs the formatters in order over one edit. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: string,
  newValue: string,
): string {
  return formatters.reduce((value, format) => format(oldValue, value), newValue)
}
