/**
 * The two ranges of the basic page and their texts: as saved in the filter ("18-25",
 * "4.50-6.00"), as read back from it, and as shown beside the sliders ("18 - 25",
 * "4ft 6in - 6ft").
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

/** An age as shown: whole years, cut as the saved text cuts them (25.9 reads 25). */
export function yearsLabel(years: number): string {
  return String(Math.trunc(years))
}

/** A height in feet as shown, to the nearest inch: 5.25 reads "5ft 3in", 6 reads "6ft". */
export function feetLabel(feet: number): string {
  const inches = Math.round(feet * 12)
  const rest = inches % 12
  return rest === 0 ? `${(inches - rest) / 12}ft` : `${(inches - rest) / 12}ft ${rest}in`
}

/** The text beside a slider: both ends, each as `label` shows it, "18 - 25". */
export function rangeLabel(range: RangeValues, label: (value: number) => string): string {
  return `${label(range.start)} - ${label(range.end)}`
}
