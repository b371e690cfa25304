/**
 * The archive and the deletion of a member's account on the hosted path, through the service
 * account: the same data as on the embedded server, found with Firestore queries the rules
 * would never allow a member (other members' follow lists, every room the member is in).
 */
import {
  CONNECTION_DETAILS,
  joinMemberRecord,
  PRIVATE_DETAILS,
  SHORTLIST,
  USERS,
  VIEWS,
} from '../../../contract/memberRecords'
import { buildArchive } from '../account/buildArchive'
import { LEFT_MEMBERS } from '../rules/safetyRules'
import type { PlainDocument } from '../account/buildArchive'
import type { AdminDocument, AdminWrite, FirebaseAdmin } from './FirebaseAdmin'

interface FoundData {
  readonly profile: AdminDocument | null
  readonly privateDetails: AdminDocument | null
  readonly connectionDetails: AdminDocument | null
  readonly notificationsSent: AdminDocument[]
  readonly notificationsReceived: AdminDocument[]
  readonly rooms: { room: AdminDocument; messages: AdminDocument[] }[]
  readonly blocks: AdminDocument[]
  readonly reportsMade: AdminDocument[]
  readonly followedBy: AdminDocument[]
  readonly shortlist: AdminDocument[]
  /** Who viewed the member's profile. */
  readonly views: AdminDocument[]
  readonly photos: string[]
}

function byTime(a: AdminDocument, b: AdminDocument): number {
  return String(a.data['time'] ?? '').localeCompare(String(b.data['time'] ?? ''))
}

async function findMemberData(admin: FirebaseAdmin, uid: string): Promise<FoundData> {
  const eq = (field: string) => [{ field, op: 'EQUAL' as const, value: uid }]
  const has = (field: string) => [{ field, op: 'ARRAY_CONTAINS' as const, value: uid }]
  const [
    profile,
    privateDetails,
    connectionDetails,
    sent,
    received,
    rooms,
    blocks,
    reportsMade,
    followers,
    following,
    shortlist,
    views,
    photos,
  ] = await Promise.all([
    admin.get(`${USERS}/${uid}`),
    admin.get(`${PRIVATE_DETAILS}/${uid}`),
    admin.get(`${CONNECTION_DETAILS}/${uid}`),
    admin.query('notification', eq('sender')),
    admin.query('notification', eq('receiver')),
    admin.query('rooms', has('users')),
    admin.query('blocks', has('users')),
    admin.query('reports', eq('reporter')),
    admin.query('users', has('followers')),
    admin.query('users', has('following')),
    admin.query(SHORTLIST, [], `${USERS}/${uid}`),
    admin.query(VIEWS, [], `${USERS}/${uid}`),
    admin.listObjects(`userImage/${uid}/`),
  ])
  const withMessages = await Promise.all(
    rooms.map(async (room) => ({
      room,
      messages: (await admin.query('chats', [], room.path)).sort(byTime),
    })),
  )
  const followedBy = new Map<string, AdminDocument>()
  for (const other of [...followers, ...following]) {
    if (other.id !== uid) followedBy.set(other.id, other)
  }
  return {
    profile,
    privateDetails,
    connectionDetails,
    notificationsSent: sent,
    notificationsReceived: received,
    rooms: withMessages,
    blocks,
    reportsMade,
    followedBy: [...followedBy.values()],
    shortlist,
    views,
    photos,
  }
}

function plain(document: AdminDocument): PlainDocument {
  return { ...document.data, id: document.id }
}

export async function hostedArchive(admin: FirebaseAdmin, uid: string): Promise<Uint8Array> {
  const found = await findMemberData(admin, uid)
  const photos = []
  for (const name of found.photos) {
    photos.push({
      name: name.slice(name.lastIndexOf('/') + 1),
      bytes: await admin.downloadObject(name),
    })
  }
  return buildArchive({
    profile:
      found.profile === null
        ? null
        : plain({
            ...found.profile,
            data: joinMemberRecord(
              found.profile.data,
              found.privateDetails?.data ?? null,
              found.connectionDetails?.data ?? null,
            ),
          }),
    rooms: found.rooms.map(({ room, messages }) => ({
      room: plain(room),
      messages: messages.map(plain),
    })),
    notificationsSent: found.notificationsSent.map(plain),
    notificationsReceived: found.notificationsReceived.map(plain),
    blocks: found.blocks.filter((block) => block.data['blocker'] === uid).map(plain),
    reports: found.reportsMade.map(plain),
    shortlist: found.shortlist.map(plain),
    viewers: found.views.map(plain),
    // A visit lives in the list of the member viewed; no hosted query spans those lists.
    visits: null,
    photos,
  })
}

/**
 * The member's documents and their id in other members' lists go first, in commits; then the
 * photos; the sign-in account last, so a deletion that breaks off can be asked for again by the
 * same member and finishes what is left.
 */
export async function hostedDeleteMember(admin: FirebaseAdmin, uid: string): Promise<void> {
  const found = await findMemberData(admin, uid)
  const writes: AdminWrite[] = []
  for (const { room, messages } of found.rooms) {
    for (const message of messages) writes.push({ delete: message.path })
    writes.push({ delete: room.path })
  }
  for (const note of [...found.notificationsSent, ...found.notificationsReceived]) {
    writes.push({ delete: note.path })
  }
  for (const block of found.blocks) writes.push({ delete: block.path })
  // The reports the member made go with them; those made on them stay for the operator.
  for (const report of found.reportsMade) writes.push({ delete: report.path })
  for (const entry of found.shortlist) writes.push({ delete: entry.path })
  // Her visits to others' profiles stay in their lists, which leave out a viewer who is gone.
  for (const view of found.views) writes.push({ delete: view.path })
  for (const other of found.followedBy) {
    writes.push({ removeFromLists: other.path, fields: ['followers', 'following'], value: uid })
  }
  for (const own of [found.profile, found.privateDetails, found.connectionDetails]) {
    if (own !== null) writes.push({ delete: own.path })
  }
  // Noted in the same commit: from now on the rules store nothing addressed to the member.
  writes.push({ set: `${LEFT_MEMBERS}/${uid}`, values: { left_at: new Date().toISOString() } })
  await admin.commit(writes)
  for (const name of found.photos) await admin.deleteObject(name)
  await admin.deleteAccount(uid)
}
