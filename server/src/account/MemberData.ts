/**
 * Everything stored of one member, found the same way for their archive and for the deletion
 * of their account: their document with its private and withheld parts, the notifications they sent and received, the rooms they
 * are in with every message, the blocks and reports they made, their photos, and the other members whose
 * follow lists name them, their shortlist, who viewed their profile and whose they viewed.
 */
import {
  CONNECTION_DETAILS,
  PRIVATE_DETAILS,
  SHORTLIST,
  USERS,
  VIEWS,
} from '../../../contract/memberRecords'
import type { DocumentData, StoreValue } from '../../../contract/StoreValue'
import { StoreTimestamp } from '../../../contract/StoreValue'
import type { SqliteDocumentStore } from '../documents/SqliteDocumentStore'
import type { StoreQuery, ValueFilter } from '../core/StoreQuery'
import { orderKey } from '../core/orderKey'
import { documentPathIn } from '../documents/paths'
import type { DocumentPath } from '../documents/paths'

/** The part of the document store this needs: reads and queries, inside a commit or not. */
export type DocumentReader = Pick<SqliteDocumentStore, 'read' | 'query'>

export interface FoundDocument {
  readonly path: DocumentPath
  readonly data: DocumentData
}

export interface MemberRoom extends FoundDocument {
  /** Oldest first, as the conversation shows them. */
  readonly messages: readonly FoundDocument[]
}

export interface MemberDocuments {
  readonly profile: FoundDocument | null
  /** The e-mail address and push token ("private_details"). */
  readonly privateDetails: FoundDocument | null
  /** What the member shares with connections only ("connection_details"). */
  readonly connectionDetails: FoundDocument | null
  readonly notificationsSent: readonly FoundDocument[]
  readonly notificationsReceived: readonly FoundDocument[]
  readonly rooms: readonly MemberRoom[]
  /** Blocks the member made, and those made on them. */
  readonly blocks: readonly FoundDocument[]
  /** Reports the member made. */
  readonly reportsMade: readonly FoundDocument[]
  /** Other members whose "followers" or "following" hold the member's id. */
  readonly followedBy: readonly FoundDocument[]
  /** The members the member keeps in their shortlist, one entry each. */
  readonly shortlist: readonly FoundDocument[]
  /** The entries of other members' shortlists that keep the member. */
  readonly shortlistedBy: readonly FoundDocument[]
  /** Who viewed the member's profile, one entry each. */
  readonly viewsOfThem: readonly FoundDocument[]
  /** The member's own visits, in the lists of the members they viewed. */
  readonly viewsMade: readonly FoundDocument[]
}

function filter(field: string, value: StoreValue): ValueFilter {
  return { field: [field], value, key: orderKey(value) }
}

function query(parts: Partial<StoreQuery> & { collection: string }): StoreQuery {
  return { where: [], arrayContains: null, orderBy: null, limit: null, ...parts }
}

function found(store: DocumentReader, collection: string, q: StoreQuery): FoundDocument[] {
  const documents: FoundDocument[] = []
  for (const { id } of store.query(q)) {
    const path = documentPathIn(collection, id)
    const data = store.read(path)
    if (data !== null) documents.push({ path, data })
  }
  return documents
}

function one(store: DocumentReader, collection: string, uid: string): FoundDocument | null {
  const path = documentPathIn(collection, uid)
  const data = store.read(path)
  return data === null ? null : { path, data }
}

export function findMemberDocuments(store: DocumentReader, uid: string): MemberDocuments {
  const inNotifications = (field: string) =>
    found(store, 'notification', query({ collection: 'notification', where: [filter(field, uid)] }))
  const rooms = found(
    store,
    'rooms',
    query({ collection: 'rooms', arrayContains: filter('users', uid) }),
  ).map((room): MemberRoom => {
    const chats = `rooms/${room.path.id}/chats`
    const messages = found(
      store,
      chats,
      query({ collection: chats, orderBy: { field: ['time'], direction: 'asc' } }),
    )
    return { ...room, messages }
  })
  const followedBy = new Map<string, FoundDocument>()
  for (const list of ['followers', 'following']) {
    const q = query({ collection: 'users', arrayContains: filter(list, uid) })
    for (const other of found(store, 'users', q)) {
      if (other.path.id !== uid) followedBy.set(other.path.id, other)
    }
  }
  return {
    profile: one(store, USERS, uid),
    privateDetails: one(store, PRIVATE_DETAILS, uid),
    connectionDetails: one(store, CONNECTION_DETAILS, uid),
    notificationsSent: inNotifications('sender'),
    notificationsReceived: inNotifications('receiver'),
    rooms,
    blocks: found(
      store,
      'blocks',
      query({ collection: 'blocks', arrayContains: filter('users', uid) }),
    ),
    reportsMade: found(
      store,
      'reports',
      query({ collection: 'reports', where: [filter('reporter', uid)] }),
    ),
    followedBy: [...followedBy.values()],
    shortlist: found(
      store,
      `${USERS}/${uid}/${SHORTLIST}`,
      query({ collection: `${USERS}/${uid}/${SHORTLIST}` }),
    ),
    // As the visits below: an entry lives in its owner's list, under the member's id.
    shortlistedBy: store
      .query(query({ collection: USERS }))
      .flatMap(({ id }) => (id === uid ? [] : [one(store, `${USERS}/${id}/${SHORTLIST}`, uid)]))
      .filter((entry): entry is FoundDocument => entry !== null),
    viewsOfThem: found(
      store,
      `${USERS}/${uid}/${VIEWS}`,
      query({ collection: `${USERS}/${uid}/${VIEWS}` }),
    ),
    // A visit lives in the list of the member viewed, under the viewer's id: one read per
    // member, as no query spans the lists.
    viewsMade: store
      .query(query({ collection: USERS }))
      .flatMap(({ id }) => (id === uid ? [] : [one(store, `${USERS}/${id}/${VIEWS}`, uid)]))
      .filter((view): view is FoundDocument => view !== null),
  }
}

/** A stored value as plain JSON for people to read: time stamps as ISO 8601 text. */
export function plainValue(value: StoreValue): unknown {
  if (value instanceof StoreTimestamp) return value.toDate().toISOString()
  if (Array.isArray(value)) return value.map(plainValue)
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, plainValue(inner)]))
  }
  return value
}
