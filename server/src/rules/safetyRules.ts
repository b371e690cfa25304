/**
 * The conditions behind blocks, hidden profiles and reports. A block is the document
 * "blocks/{blocker}_{blocked}" that the blocker writes; while it exists the server refuses
 * every follow notification, room, message and push between the two, in either direction,
 * and neither reads, lists or hears of the other's record, photo, rooms, messages and
 * notifications. A hidden profile ("is_hidden" true) is given to its owner and to the members
 * its owner reached: those in its "followers" (requests it accepted) or "following" (requests
 * it sent), so conversations and answers to its requests go on. A report is written by its
 * reporter and read by nobody through the API: the operator lists reports on the server
 * itself; with "also block" (the app's default) it brings a block. Nothing is
 * addressed to a member who has deleted their account: no notification, message or block.
 */
import { REPORT_REASONS, REPORT_TEXT_LIMIT } from '../../../contract/ReportReasons'
import type { DocumentData } from '../../../contract/StoreValue'
import type { AccessRequest, Condition, ListFilter } from './AccessRule'

/** The id of the block document of `blocker` on `blocked`. */
export function blockId(blocker: string, blocked: string): string {
  return `${blocker}_${blocked}`
}

/** Whether either of the two members has blocked the other, read by `read` ("blocks/<id>"). */
export function isBlockedPair(read: (path: string) => unknown, a: string, b: string): boolean {
  return read(`blocks/${blockId(a, b)}`) !== null || read(`blocks/${blockId(b, a)}`) !== null
}

/** Whether either of the two members has blocked the other, read in the request's transaction. */
export function blockedBetween(request: AccessRequest, a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false
  return isBlockedPair((path) => request.read(path), a, b)
}

function uidOf(request: AccessRequest): string | null {
  return request.caller?.uid ?? null
}

/** The other party of each block among `blocks` that names `uid`. */
export function otherParties(blocks: Iterable<DocumentData>, uid: string): Set<string> {
  const others = new Set<string>()
  for (const block of blocks) {
    const users = block['users']
    if (!Array.isArray(users) || !users.includes(uid)) continue
    for (const user of users) if (typeof user === 'string' && user !== uid) others.add(user)
  }
  return others
}

function holds(list: unknown, uid: string): boolean {
  return Array.isArray(list) && list.includes(uid)
}

/** Whether the owner's record keeps the profile hidden from `viewer`. */
export function isHiddenFrom(
  record: DocumentData | null,
  ownerId: string,
  viewer: string,
): boolean {
  if (record?.['is_hidden'] !== true || viewer === ownerId) return false
  return !holds(record['followers'], viewer) && !holds(record['following'], viewer)
}

/** A member's record, for a reader on neither side of a block and not hidden from. */
export const memberVisible: Condition = (request) => {
  const uid = uidOf(request)
  const owner = request.params['userId']
  if (uid === null || owner === undefined) return false
  if (owner === uid) return true
  return !blockedBetween(request, uid, owner) && !isHiddenFrom(request.before, owner, uid)
}

/** The members a list may give: the records `memberVisible` would give one by one. */
export const visibleMembers: ListFilter = (request) => {
  const uid = uidOf(request)
  if (uid === null) return () => false
  const blocked = request.blockedWith(uid)
  return (doc) => {
    if (doc.id === uid) return true
    if (blocked.has(doc.id)) return false
    // Stored JSON is compact: a record that is not hidden says so without being decoded.
    return !doc.json.includes('"is_hidden":true') || !isHiddenFrom(doc.data(), doc.id, uid)
  }
}

/**
 * A document that concerns two members, given as the ids `parties` names: readable while no
 * block stands between them.
 */
export function unblockedParties(
  parties: (request: AccessRequest) => readonly [unknown, unknown] | null,
): Condition {
  return (request) => {
    const pair = parties(request)
    return pair === null || !blockedBetween(request, pair[0], pair[1])
  }
}

/** As `unblockedParties`, for each document of a list, by the ids `parties` reads of it. */
export function listedUnblocked(parties: (data: DocumentData) => readonly unknown[]): ListFilter {
  return (request) => {
    const uid = uidOf(request)
    if (uid === null) return () => false
    const blocked = request.blockedWith(uid)
    if (blocked.size === 0) return () => true
    return (doc) =>
      !parties(doc.data()).some((id) => typeof id === 'string' && id !== uid && blocked.has(id))
  }
}

/** A block names the caller as blocker, another member as blocked, and lives at their id. */
export const newBlock: Condition = (request) => {
  const uid = uidOf(request)
  const after = request.after
  if (uid === null || after === null) return false
  const blocked = after['blocked']
  const users = after['users']
  return (
    after['blocker'] === uid &&
    typeof blocked === 'string' &&
    blocked !== '' &&
    blocked !== uid &&
    Array.isArray(users) &&
    users.length === 2 &&
    users[0] === uid &&
    users[1] === blocked &&
    request.params['blockId'] === blockId(uid, blocked)
  )
}

/** Both members may read a block between them: each app leaves the other out of its lists. */
export const blockParty: Condition = (request) => {
  const uid = uidOf(request)
  const users = request.before?.['users']
  return uid !== null && Array.isArray(users) && users.includes(uid)
}

/** A query that keeps to documents whose "users" hold the caller: rooms and blocks. */
export const usersHoldCaller: Condition = (request) => {
  const contains = request.query?.arrayContains
  const uid = uidOf(request)
  return (
    uid !== null &&
    contains !== undefined &&
    contains !== null &&
    contains.field.length === 1 &&
    contains.field[0] === 'users' &&
    contains.value === uid
  )
}

/** Only the blocker lifts a block. */
export const ownBlock: Condition = (request) => {
  const uid = uidOf(request)
  return uid !== null && request.before?.['blocker'] === uid
}

/** A report by the caller on another member, with one of the reasons and an optional text. */
export const newReport: Condition = (request) => {
  const uid = uidOf(request)
  const after = request.after
  if (uid === null || after === null) return false
  const reported = after['reported']
  const reason = after['reason']
  const text = after['text']
  return (
    after['reporter'] === uid &&
    typeof reported === 'string' &&
    reported !== '' &&
    reported !== uid &&
    typeof reason === 'string' &&
    (REPORT_REASONS as readonly string[]).includes(reason) &&
    (text === undefined ||
      text === null ||
      (typeof text === 'string' && text.length <= REPORT_TEXT_LIMIT)) &&
    (reason !== 'other' || (typeof text === 'string' && text.trim() !== ''))
  )
}

/** The condition, refused while either party has blocked the other. */
export function unlessBlocked(
  condition: Condition,
  parties: (request: AccessRequest) => readonly [unknown, unknown] | null,
): Condition {
  return (request) => {
    const decision = condition(request)
    if (decision === false) return false
    const pair = parties(request)
    if (pair !== null && blockedBetween(request, pair[0], pair[1])) return false
    return decision
  }
}

/**
 * Where the server notes a deleted account, by its id, so that nothing more is addressed to
 * it; written in the deletion's own commit, and read by no member.
 */
export const LEFT_MEMBERS = 'left_members'

/**
 * The condition, refused when the member the write is addressed to has deleted their account:
 * no notification, message or block is stored for someone who has left.
 */
export function toPresentMember(
  condition: Condition,
  addressee: (request: AccessRequest) => unknown,
): Condition {
  return (request) => {
    const decision = condition(request)
    if (decision === false) return false
    const member = addressee(request)
    // What names no member id can name no one who left; the other rules judge it.
    if (typeof member !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(member)) return decision
    return request.read(`${LEFT_MEMBERS}/${member}`) === null ? decision : false
  }
}
