/**
 * The two ranges of the basic page and their texts: as saved in the filter ("18-25",
 * "4.50-6.00"), as read back from it, and as shown beside the sliders ("18.0 - 25.0").
 */
import { rangeBounds } from '../deckFilter'

/** A closed range of real numbers, start first. */
export interface RangeValues {
  readonly start: number
  readonly end: number
}

/**
 * A saved range text, read exactly as the deck reads it: split at every "-" with the blanks
 * around it, the first piece the start and the last the end, a piece that is no number 0.
 */
export function readRange(text: string): RangeValues {
  const { lower, upper } = rangeBounds(text)
  return { start: lower, end: upper }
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
