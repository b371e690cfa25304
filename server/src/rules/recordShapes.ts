/**
 * The stored forms of the app's records, as types of their fields: a member document with
 * its sections, its private details and what it shares with connections only, a room, a
 * message, a notification, a block, a report. Every write that leaves one of these documents
 * is checked here after its access rule, so no member can store a value that makes another
 * member's reader fail (a number as "height", a time stamp as a message's "time"). Every
 * field may be absent or null; fields the table does not name are kept as they come, since
 * stored data may carry them. firestore.rules checks the same types.
 */
import { isUnderLegalAge, LEGAL_AGE_YEARS, latestDayAnywhere } from '../../../contract/birthDate'
import { isLanguageCode, LANGUAGE_CODES } from '../../../contract/languages'
import { PRIVACY_GROUPS } from '../../../contract/memberRecords'
import { StoreTimestamp } from '../../../contract/StoreValue'
import type { DocumentData, StoreValue } from '../../../contract/StoreValue'
import { valuesEqual } from '../core/orderKey'

export type FieldShape =
  | 'text'
  | 'boolean'
  | 'timestamp'
  /** Local date and time as ISO text without zone: 2024-03-05T14:07:09.123456. */
  | 'timeText'
  /** Text; when it reads as a "dd/MM/yyyy" date, that of someone of legal age. */
  | 'birthDate'
  /** A whole number from 0. */
  | 'count'
  /** A map of whole numbers from 0, one per member id. */
  | 'counts'
  /** Who a part of a record is for: "all" or "connections". */
  | 'audience'
  /** One of the app's languages: "en", "gu" or "hi". */
  | 'language'
  | { readonly map: RecordShape }
  | { readonly listOf: FieldShape }

export type RecordShape = Readonly<Record<string, FieldShape>>

function texts(...names: string[]): RecordShape {
  return Object.fromEntries(names.map((name) => [name, 'text' as const]))
}

const parent = texts('name', 'is_alive', 'occupation', 'education')

export const USER_SHAPE: RecordShape = {
  ...texts('user_id', 'email', 'name', 'fcm_token'),
  personal_profile: {
    map: {
      ...texts(
        'first_name',
        'last_name',
        'image',
        'blood_group',
        'marital_status',
        'height',
        'weight',
        'gender',
        'sub_cast',
        'occupation',
        'income',
        'currency',
        'address',
        'city',
        'state',
        'country',
        'reason_of_join',
      ),
      dob: 'birthDate',
      // The age beside a withheld birth date.
      age: 'text',
      // The gallery's photos after the main one.
      photos: { listOf: 'text' },
      education: { map: texts('degreeJob', 'degreeName') },
      nri_details: { map: texts('is_nri', 'country_name', 'visa_status') },
      handicap_details: { map: texts('is_handicap', 'description') },
      job_details: {
        map: texts(
          'job_type',
          'organization_name',
          'government_types',
          'government_organization_name',
        ),
      },
    },
  },
  family_details: {
    map: {
      father_details: { map: parent },
      mother_details: { map: parent },
      siblings_details: {
        listOf: { map: texts('name', 'sibling_type', 'education', 'marital_status', 'occupation') },
      },
      maternal_details: { listOf: { map: texts('name', 'surname', 'place') } },
      other_details: {
        map: texts(
          'leave_with_parents',
          'family_type',
          'family_status',
          'family_values',
          'native_place',
          'native_district',
          'about_family',
        ),
      },
    },
  },
  partner_prefrence: {
    map: texts(
      'expectation',
      'complextion',
      'education',
      'age',
      'sub_cast',
      'height',
      'marital_status',
      'city',
      'income',
      'currency',
    ),
  },
  followers: { listOf: 'text' },
  following: { listOf: 'text' },
  filter: {
    map: {
      ...texts(
        'age',
        'height',
        'mat_id',
        'nri',
        'physical_handicap',
        'widow',
        'gender',
        'cast',
        'marital_status',
      ),
      verified_only: 'boolean',
    },
  },
  is_hidden: 'boolean',
  show_seen: 'boolean',
  show_online: 'boolean',
  email_verified: 'boolean',
  show_viewers: 'boolean',
  privacy: {
    map: Object.fromEntries(PRIVACY_GROUPS.map((group) => [group, 'audience' as const])),
  },
}

/**
 * What a member shares with connections only, in the sections of the record it comes from;
 * the same types there, the birth date's legal age too.
 */
export const CONNECTION_DETAILS_SHAPE: RecordShape = {
  user_id: 'text',
  personal_profile: USER_SHAPE['personal_profile'] as FieldShape,
  family_details: USER_SHAPE['family_details'] as FieldShape,
}

/** The part of a member's record that only the member and the server read. */
export const PRIVATE_DETAILS_SHAPE: RecordShape = {
  ...texts('user_id', 'email', 'fcm_token'),
  language: 'language',
}

export const ROOM_SHAPE: RecordShape = {
  users: { listOf: 'text' },
  createdAt: 'timestamp',
  roomId: 'text',
  sent: 'counts',
}

/** A member's read position in one of their rooms: how many of the other's messages. */
export const READ_SHAPE: RecordShape = {
  roomId: 'text',
  count: 'count',
  time: 'timestamp',
}

/** That a member opened another's profile, and their day ("yyyy-MM-dd") when they last did. */
export const VIEW_SHAPE: RecordShape = texts('viewer', 'day')

export const MESSAGE_SHAPE: RecordShape = {
  ...texts('messageId', 'senderId', 'message', 'sentAt'),
  time: 'timeText',
}

export const NOTIFICATION_SHAPE: RecordShape = {
  ...texts('sender', 'receiver', 'message', 'image', 'notification_at'),
  notification_time: 'timeText',
  isChat: 'boolean',
  seen: 'boolean',
}

/** Its other fields the block rule itself checks, as the report rule checks its own. */
export const BLOCK_SHAPE: RecordShape = {
  ...texts('blocker', 'blocked', 'blocked_name'),
  users: { listOf: 'text' },
  createdAt: 'timestamp',
}

/** A member kept in the owner's shortlist: its id and when it was kept. */
export const SHORTLIST_SHAPE: RecordShape = {
  user_id: 'text',
  createdAt: 'timestamp',
}

export const REPORT_SHAPE: RecordShape = {
  ...texts('reporter', 'reported', 'reason', 'text'),
  createdAt: 'timestamp',
}

/** The shape of the document at `path`, or null for paths the app keeps no record at. */
export function shapeOf(path: string): RecordShape | null {
  const parts = path.split('/')
  if (parts.length === 2 && parts[0] === 'blocks') return BLOCK_SHAPE
  if (parts.length === 2 && parts[0] === 'reports') return REPORT_SHAPE
  if (parts.length === 2 && parts[0] === 'users') return USER_SHAPE
  if (parts.length === 2 && parts[0] === 'private_details') return PRIVATE_DETAILS_SHAPE
  if (parts.length === 2 && parts[0] === 'connection_details') return CONNECTION_DETAILS_SHAPE
  if (parts.length === 2 && parts[0] === 'rooms') return ROOM_SHAPE
  if (parts.length === 4 && parts[0] === 'rooms' && parts[2] === 'chats') return MESSAGE_SHAPE
  if (parts.length === 2 && parts[0] === 'notification') return NOTIFICATION_SHAPE
  if (parts.length === 4 && parts[0] === 'users' && parts[2] === 'reads') return READ_SHAPE
  if (parts.length === 4 && parts[0] === 'users' && parts[2] === 'shortlist') {
    return SHORTLIST_SHAPE
  }
  if (parts.length === 4 && parts[0] === 'users' && parts[2] === 'views') return VIEW_SHAPE
  return null
}

const TIME_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?$/

const EXPECTED: Record<string, string> = {
  text: 'text',
  boolean: 'a boolean',
  timestamp: 'a time stamp',
  timeText: 'a local date and time text (2024-03-05T14:07:09.123)',
  birthDate: `the birth date of someone at least ${LEGAL_AGE_YEARS} years old`,
  count: 'a whole number from 0',
  counts: 'a map of whole numbers from 0',
  audience: '"all" or "connections"',
  language: `one of ${LANGUAGE_CODES.map((code) => `"${code}"`).join(', ')}`,
}

function isCount(value: StoreValue): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

/**
 * A text, and no readable birth date of someone under the legal age. The age is counted on
 * the latest calendar day anywhere, since the server does not know the member's time zone.
 */
function isAdultBirthDate(value: StoreValue): boolean {
  return typeof value === 'string' && !isUnderLegalAge(value, latestDayAnywhere(new Date()))
}

function isMap(value: StoreValue): value is { [field: string]: StoreValue } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof StoreTimestamp)
  )
}

/** What is wrong with `value` for `shape`, as "<path> must be <kind>", or null. */
function faultOf(
  shape: FieldShape,
  value: StoreValue,
  path: string,
  old?: StoreValue,
): string | null {
  if (value === null) return null
  // A value the write leaves as it was is not the writer's fault; stored data stays writable.
  if (old !== undefined && (old === value || valuesEqual(old, value))) return null
  if (typeof shape === 'string') {
    const fits =
      shape === 'text' || shape === 'timeText'
        ? typeof value === 'string' && (shape === 'text' || TIME_TEXT.test(value))
        : shape === 'birthDate'
          ? isAdultBirthDate(value)
          : shape === 'count'
            ? isCount(value)
            : shape === 'counts'
              ? isMap(value) && Object.values(value).every(isCount)
              : shape === 'audience'
                ? value === 'all' || value === 'connections'
                : shape === 'language'
                  ? isLanguageCode(value)
                  : shape === 'boolean'
                    ? typeof value === 'boolean'
                    : value instanceof StoreTimestamp
    return fits ? null : `"${path}" must be ${EXPECTED[shape]}.`
  }
  if ('listOf' in shape) {
    if (!Array.isArray(value)) return `"${path}" must be a list.`
    for (let i = 0; i < value.length; i++) {
      // Lists cannot hold null elements a reader would skip: each must fit.
      const element = value[i] as StoreValue
      const fault =
        element === null
          ? `"${path}[${i}]" must not be null.`
          : faultOf(shape.listOf, element, `${path}[${i}]`)
      if (fault) return fault
    }
    return null
  }
  if (!isMap(value)) return `"${path}" must be a map.`
  return mapFault(shape.map, value, path, old !== undefined && isMap(old) ? old : null)
}

/** The fields of each shape, listed once: every write of a record walks them. */
const shapeFields = new WeakMap<RecordShape, readonly (readonly [string, FieldShape])[]>()

function fieldsOf(shape: RecordShape): readonly (readonly [string, FieldShape])[] {
  let fields = shapeFields.get(shape)
  if (fields === undefined) shapeFields.set(shape, (fields = Object.entries(shape)))
  return fields
}

function mapFault(
  shape: RecordShape,
  map: { [field: string]: StoreValue },
  path: string,
  before?: { [field: string]: StoreValue } | null,
  only?: readonly string[],
): string | null {
  for (const [name, fieldShape] of fieldsOf(shape)) {
    if (only !== undefined && !only.includes(name)) continue
    if (!Object.hasOwn(map, name)) continue
    const value = map[name] as StoreValue
    const old = before && Object.hasOwn(before, name) ? before[name] : undefined
    const fault = faultOf(fieldShape, value, path ? `${path}.${name}` : name, old)
    if (fault) return fault
  }
  return null
}

/**
 * The first field of `after` whose type does not fit the record at `path`, as a message
 * naming it; null when all fit. Fields equal to those of `before` are not checked again,
 * nor, when `changed` is given, the top-level fields it does not name (an update leaves
 * them as they were).
 */
export function recordFault(
  path: string,
  after: DocumentData,
  before: DocumentData | null = null,
  changed?: readonly string[],
): string | null {
  const shape = shapeOf(path)
  return shape === null ? null : mapFault(shape, after, '', before, changed)
}
