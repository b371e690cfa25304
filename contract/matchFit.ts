/**
 * How well two members fit each other, and whether a member meets a search: pure functions
 * over member records as their reader has them (the server's best matches and search, and
 * the app where no server computes them). A field the reader was not given, because its
 * owner withholds it or never filled it in, counts as unknown: the two cases score alike,
 * so no result hints at which it was.
 */
import { ageOnDay, readBirthDate } from './birthDate'

/** A record or one of its sections, as decoded from the store. */
export type RecordMap = { readonly [field: string]: unknown }

/** What a partner preference may ask of a partner, in the order reasons list them. */
export const FIT_CRITERIA = [
  'age',
  'height',
  'caste',
  'maritalStatus',
  'city',
  'education',
  'income',
] as const
export type FitCriterion = (typeof FIT_CRITERIA)[number]

/**
 * How much each preference counts. Age and marital status decide most marriages, caste and
 * education come next; height, city and income are wishes most members bend on.
 */
export const FIT_WEIGHTS: Readonly<Record<FitCriterion, number>> = {
  age: 3,
  maritalStatus: 3,
  caste: 2,
  education: 2,
  height: 1,
  city: 1,
  income: 1,
}

/** The share of a preference's weight that an unknown field earns: neither met nor missed. */
export const UNKNOWN_CREDIT = 0.5

/** How the viewer's own preferences count against how they meet the other's. */
export const OWN_SIDE_WEIGHT = 0.6

export type Verdict = 'met' | 'unmet' | 'unknown'

/** How one member's profile meets another's preference. */
export interface PreferenceFit {
  /** The preferences stated, each with its verdict. */
  readonly verdicts: Readonly<Partial<Record<FitCriterion, Verdict>>>
  readonly stated: number
  readonly met: number
  /** Weighted share from 0 to 1; one half when nothing is stated. */
  readonly share: number
}

/** Both directions of a pair, and the score they make together. */
export interface MutualFit {
  /** 0 to 100: OWN_SIDE_WEIGHT of how the other meets mine, the rest of how I meet theirs. */
  readonly score: number
  /** How the other member meets the viewer's preference: the reason under their card. */
  readonly mine: PreferenceFit
  /** How the viewer meets the other member's preference. */
  readonly theirs: PreferenceFit
}

function mapAt(record: RecordMap | null | undefined, key: string): RecordMap | null {
  const value = record?.[key]
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as RecordMap)
    : null
}

function textAt(map: RecordMap | null | undefined, key: string): string | null {
  const value = map?.[key]
  if (typeof value !== 'string') return null
  const text = value.trim()
  return text === '' ? null : text
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

/** Whole years on `today`: from the birth date, or the age a record gives while it is withheld. */
export function ageOfRecord(profile: RecordMap | null, today: Date): number | null {
  const birth = readBirthDate(textAt(profile, 'dob'))
  if (birth !== null) {
    return ageOnDay(birth, {
      year: today.getFullYear(),
      month: today.getMonth() + 1,
      day: today.getDate(),
    })
  }
  const age = textAt(profile, 'age')
  return age !== null && /^\d{1,3}$/.test(age) ? Number(age) : null
}

/** Inches from an entry of the height list ("5ft 3in / 160 cm" gives 63); null for none. */
export function heightInches(profile: RecordMap | null): number | null {
  const match = /(\d+)ft(?: (\d+)in)?/.exec(textAt(profile, 'height') ?? '')
  if (match === null) return null
  return Number(match[1]) * 12 + (match[2] === undefined ? 0 : Number(match[2]))
}

/** An amount as typed ("12,00,000", "85000 ") as a number; null when it holds no digits. */
export function amountOf(text: string | null): number | null {
  if (text === null) return null
  const digits = text.replace(/[\s,]/g, '')
  return /^\d+(\.\d+)?$/.test(digits) ? Number(digits) : null
}

interface Range {
  readonly lower: number
  readonly upper: number
}

/**
 * "18-25 Age", "65+ Age" and "4.50-6.00" (feet, as the filter writes heights): the numbers
 * in the text, the last bound open when it ends in "+"; null when there is no number.
 */
function rangeOf(text: string | null): Range | null {
  if (text === null) return null
  const numbers = text.match(/\d+(?:\.\d+)?/g)?.map(Number) ?? []
  const [lower] = numbers
  if (lower === undefined) return null
  if (/\+/.test(text)) return { lower, upper: Infinity }
  return { lower, upper: numbers[numbers.length - 1] ?? lower }
}

/** The community of a caste such as "Leuva patel": its last word ("patel"). */
export function communityOf(caste: string): string {
  const words = caste.trim().split(/\s+/)
  return words[words.length - 1] ?? ''
}

function educationTexts(profile: RecordMap | null): string[] {
  const education = mapAt(profile, 'education')
  return [textAt(education, 'degreeJob'), textAt(education, 'degreeName')].filter(
    (text): text is string => text !== null,
  )
}

/** A wanted education is met by a level or degree that names it, or that it names. */
function educationMeets(wanted: string, held: readonly string[]): boolean {
  const want = wanted.toLowerCase()
  return held.some((text) => {
    const have = text.toLowerCase()
    return have.includes(want) || want.includes(have)
  })
}

type Judge = (preference: RecordMap, profile: RecordMap | null, today: Date) => Verdict | null

function verdict(isKnown: boolean, isMet: boolean): Verdict {
  return !isKnown ? 'unknown' : isMet ? 'met' : 'unmet'
}

/** Per criterion: null when the preference does not state it. */
const JUDGES: Readonly<Record<FitCriterion, Judge>> = {
  age: (preference, profile, today) => {
    const range = rangeOf(textAt(preference, 'age'))
    if (range === null) return null
    const age = ageOfRecord(profile, today)
    return verdict(age !== null, age !== null && range.lower <= age && age <= range.upper)
  },
  height: (preference, profile) => {
    const range = rangeOf(textAt(preference, 'height'))
    if (range === null) return null
    const inches = heightInches(profile)
    // The bounds are feet to two decimals; each is read as the inch it was set to.
    const lower = Math.round(range.lower * 12)
    const upper = range.upper === Infinity ? Infinity : Math.round(range.upper * 12)
    return verdict(inches !== null, inches !== null && lower <= inches && inches <= upper)
  },
  caste: (preference, profile) => {
    const wanted = textAt(preference, 'sub_cast')
    if (wanted === null) return null
    const held = textAt(profile, 'sub_cast')
    return verdict(held !== null, held !== null && same(held, wanted))
  },
  maritalStatus: (preference, profile) => {
    const wanted = textAt(preference, 'marital_status')
    if (wanted === null) return null
    const held = textAt(profile, 'marital_status')
    return verdict(held !== null, held !== null && same(held, wanted))
  },
  city: (preference, profile) => {
    const wanted = textAt(preference, 'city')
    if (wanted === null) return null
    const held = textAt(profile, 'city')
    return verdict(held !== null, held !== null && same(held, wanted))
  },
  education: (preference, profile) => {
    const wanted = textAt(preference, 'education')
    if (wanted === null) return null
    const held = educationTexts(profile)
    return verdict(held.length > 0, educationMeets(wanted, held))
  },
  income: (preference, profile) => {
    const least = amountOf(textAt(preference, 'income'))
    if (least === null) return null
    const amount = amountOf(textAt(profile, 'income'))
    const wantedCurrency = textAt(preference, 'currency')
    const currency = textAt(profile, 'currency')
    // Amounts in two currencies are not compared: any rate would be a guess.
    const comparable =
      amount !== null &&
      (wantedCurrency === null || currency === null || same(wantedCurrency, currency))
    return verdict(comparable, comparable && amount >= least)
  },
}

/** How `candidate`'s personal profile meets the partner preference of `seeker`. */
export function preferenceFit(seeker: RecordMap, candidate: RecordMap, today: Date): PreferenceFit {
  const preference = mapAt(seeker, 'partner_prefrence')
  const profile = mapAt(candidate, 'personal_profile')
  const verdicts: Partial<Record<FitCriterion, Verdict>> = {}
  let stated = 0
  let met = 0
  let weight = 0
  let earned = 0
  for (const criterion of FIT_CRITERIA) {
    const found = preference === null ? null : JUDGES[criterion](preference, profile, today)
    if (found === null) continue
    verdicts[criterion] = found
    stated += 1
    weight += FIT_WEIGHTS[criterion]
    if (found === 'met') {
      met += 1
      earned += FIT_WEIGHTS[criterion]
    } else if (found === 'unknown') {
      earned += FIT_WEIGHTS[criterion] * UNKNOWN_CREDIT
    }
  }
  return { verdicts, stated, met, share: weight === 0 ? UNKNOWN_CREDIT : earned / weight }
}

/** The fit of `other` for `viewer`, both as the viewer may read them. */
export function mutualFit(viewer: RecordMap, other: RecordMap, today: Date): MutualFit {
  const mine = preferenceFit(viewer, other, today)
  const theirs = preferenceFit(other, viewer, today)
  const blended = OWN_SIDE_WEIGHT * mine.share + (1 - OWN_SIDE_WEIGHT) * theirs.share
  return { score: Math.round(blended * 1000) / 10, mine, theirs }
}

/** Members of one gender are offered the other; a record without a gender is offered to all. */
export function isPartnerGender(viewer: RecordMap, other: RecordMap): boolean {
  const own = textAt(mapAt(viewer, 'personal_profile'), 'gender')
  const theirs = textAt(mapAt(other, 'personal_profile'), 'gender')
  return own === null || theirs === null || !same(own, theirs)
}

/** A record with all three sections of a profile: the members the lists offer. */
export function isCompleteRecord(record: RecordMap): boolean {
  return (
    mapAt(record, 'personal_profile') !== null &&
    mapAt(record, 'family_details') !== null &&
    mapAt(record, 'partner_prefrence') !== null
  )
}

// ---- Search -------------------------------------------------------------------------------

/** A search of several criteria, every one optional; a set one must hold. */
export interface SearchCriteria {
  readonly ageFrom?: number
  readonly ageTo?: number
  /** Inches. */
  readonly heightFrom?: number
  readonly heightTo?: number
  /** A community, such as "Patel": the last word of the stored caste. */
  readonly caste?: string
  /** The stored caste as a whole, such as "Leuva patel". */
  readonly subCaste?: string
  readonly maritalStatus?: string
  readonly city?: string
  /** An education level of the personal details' list. */
  readonly education?: string
  /** The least income, in `currency` (the member's amount must be in the same one). */
  readonly incomeFrom?: number
  readonly currency?: string
  /** "Yes": living abroad; "No": not. */
  readonly nri?: string
  readonly withPhoto?: boolean
  /** Only members whose e-mail address is verified. */
  readonly verifiedOnly?: boolean
}

/** The criteria's names, for checking what a request sends. */
export const SEARCH_NUMBERS = ['ageFrom', 'ageTo', 'heightFrom', 'heightTo', 'incomeFrom'] as const
export const SEARCH_TEXTS = [
  'caste',
  'subCaste',
  'maritalStatus',
  'city',
  'education',
  'currency',
  'nri',
] as const
export const SEARCH_FLAGS = ['withPhoto', 'verifiedOnly'] as const

/** Whether `record`, as its reader has it, meets every criterion set; unknown fails a set one. */
export function meetsSearch(record: RecordMap, criteria: SearchCriteria, today: Date): boolean {
  const profile = mapAt(record, 'personal_profile')
  const within = (value: number | null, from?: number, to?: number) =>
    (from === undefined && to === undefined) ||
    (value !== null && (from === undefined || value >= from) && (to === undefined || value <= to))
  const equals = (wanted: string | undefined, held: string | null) =>
    wanted === undefined || wanted.trim() === '' || (held !== null && same(held, wanted.trim()))
  const caste = textAt(profile, 'sub_cast')
  if (!within(ageOfRecord(profile, today), criteria.ageFrom, criteria.ageTo)) return false
  if (!within(heightInches(profile), criteria.heightFrom, criteria.heightTo)) return false
  if (!equals(criteria.caste, caste === null ? null : communityOf(caste))) return false
  if (!equals(criteria.subCaste, caste)) return false
  if (!equals(criteria.maritalStatus, textAt(profile, 'marital_status'))) return false
  if (!equals(criteria.city, textAt(profile, 'city'))) return false
  if (!equals(criteria.nri, textAt(mapAt(profile, 'nri_details'), 'is_nri'))) return false
  if (!equals(criteria.education, textAt(mapAt(profile, 'education'), 'degreeJob'))) return false
  if (criteria.incomeFrom !== undefined) {
    const amount = amountOf(textAt(profile, 'income'))
    const currency = textAt(profile, 'currency')
    if (amount === null || amount < criteria.incomeFrom) return false
    if (criteria.currency && (currency === null || !same(currency, criteria.currency))) {
      return false
    }
  }
  if (criteria.withPhoto === true && textAt(profile, 'image') === null) return false
  if (criteria.verifiedOnly === true && record['email_verified'] !== true) return false
  return true
}

/** The criteria that are set, as a request sends them; an empty text or false is left out. */
export function setCriteria(criteria: SearchCriteria): SearchCriteria {
  return Object.fromEntries(
    Object.entries(criteria).filter(
      ([, value]) =>
        value !== undefined &&
        value !== false &&
        !(typeof value === 'string' && value.trim() === '') &&
        !(typeof value === 'number' && !Number.isFinite(value)),
    ),
  ) as SearchCriteria
}
