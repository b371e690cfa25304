// The heights offered by the profile forms: every whole inch from 2ft 11in to 6ft 8in, each
// with its centimetres, shortest first.

const SHORTEST_INCHES = 35
const TALLEST_INCHES = 80

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -0.5 up). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value))
}

/** "5ft / 152 cm" for 60 inches, "6ft 3in / 191 cm" for 75. */
export function heightEntry(inches: number): string {
  const feet = Math.floor(inches / 12)
  const rest = inches % 12
  const centimetres = roundHalfAwayFromZero(feet * 30.48 + rest * 2.54)
  const inchPart = rest === 0 ? '' : ` ${rest}in`
  return `${feet}ft${inchPart} / ${centimetres} cm`
}

/** The 46 entries from 35 to 80 inches. */
export function generateHeightList(): string[] {
  const entries: string[] = []
  for (let inches = SHORTEST_INCHES; inches <= TALLEST_INCHES; inches++) {
    entries.push(heightEntry(inches))
  }
  return entries
}
