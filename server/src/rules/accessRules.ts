/**
 * Who may do what with which document: the one table of access rules, checked on every get,
 * set, add, update, delete, query and subscription. A query or subscription is allowed only
 * when its filters guarantee that every document it can return is readable by the caller,
 * so a refusal never depends on the data that happens to be stored. Set counts as create
 * when the document is new and as update otherwise; a refusal changes nothing.
 *
 *  Path and operation              Allowed when (signed in, unless said otherwise)
 *  ------------------------------  ------------------------------------------------------------
 *  users/{userId}
 *    get, doc subscription         own; or no block between the two, and not hidden from
 *                                  the caller: a record with "is_hidden" true is given only
 *                                  to the members in its "followers" or "following"
 *    query, query subscription     always; the answer leaves out what get would refuse
 *    create                        userId is own id and "user_id" == own id
 *    update                        userId is own id and "user_id" == own id afterwards; or, on
 *                                  any member's document, the only change is own id leaving
 *                                  "followers" and/or "following" (absent or null counts as [])
 *    create, update                never sets "email" or "fcm_token": they live in
 *                                  private_details (a stored value may stay as it is); holds
 *                                  none of a part "privacy" shares with connections only;
 *                                  at most five photos in "personal_profile.photos" beside
 *                                  the main one (also in connection_details);
 *                                  leaves "email_verified" as stored (absent on create): the
 *                                  server alone writes it, once the address is verified
 *    delete                        never
 *  connection_details/{userId}     what the member shares with their connections only, in the
 *                                  sections of the record; "privacy" in the record says which
 *    get, doc subscription         userId is own id; or a connection (either one's "followers"
 *                                  holds the other) with no block between the two
 *    query                         never
 *    create, update                userId is own id and "user_id" == own id
 *    delete                        never
 *  private_details/{userId}        the e-mail address and push token: owner and server only
 *    get, doc subscription         userId is own id
 *    query                         only the e-mail probe, signed in or out: exactly one filter,
 *                                  "email" == a text, limit 1, no other part; the answer shows
 *                                  matches as {id: "", path: "", data: {}}; 20 a minute per
 *                                  client address; never as a subscription
 *    create, update                userId is own id and "user_id" == own id
 *    delete                        never
 *  rooms/{roomId}
 *    get, doc subscription         own id in "users"; no block between its two members
 *    query, query subscription     array-contains "users" == own id; the answer leaves out
 *                                  the rooms with a member on the other side of a block
 *    create                        "users" is a list of two texts with own id among them;
 *                                  "roomId" absent or == roomId; the other's id in own
 *                                  "followers" and own id in the other's "following"; no "sent"
 *    update                        own id in "users"; only "roomId" changes, to roomId; or only
 *                                  "sent" changes, and in it only own id's count, up by one
 *    delete                        never
 *  users/{userId}/reads/{roomId}   (a member's read position in one of their rooms)
 *    get, doc subscription         userId is own id; or both are the room's "users", neither
 *                                  member document has "show_seen" == false and no block
 *                                  stands between them
 *    query, query subscription     userId is own id
 *    create, update                userId is own id, own id in the room's "users"; only
 *                                  "roomId" (== roomId), "count" (a whole number from 0 to the
 *                                  other's "sent" count) and "time" (a time stamp)
 *    delete                        never
 *  presence/{userId}               (whether the member has the app open, and since when not)
 *    get, doc subscription         userId is own id; or the member's record exists, has no
 *                                  "show_online" == false and no "is_hidden" true, the
 *                                  caller's has no "show_online" == false, and no block stands
 *                                  between the two
 *    query, create, update, delete never: the server writes it from the realtime sockets
 *  users/{userId}/shortlist/{otherId}  (a member the owner keeps for later)
 *    get                           userId is own id
 *    query, query subscription     userId is own id; the answer leaves out the members on
 *                                  the other side of a block with the owner, and those who
 *                                  deleted their account or have no record
 *    create, update                userId is own id; otherId another member's id, not across a
 *                                  block, not one who left; only "user_id" (== otherId) and
 *                                  "createdAt" (a time stamp)
 *    delete                        userId is own id
 *  users/{userId}/views/{viewerId} (a member who opened the profile, and the day they did)
 *    get, doc subscription         userId is own id, own "show_viewers" is not false, and the
 *                                  viewer could be listed (below)
 *    query, query subscription     userId is own id and own "show_viewers" is not false; the
 *                                  answer leaves out viewers across a block, hidden from the
 *                                  caller, gone, or with their own "show_viewers" false
 *    create, update                viewerId is own id, another member's profile the caller may
 *                                  read; only "viewer" (== own id) and "day" (a date within a
 *                                  day of the server's); own "show_viewers" is not false
 *    delete                        never
 *  rooms/{roomId}/chats/{messageId}
 *    get, doc subscription         own id in the room's "users"; no block between them
 *    query, query subscription     own id in the room's "users"; no block between them
 *    create                        own id in the room's "users"; "senderId" == own id;
 *                                  "messageId" absent, null or == messageId
 *    update                        own id in the room's "users"; only "messageId" changes,
 *                                  to messageId
 *    delete                        never
 *  notification/{notificationId}
 *    get, doc subscription         "receiver" == own id or "sender" == own id; no block
 *                                  between the two
 *    query, query subscription     an equality filter "receiver" == own id or "sender" == own
 *                                  id; the answer leaves out those across a block
 *    create                        "sender" == own id; "seen" absent, null or false
 *    update                        "receiver" == own id; only "seen" changes, to true
 *    delete                        "receiver" == own id or "sender" == own id
 *  blocks/{blockId}
 *    get, doc subscription         own id in "users"
 *    query, query subscription     array-contains "users" == own id
 *    create                        blockId == own id + "_" + "blocked"; "blocker" == own id;
 *                                  "users" == [own id, "blocked"]; "blocked" another member
 *    update                        never
 *    delete                        "blocker" == own id
 *  reports/{reportId}
 *    create                        "reporter" == own id; "reported" another member; "reason"
 *                                  one of the reasons; "text" absent, null or at most 1000
 *                                  characters, and not blank when the reason is "other"
 *    every other operation         never (the operator reads them on the server)
 *  Between two members either of whom has blocked the other, no notification, room or
 *  message is created, and none is read. A live subscription is checked again whenever a
 *  document its access was read from changes, and a list subscription's result whenever a
 *  block of its member does, so it drops at once what became unreadable.
 *  Nothing is addressed to a member who has deleted their account (whose id the deletion
 *  noted in left_members, which no member reads): no notification to them, message to their
 *  room or block of them (a room already needs their follow lists).
 *  any other path
 *    every operation               never
 *
 * Writes the table allows to these records then pass the type checks of their fields
 * (recordShapes.ts); a wrong type is refused as invalid input naming the field.
 */
import {
  areConnected,
  audienceOf,
  GALLERY_LIMIT,
  EMAIL_VERIFIED,
  OWNER_ONLY_FIELDS,
  PRIVACY_GROUP_FIELDS,
  PRIVACY_GROUPS,
} from '../../../contract/memberRecords'
import { StoreTimestamp } from '../../../contract/StoreValue'
import type { DocumentData, StoreValue } from '../../../contract/StoreValue'
import { valuesEqual } from '../core/orderKey'
import {
  blockedBetween,
  blockParty,
  LEFT_MEMBERS,
  isHiddenFrom,
  listedUnblocked,
  memberVisible,
  newBlock,
  newReport,
  ownBlock,
  unblockedParties,
  toPresentMember,
  unlessBlocked,
  usersHoldCaller,
  visibleMembers,
} from './safetyRules'
import type { AccessRequest, AccessRule, Condition, ListFilter } from './AccessRule'

// ---- Conditions -----------------------------------------------------------------------

const never: Condition = () => false

const signedIn: Condition = ({ caller }) => caller !== null

function uidOf(request: AccessRequest): string | null {
  return request.caller?.uid ?? null
}

function holds(list: StoreValue | undefined, uid: string | null): boolean {
  return uid !== null && Array.isArray(list) && list.includes(uid)
}

/** The top-level fields whose values differ between the two documents. */
function changedFields(before: DocumentData, after: DocumentData): Set<string> {
  const changed = new Set<string>()
  for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const a = before[name]
    const b = after[name]
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b)) changed.add(name)
  }
  return changed
}

function onlyChanges(request: AccessRequest, allowed: readonly string[]): boolean {
  const { before, after } = request
  if (before === null || after === null) return false
  return [...changedFields(before, after)].every((name) => allowed.includes(name))
}

/**
 * Rejecting a request and removing a connection take the caller's id out of the other
 * member's "followers" or "following"; nothing else of that document may change.
 */
const leavesConnections: Condition = (request) => {
  const uid = uidOf(request)
  const { before, after } = request
  if (uid === null || before === null || after === null) return false
  const changed = changedFields(before, after)
  for (const name of changed) {
    if (name !== 'followers' && name !== 'following') return false
    const old = before[name]
    const next = after[name]
    if (!(old === undefined || old === null || Array.isArray(old))) return false
    const expected = (Array.isArray(old) ? old : []).filter((element) => element !== uid)
    if (next === undefined || !valuesEqual(next, expected)) return false
  }
  return true
}

/**
 * The owner-only fields stay out of the record other members read: a write may leave a value
 * stored before they moved as it is, but sets none.
 */
const keepsOwnerOnlyFieldsOut: Condition = ({ before, after }) =>
  OWNER_ONLY_FIELDS.every((name) => {
    const value = after?.[name]
    if (value === undefined || value === null) return true
    const old = before?.[name]
    return old !== undefined && valuesEqual(old, value)
  })

/**
 * The verified marker is the server's: no member write sets, changes or clears it (absent
 * and null alike mean not verified).
 */
const keepsVerifiedMarker: Condition = ({ before, after }) => {
  const stored = before?.[EMAIL_VERIFIED] ?? null
  const written = after?.[EMAIL_VERIFIED] ?? null
  return valuesEqual(stored, written)
}

/**
 * What the member chose to share with connections only is not in the record every member
 * reads: each field of such a part absent or null, a withheld family section empty.
 */
const keepsWithheldOut: Condition = ({ after }) => {
  if (after === null) return true
  const privacy = after['privacy']
  for (const group of PRIVACY_GROUPS) {
    if (audienceOf(privacy, group) !== 'connections') continue
    for (const [section, key] of PRIVACY_GROUP_FIELDS[group]) {
      const held = after[section as string]
      if (held === undefined || held === null) continue
      if (typeof held !== 'object' || Array.isArray(held)) return false
      const map = held as Readonly<Record<string, StoreValue>>
      if (key === undefined ? Object.keys(map).length > 0 : (map[key] ?? null) !== null) {
        return false
      }
    }
  }
  return true
}

/** The gallery holds at most its limit: the main photo and the others after it. */
const galleryBounded: Condition = ({ after }) => {
  const personal = after?.['personal_profile']
  if (typeof personal !== 'object' || personal === null || Array.isArray(personal)) return true
  const photos = (personal as Readonly<Record<string, StoreValue>>)['photos']
  return !Array.isArray(photos) || photos.length <= GALLERY_LIMIT - 1
}

/** The owner's own document of a collection keyed by member id, naming them as "user_id". */
const ownRecord: Condition = (request) => {
  const uid = uidOf(request)
  return uid !== null && request.params['userId'] === uid && request.after?.['user_id'] === uid
}

/**
 * What a member shares with connections only: for the member, and for a member they are
 * connected with (either accepted the other's request), while no block stands between them.
 */
const ownOrConnected: Condition = (request) => {
  const uid = uidOf(request)
  const owner = request.params['userId']
  if (uid === null || owner === undefined) return false
  if (owner === uid) return true
  if (blockedBetween(request, uid, owner)) return false
  return areConnected(
    { id: owner, followers: request.read(`users/${owner}`)?.['followers'] },
    { id: uid, followers: request.read(`users/${uid}`)?.['followers'] },
  )
}

const ownId: Condition = (request) => {
  const uid = uidOf(request)
  return uid !== null && request.params['userId'] === uid
}

/**
 * The password-reset check, "does a member with exactly this e-mail exist?", answered yes
 * or no to anyone, signed in or not.
 */
const emailProbe: Condition = ({ query }) =>
  query !== null &&
  query.where.length === 1 &&
  query.where[0]?.field.length === 1 &&
  query.where[0].field[0] === 'email' &&
  typeof query.where[0].value === 'string' &&
  query.arrayContains === null &&
  query.orderBy === null &&
  query.limit === 1 &&
  'redacted'

const filtersOwnId =
  (...fields: string[]): Condition =>
  (request) => {
    const uid = uidOf(request)
    return (
      uid !== null &&
      (request.query?.where ?? []).some(
        (filter) =>
          filter.field.length === 1 &&
          fields.includes(filter.field[0] ?? '') &&
          filter.value === uid,
      )
    )
  }

/**
 * A shortlist entry: in the owner's own shortlist, naming another member by the entry's id,
 * with nothing but that id and when it was kept.
 */
const ownShortlistEntry: Condition = (request) => {
  const uid = uidOf(request)
  const other = request.params['otherId']
  const after = request.after
  return (
    uid !== null &&
    request.params['userId'] === uid &&
    other !== undefined &&
    other !== uid &&
    MEMBER_ID.test(other) &&
    after !== null &&
    after['user_id'] === other &&
    Object.keys(after).every((name) => name === 'user_id' || name === 'createdAt')
  )
}

/**
 * The entries of a shortlist its owner is shown: not a member across a block with them, nor
 * one who deleted their account (or whose record is gone), whatever the entry still says.
 */
const shortlistShown: ListFilter = (request) => {
  const uid = uidOf(request)
  if (uid === null) return () => false
  const blocked = request.blockedWith(uid)
  return (doc) =>
    !blocked.has(doc.id) &&
    request.read(`${LEFT_MEMBERS}/${doc.id}`) === null &&
    request.read(`users/${doc.id}`) !== null
}

const roomMember: Condition = (request) => holds(request.before?.['users'], uidOf(request))

/** A text that can name a member document; others cannot be members at all. */
const MEMBER_ID = /^[A-Za-z0-9_-]{1,128}$/

/**
 * A room only between members who agreed: the creator accepted the other's follow request
 * (the creator's "followers" holds the other) and the other had sent it (the other's
 * "following" holds the creator), which is the state the accept leaves before it opens the
 * room. Before this, any member could open a room with anyone and message them.
 */
const newRoom: Condition = (request) => {
  const users = request.after?.['users']
  const roomId = request.after?.['roomId']
  const uid = uidOf(request)
  if (
    uid === null ||
    !Array.isArray(users) ||
    users.length !== 2 ||
    !users.every((user) => typeof user === 'string') ||
    !holds(users, uid) ||
    !(roomId === undefined || roomId === request.params['roomId']) ||
    // The message counts start at none; only each sender's own steps raise them.
    request.after?.['sent'] !== undefined
  ) {
    return false
  }
  const other = users[0] === uid ? users[1] : users[0]
  if (typeof other !== 'string' || other === uid || !MEMBER_ID.test(other)) return false
  return (
    holds(request.read(`users/${uid}`)?.['followers'], other) &&
    holds(request.read(`users/${other}`)?.['following'], uid)
  )
}

const roomIdSet: Condition = (request) =>
  roomMember(request) &&
  onlyChanges(request, ['roomId']) &&
  request.after?.['roomId'] === request.params['roomId']

/** The sender adds one to their own count of messages sent in the room, nothing else. */
const sentCounted: Condition = (request) => {
  const uid = uidOf(request)
  if (uid === null || !roomMember(request) || !onlyChanges(request, ['sent'])) return false
  const before = request.before?.['sent'] ?? {}
  const after = request.after?.['sent']
  if (!isCountMap(before) || !isCountMap(after)) return false
  const changed = changedFields(before, after)
  return changed.size === 1 && changed.has(uid) && after[uid] === (before[uid] ?? 0) + 1
}

function isCountMap(value: StoreValue | undefined): value is { [uid: string]: number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((count) => Number.isInteger(count))
  )
}

/** A member writes their own read position, never above what the other member sent. */
const ownReadPosition: Condition = (request) => {
  const uid = uidOf(request)
  const after = request.after
  if (uid === null || request.params['userId'] !== uid || after === null) return false
  const room = request.read(`rooms/${request.params['roomId']}`)
  const pair = pairOf(room?.['users'])
  if (pair === null || !pair.includes(uid)) return false
  const other = pair[0] === uid ? pair[1] : pair[0]
  const sent = room?.['sent']
  const counts = sent ?? {}
  const otherSent = isCountMap(counts) && typeof other === 'string' ? (counts[other] ?? 0) : 0
  const count = after['count']
  const time = after['time']
  return (
    Object.keys(after).every((name) => ['roomId', 'count', 'time'].includes(name)) &&
    after['roomId'] === request.params['roomId'] &&
    typeof count === 'number' &&
    Number.isInteger(count) &&
    count >= 0 &&
    count <= otherSent &&
    (time === undefined || time instanceof StoreTimestamp)
  )
}

const ownReads: Condition = (request) => {
  const uid = uidOf(request)
  return uid !== null && request.params['userId'] === uid
}

/**
 * Another member reads whether the owner is online while both show it: neither record has
 * "show_online" == false, the owner's profile is not hidden, and no block stands between them.
 */
const presenceShared: Condition = (request) => {
  const uid = uidOf(request)
  const owner = request.params['userId']
  if (uid === null || owner === undefined || owner === uid) return false
  const record = request.read(`users/${owner}`)
  return (
    record !== null &&
    record['show_online'] !== false &&
    record['is_hidden'] !== true &&
    request.read(`users/${uid}`)?.['show_online'] !== false &&
    !blockedBetween(request, uid, owner)
  )
}

/** The room's other member reads the position while neither has turned "Seen" off. */
const seenShared: Condition = (request) => {
  const uid = uidOf(request)
  const owner = request.params['userId']
  if (uid === null || owner === undefined || owner === uid) return false
  const pair = pairOf(request.read(`rooms/${request.params['roomId']}`)?.['users'])
  return (
    pair !== null &&
    pair.includes(uid) &&
    pair.includes(owner) &&
    request.read(`users/${owner}`)?.['show_seen'] !== false &&
    request.read(`users/${uid}`)?.['show_seen'] !== false
  )
}

/** Whether the member's record lets them appear in, and see, the lists of who viewed a profile. */
function showsViewers(record: DocumentData | null): boolean {
  return record !== null && record['show_viewers'] !== false
}

/** Whether the viewer named by a view may appear in the caller's list. */
function listableViewer(request: AccessRequest, viewerId: string): boolean {
  const uid = uidOf(request)
  if (uid === null || viewerId === uid) return false
  const record = request.read(`users/${viewerId}`)
  return (
    showsViewers(record) &&
    !request.blockedWith(uid).has(viewerId) &&
    !isHiddenFrom(record, viewerId, uid)
  )
}

const ownViewsShown: Condition = (request) =>
  ownId(request) && showsViewers(request.read(`users/${request.params['userId']}`))

const ownViewShown: Condition = (request) =>
  ownViewsShown(request) && listableViewer(request, request.params['viewerId'] ?? '')

const listedViewers: ListFilter = (request) => (doc) => listableViewer(request, doc.id)

/** "yyyy-MM-dd" of the UTC day `offset` days from `now`. */
function utcDay(now: number, offset: number): string {
  return new Date(now + offset * 86_400_000).toISOString().slice(0, 10)
}

/**
 * The caller records that they opened another member's profile today (their own day, which
 * lies within a day of the server's anywhere on earth), while they take part in these lists.
 */
const ownView: Condition = (request) => {
  const uid = uidOf(request)
  const owner = request.params['userId']
  const after = request.after
  if (uid === null || owner === undefined || owner === uid || after === null) return false
  if (request.params['viewerId'] !== uid) return false
  const day = after['day']
  const now = Date.now()
  const viewed = request.read(`users/${owner}`)
  return (
    Object.keys(after).every((name) => name === 'viewer' || name === 'day') &&
    after['viewer'] === uid &&
    typeof day === 'string' &&
    /^\d{4}-\d{2}-\d{2}$/.test(day) &&
    day >= utcDay(now, -1) &&
    day <= utcDay(now, 1) &&
    showsViewers(request.read(`users/${uid}`)) &&
    viewed !== null &&
    !blockedBetween(request, uid, owner) &&
    !isHiddenFrom(viewed, owner, uid)
  )
}

const unseenNotification: Condition = (request) => {
  const seen = request.after?.['seen']
  return senderIsCaller(request) && (seen === undefined || seen === null || seen === false)
}

const seenByReceiver: Condition = (request) => {
  const uid = uidOf(request)
  return (
    uid !== null &&
    request.before?.['receiver'] === uid &&
    onlyChanges(request, ['seen']) &&
    request.after?.['seen'] === true
  )
}

const inParentRoom: Condition = (request) => {
  const room = request.read(`rooms/${request.params['roomId']}`)
  return holds(room?.['users'], uidOf(request))
}

const newMessage: Condition = (request) => {
  const messageId = request.after?.['messageId']
  return (
    inParentRoom(request) &&
    uidOf(request) !== null &&
    request.after?.['senderId'] === uidOf(request) &&
    (messageId === undefined || messageId === null || messageId === request.params['messageId'])
  )
}

const messageIdSet: Condition = (request) =>
  inParentRoom(request) &&
  onlyChanges(request, ['messageId']) &&
  request.after?.['messageId'] === request.params['messageId']

const receiverOrSender: Condition = (request) => {
  const uid = uidOf(request)
  const { before } = request
  return uid !== null && before !== null && (before['receiver'] === uid || before['sender'] === uid)
}

const senderIsCaller: Condition = (request) => {
  const uid = uidOf(request)
  return uid !== null && request.after?.['sender'] === uid
}

function both(first: Condition, second: Condition): Condition {
  return (request) => {
    const decision = first(request)
    return decision === false || second(request) === false ? false : decision
  }
}

function either(...conditions: Condition[]): Condition {
  return (request) => {
    for (const condition of conditions) {
      const decision = condition(request)
      if (decision !== false) return decision
    }
    return false
  }
}

/** The two members of a room's "users", or null when it is not a pair. */
function pairOf(users: StoreValue | undefined): readonly [unknown, unknown] | null {
  return Array.isArray(users) && users.length === 2 ? [users[0], users[1]] : null
}

const parentRoomPair = (request: AccessRequest) =>
  pairOf(request.read(`rooms/${request.params['roomId']}`)?.['users'])

const roomOpen = unblockedParties(({ before }) => pairOf(before?.['users']))
const notificationOpen = unblockedParties(({ before }) => [
  before?.['sender'],
  before?.['receiver'],
])

// ---- The table --------------------------------------------------------------------------

export const ACCESS_RULES: readonly AccessRule[] = [
  {
    match: 'users/{userId}',
    get: memberVisible,
    list: signedIn,
    listed: visibleMembers,
    create: both(
      ownRecord,
      both(
        keepsOwnerOnlyFieldsOut,
        both(keepsWithheldOut, both(galleryBounded, keepsVerifiedMarker)),
      ),
    ),
    update: both(
      either(ownRecord, leavesConnections),
      both(
        keepsOwnerOnlyFieldsOut,
        both(keepsWithheldOut, both(galleryBounded, keepsVerifiedMarker)),
      ),
    ),
    delete: never,
  },
  {
    match: 'users/{userId}/shortlist/{otherId}',
    get: ownId,
    list: ownId,
    listed: shortlistShown,
    create: toPresentMember(
      unlessBlocked(ownShortlistEntry, (request) => [uidOf(request), request.params['otherId']]),
      (request) => request.params['otherId'],
    ),
    update: toPresentMember(
      unlessBlocked(ownShortlistEntry, (request) => [uidOf(request), request.params['otherId']]),
      (request) => request.params['otherId'],
    ),
    delete: ownId,
  },
  {
    match: 'connection_details/{userId}',
    get: ownOrConnected,
    list: never,
    create: both(ownRecord, galleryBounded),
    update: both(ownRecord, galleryBounded),
    delete: never,
  },
  {
    match: 'private_details/{userId}',
    get: ownId,
    list: emailProbe,
    create: ownRecord,
    update: ownRecord,
    delete: never,
  },
  {
    match: 'rooms/{roomId}',
    get: both(roomMember, roomOpen),
    list: usersHoldCaller,
    listed: listedUnblocked((room) => (Array.isArray(room['users']) ? room['users'] : [])),
    create: unlessBlocked(newRoom, ({ after }) => pairOf(after?.['users'])),
    update: either(roomIdSet, sentCounted),
    delete: never,
  },
  {
    match: 'users/{userId}/reads/{roomId}',
    get: either(ownReads, both(seenShared, unblockedParties(parentRoomPair))),
    list: ownReads,
    create: ownReadPosition,
    update: ownReadPosition,
    delete: never,
  },
  {
    match: 'presence/{userId}',
    get: either(ownId, presenceShared),
    list: never,
    create: never,
    update: never,
    delete: never,
  },
  {
    match: 'users/{userId}/views/{viewerId}',
    get: ownViewShown,
    list: ownViewsShown,
    listed: listedViewers,
    create: toPresentMember(ownView, ({ params }) => params['userId']),
    update: ownView,
    delete: never,
  },
  {
    match: 'rooms/{roomId}/chats/{messageId}',
    get: both(inParentRoom, unblockedParties(parentRoomPair)),
    list: both(inParentRoom, unblockedParties(parentRoomPair)),
    create: toPresentMember(unlessBlocked(newMessage, parentRoomPair), (request) => {
      const pair = parentRoomPair(request)
      return pair?.[0] === uidOf(request) ? pair?.[1] : pair?.[0]
    }),
    update: messageIdSet,
    delete: never,
  },
  {
    match: 'notification/{notificationId}',
    get: both(receiverOrSender, notificationOpen),
    list: filtersOwnId('receiver', 'sender'),
    listed: listedUnblocked((note) => [note['sender'], note['receiver']]),
    create: toPresentMember(
      unlessBlocked(unseenNotification, ({ after }) => [after?.['sender'], after?.['receiver']]),
      ({ after }) => after?.['receiver'],
    ),
    update: seenByReceiver,
    delete: receiverOrSender,
  },
  {
    match: 'blocks/{blockId}',
    get: blockParty,
    list: usersHoldCaller,
    create: toPresentMember(newBlock, ({ after }) => after?.['blocked']),
    update: never,
    delete: ownBlock,
  },
  {
    match: 'reports/{reportId}',
    get: never,
    list: never,
    create: newReport,
    update: never,
    delete: never,
  },
]
