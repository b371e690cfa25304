/**
 * The two ranges of the basic page and their texts: as saved in the filter ("18-25",
 * "4.50-6.00"), as read back from it, and as shown beside the sliders ("18.0 - 25.0").
 */

/** A closed range of real numbers, start first. */
export interface RangeValues {
  readonly start: number
  readonly end: number
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/** A trimmed decimal number; any other text counts as 0. */
function numberOrZero(piece: string): number {
  const text = piece.trim()
  return DECIMAL.test(text) ? Number(text) : 0
}

/**
 * A saved range text split at every "-" with the blanks around it: the first piece is the
 * start and the last the end, so a text without "-" gives one number for both.
 */
export function readRange(text: string): RangeValues {
  const pieces = text.split(/\s*-\s*/)
  return {
    start: numberOrZero(pieces[0] ?? ''),
    end: numberOrZero(pieces[pieces.length - 1] ?? ''),
  }
}

/** Whole years, each cut towards zero: 18.7 and 25.2 give "18-25". */
export function ageRangeText(range: RangeValues): string {
  return `${Math.trunc(range.start)}-${Math.trunc(range.end)}`
}

/** Feet with exactly two decimals: 4.5 and 6 give "4.50-6.00". */
export function heightRangeText(range: RangeValues): string {
  return `${range.start.toFixed(2)}-${range.end.toFixed(2)}`
}

/** The text beside a slider: one decimal each, "18.0 - 25.0". */
export function rangeLabel(range: RangeValues): string {
  return `${range.start.toFixed(1)} - ${range.end.toFixed(1)}`
}
