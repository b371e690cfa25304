/**
 * The swipe deck's narrowing by the saved filter, kept free of React and of the store so it
 * can be checked case by case. Every rule reads only the candidate's personal profile; a
 * field (or the section holding it) that is missing fails an equality test.
 */
import { ageOnDay, readBirthDate } from '../../../../contract/birthDate'
import type { Filter } from '../../../serializer/Filter'
import type { UserModel } from '../../../serializer/UserModel'

/** An inclusive range read from a text such as "18-25" or "4.50-6.00". */
export interface RangeBounds {
  readonly lower: number
  readonly upper: number
}

/** What "widow" "Yes" keeps: the marital status the personal form stores for it. */
export const WIDOWED_STATUS = 'Widow/Widower'

/** Counted age of a candidate whose birth date cannot be read, for the age test only. */
const AGE_WHEN_UNKNOWN = 18

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/** A trimmed decimal number text; anything else counts as 0. */
function decimalOrZero(piece: string): number {
  const text = piece.trim()
  return DECIMAL.test(text) ? Number(text) : 0
}

/**
 * The bounds of a range text: split at every "-" with the blanks around it, first piece the
 * lower bound, last piece the upper one. A text without "-" gives one number for both.
 */
export function rangeBounds(text: string): RangeBounds {
  const pieces = text.split(/\s*-\s*/)
  return {
    lower: decimalOrZero(pieces[0] ?? ''),
    upper: decimalOrZero(pieces[pieces.length - 1] ?? ''),
  }
}

/**
 * Whole years from a "dd/MM/yyyy" birth date to `today`'s local date; a birthday that falls
 * today counts as reached. Null when the text is missing or not a real calendar date: 31/02
 * rolled over into March would age the member by a guess.
 */
export function ageOn(dob: string | undefined, today: Date): number | null {
  const birth = readBirthDate(dob)
  if (birth === null) return null
  return ageOnDay(birth, {
    year: today.getFullYear(),
    month: today.getMonth() + 1,
    day: today.getDate(),
  })
}

/**
 * A member's age in whole years on `today`: from the birth date, or, while the member shares
 * the date with connections only, the age their record gives in its place. Null for neither.
 */
export function ageOfProfile(
  profile: { readonly dob?: string; readonly age?: string } | undefined,
  today: Date,
): number | null {
  const fromBirthDate = ageOn(profile?.dob, today)
  if (fromBirthDate !== null) return fromBirthDate
  const stored = profile?.age
  return stored !== undefined && /^\d{1,3}$/.test(stored) ? Number(stored) : null
}

const HEIGHT = /(\d+)ft(?: (\d+)in)?/

/**
 * Feet as a real number from an entry of the height list ("5ft 3in / 160 cm" gives 5.25,
 * "6ft / 183 cm" gives 6); 0 for a missing text or one without digits followed by "ft".
 */
export function heightInFeet(height: string | undefined): number {
  const match = height === undefined ? null : HEIGHT.exec(height)
  if (!match) return 0
  const inches = match[2] === undefined ? 0 : Number(match[2])
  return Number(match[1]) + inches / 12
}

function within(value: number, bounds: RangeBounds): boolean {
  return bounds.lower <= value && value <= bounds.upper
}

function passesAge(candidate: UserModel, age: string, today: Date): boolean {
  const years = ageOfProfile(candidate.personalProfile, today) ?? AGE_WHEN_UNKNOWN
  return within(years, rangeBounds(age))
}

/**
 * Compared in whole inches: heights are given to the inch, while the saved bounds hold feet
 * to two decimals, which no inch but the quarters fits exactly (5ft 1in is 5.0833 feet and is
 * saved as "5.08"). A bound is read as the inch it was set to, so the range shown on the
 * filter screen is the range kept.
 */
function passesHeight(candidate: UserModel, height: string): boolean {
  const inches = (feet: number) => Math.round(feet * 12)
  const { lower, upper } = rangeBounds(height)
  return within(inches(heightInFeet(candidate.personalProfile?.height)), {
    lower: inches(lower),
    upper: inches(upper),
  })
}

/**
 * "Yes" keeps the widowed, "No" everybody whose marital status is known and is not widowed;
 * any other value (the filter screen's empty choice) keeps nobody, as an empty NRI choice does.
 */
function passesWidow(candidate: UserModel, widow: string): boolean {
  const status = candidate.personalProfile?.maritalStatus
  if (widow === 'Yes') return status === WIDOWED_STATUS
  if (widow === 'No') return status !== undefined && status !== WIDOWED_STATUS
  return false
}

/**
 * A member's match id is their account id, the one identity every member has. The typed id
 * is compared without the blanks around it, which the filter screen stores as typed.
 */
function passesMatId(candidate: UserModel, matId: string): boolean {
  return candidate.userId !== undefined && candidate.userId === matId.trim()
}

/**
 * The filter offers "Leuva Patel" while the personal form stores "Leuva patel", and both
 * spellings are kept as stored, so the sub-caste is compared without regard to letter case.
 */
function passesCast(candidate: UserModel, cast: string): boolean {
  const subCast = candidate.personalProfile?.subCast
  return subCast !== undefined && subCast.toLowerCase() === cast.toLowerCase()
}

type CandidateTest = (candidate: UserModel) => boolean

/**
 * The test of the first rule whose field is present, in this order: gender, NRI, handicap,
 * age (with the height when both are saved), height, caste, marital status, then match id
 * and widow. Null when no field is present: the filtered list is then left as it was. A
 * field holding the empty text counts as present.
 */
export function filterRule(filter: Filter, today: Date): CandidateTest | null {
  const { gender, nri, physicalHandicap, age, height, cast, maritalStatus, matId, widow } = filter
  if (gender !== undefined) return (c) => c.personalProfile?.gender === gender
  if (nri !== undefined) return (c) => c.personalProfile?.nriDetails?.isNri === nri
  if (physicalHandicap !== undefined) {
    return (c) => c.personalProfile?.handicapDetails?.isHandicap === physicalHandicap
  }
  if (age !== undefined) {
    return (c) => passesAge(c, age, today) && (height === undefined || passesHeight(c, height))
  }
  if (height !== undefined) return (c) => passesHeight(c, height)
  if (cast !== undefined) return (c) => passesCast(c, cast)
  if (maritalStatus !== undefined) return (c) => c.personalProfile?.maritalStatus === maritalStatus
  if (matId !== undefined) return (c) => passesMatId(c, matId)
  if (widow !== undefined) return (c) => passesWidow(c, widow)
  return null
}

/**
 * The candidates that pass the filter's first rule, in order, and, while "verified members
 * only" is on, have a verified e-mail address; null when neither applies.
 */
export function filterCandidates(
  candidates: readonly UserModel[],
  filter: Filter,
  today: Date,
): UserModel[] | null {
  const test = filterRule(filter, today)
  const isVerifiedOnly = filter.verifiedOnly === true
  if (test === null && !isVerifiedOnly) return null
  return candidates.filter(
    (candidate) =>
      (!isVerifiedOnly || candidate.isEmailVerified === true) && (test === null || test(candidate)),
  )
}

/** Whether any of the nine fields is present (an empty text counts), or verified only is on. */
export function hasFilterField(filter: Filter | undefined): boolean {
  if (filter === undefined) return false
  if (filter.verifiedOnly === true) return true
  return [
    filter.age,
    filter.height,
    filter.matId,
    filter.nri,
    filter.physicalHandicap,
    filter.widow,
    filter.gender,
    filter.cast,
    filter.maritalStatus,
  ].some((field) => field !== undefined)
}
