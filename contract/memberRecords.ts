/**
 * Where a member's record is stored, by who may read each part. "users/<uid>" is the part
 * other members may read. What reaches nobody but the member and the server (the e-mail
 * address, the push token, the language the member reads the app in) is in "private_details/<uid>". What the member shares with their
 * connections only is moved out of "users/<uid>" into "connection_details/<uid>", in the same
 * shape (its "personal_profile" and "family_details" hold the withheld fields), and the
 * member's choices are in the readable record's "privacy", so a reader can tell a withheld
 * field from a missing one. A document store can only hide whole documents from a reader, not
 * single fields, so every audience has a document of its own.
 */

export const USERS = 'users'
export const PRIVATE_DETAILS = 'private_details'
export const CONNECTION_DETAILS = 'connection_details'
/**
 * "presence/<uid>": whether the member has the app open ("online") and when they last had
 * it ("last_seen", a time stamp). Members read it of each other only while both show it.
 */
export const PRESENCE = 'presence'

/** The top-level fields of a member's record that are kept in "private_details". */
export const OWNER_ONLY_FIELDS = ['email', 'fcm_token', 'language'] as const

/**
 * True in a member's readable record once the member opened the link of a verification mail
 * sent to their account's address. Only the server writes it; absent reads as not verified.
 */
export const EMAIL_VERIFIED = 'email_verified'

/** Who a part of the record is for: every member, or the member's connections only. */
export type Audience = 'all' | 'connections'
export const AUDIENCES: readonly Audience[] = ['all', 'connections']

/** The parts a member chooses an audience for, as keys of the record's "privacy" map. */
export const PRIVACY_GROUPS = ['contact', 'birth_date', 'income', 'family', 'photo'] as const
export type PrivacyGroup = (typeof PRIVACY_GROUPS)[number]

/** The field paths of each part; "family_details" as a whole for the family. */
export const PRIVACY_GROUP_FIELDS: Readonly<Record<PrivacyGroup, readonly (readonly string[])[]>> =
  {
    contact: [
      ['personal_profile', 'address'],
      ['personal_profile', 'city'],
      ['personal_profile', 'state'],
      ['personal_profile', 'country'],
    ],
    birth_date: [['personal_profile', 'dob']],
    income: [
      ['personal_profile', 'income'],
      ['personal_profile', 'currency'],
    ],
    family: [['family_details']],
    // The main photo and the rest of the gallery go together.
    photo: [
      ['personal_profile', 'image'],
      ['personal_profile', 'photos'],
    ],
  }

/**
 * A member shows at most this many photos: the main one in "personal_profile.image", the
 * others in order in "personal_profile.photos" (download addresses, like the main one).
 */
export const GALLERY_LIMIT = 6

/**
 * A member's private shortlist: "users/<uid>/shortlist/<otherId>", one document per member
 * kept, read and written by its owner alone.
 */
export const SHORTLIST = 'shortlist'

/** Under a member's record: who viewed their profile, one document per viewer, with the day. */
export const VIEWS = 'views'

/**
 * While the birth date is withheld, the readable record carries the age in whole years under
 * "personal_profile.age", kept by the member's app.
 */
export const PUBLIC_AGE_FIELD = ['personal_profile', 'age'] as const

/** The audience the member chose for `group` in a stored "privacy" value; "all" by default. */
export function audienceOf(privacy: unknown, group: PrivacyGroup): Audience {
  if (typeof privacy !== 'object' || privacy === null || Array.isArray(privacy)) return 'all'
  return (privacy as Record<string, unknown>)[group] === 'connections' ? 'connections' : 'all'
}

/**
 * Whether two members are connected: one accepted the other's follow request, so the
 * accepter's "followers" holds the other. Only its owner adds to a member's "followers".
 */
export function areConnected(
  a: { readonly id: string; readonly followers: unknown },
  b: { readonly id: string; readonly followers: unknown },
): boolean {
  return holds(a.followers, b.id) || holds(b.followers, a.id)
}

function holds(list: unknown, id: string): boolean {
  return Array.isArray(list) && list.includes(id)
}

type Fields = { readonly [name: string]: unknown }

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The whole record as its owner knows it: the readable part, with the private details' fields
 * and the withheld sections' fields put back where they belong. Either extra part may be
 * missing (null); a field the readable part still holds gives way to the withheld one, and a
 * withheld section left empty (null) adds nothing.
 */
export function joinMemberRecord<T extends Fields>(
  readable: T,
  privateDetails: Fields | null,
  connectionDetails: Fields | null,
): T {
  const joined: Record<string, unknown> = { ...readable }
  for (const name of OWNER_ONLY_FIELDS) {
    if (privateDetails !== null && name in privateDetails) joined[name] = privateDetails[name]
  }
  if (connectionDetails !== null) {
    for (const [name, value] of Object.entries(connectionDetails)) {
      if (name === 'user_id' || value === undefined || value === null) continue
      const held = joined[name]
      joined[name] = isFields(held) && isFields(value) ? { ...held, ...value } : value
    }
  }
  return joined as T
}
