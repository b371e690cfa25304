/**
 * How a member's whole record is stored in parts by audience, and put together again: the
 * sections every member reads keep what the member shares with all, and what they share with
 * connections only goes into the record's "connection_details" in the same shape. The
 * e-mail address and push token are apart, in "private_details". Pure: no store, no I/O.
 */
import { ageOnDay, readBirthDate } from '../../contract/birthDate'
import { PRIVACY_GROUP_FIELDS } from '../../contract/memberRecords'
import type { PrivacyGroup } from '../../contract/memberRecords'
import type { Privacy } from './Privacy'
import type { StoredMap, StoredValue } from './StoredMap'

/** The two sections whose fields a member may share with connections only. */
export const SHARED_SECTIONS = ['personal_profile', 'family_details'] as const

export interface RecordParts {
  /** The two sections as every member reads them; a section the record lacks stays null. */
  readonly readable: {
    readonly personal_profile: StoredValue
    readonly family_details: StoredValue
  }
  /** "connection_details": the withheld fields in their sections, and the member's id. */
  readonly withheld: StoredMap
}

function isMap(value: StoredValue | undefined): value is StoredMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Whole years from a "dd/MM/yyyy" birth date to `today`'s local date, as digits; or null. */
export function ageText(dob: StoredValue | undefined, today: Date): string | null {
  const birth = readBirthDate(typeof dob === 'string' ? dob : undefined)
  if (birth === null) return null
  const age = ageOnDay(birth, {
    year: today.getFullYear(),
    month: today.getMonth() + 1,
    day: today.getDate(),
  })
  return String(age)
}

/**
 * The record's parts for its privacy choices. A withheld family leaves an empty section in
 * the readable part, so the profile still reads as complete; a withheld birth date leaves the
 * age in its place.
 */
export function splitByAudience(
  record: StoredMap,
  privacy: Privacy | undefined,
  today: Date,
): RecordParts {
  const personal = isMap(record['personal_profile']) ? { ...record['personal_profile'] } : null
  let family: StoredValue = record['family_details'] ?? null
  const withheldPersonal: StoredMap = {}
  const withheld: StoredMap = { user_id: record['user_id'] ?? null }
  const groups: PrivacyGroup[] = privacy?.withheldGroups() ?? []
  for (const group of groups) {
    for (const [section, key] of PRIVACY_GROUP_FIELDS[group]) {
      if (section === 'family_details' && key === undefined) {
        if (isMap(family)) {
          withheld['family_details'] = family
          family = {}
        }
        continue
      }
      if (personal === null || key === undefined || !(key in personal)) continue
      const value = personal[key]
      if (value !== null && value !== undefined) withheldPersonal[key] = value
      delete personal[key]
    }
  }
  if (personal !== null) {
    const age = groups.includes('birth_date') ? ageText(withheldPersonal['dob'], today) : null
    if (age === null) delete personal['age']
    else personal['age'] = age
  }
  if (Object.keys(withheldPersonal).length > 0) withheld['personal_profile'] = withheldPersonal
  return { readable: { personal_profile: personal, family_details: family }, withheld }
}
