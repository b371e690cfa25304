/**
 * The relations between the demo members, so that a first visit finds the matches grid, the
 * notification centre and the chat list lived in: follow requests sent to the first demo
 * member at different ages, requests of its own still pending, accepted connections with a
 * room each, and a few short conversations. Everything is written as the members themselves
 * would write it, each signed in as its own account, in the stored forms the app uses, so the
 * server's rules check every write; only the times lie in the past.
 */
import { FieldTransform } from '../contract/StoreValue'
import type { DocumentStore } from '../src/backend/DocumentStore'
import { LocalDateTime } from '../src/serializer/LocalDateTime'
import { MessageModel } from '../src/serializer/MessageModel'
import { NotificationModel } from '../src/serializer/NotificationModel'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** A follow request from one demo member (by index) to another, sent at `at`. */
export interface DemoRequest {
  readonly from: number
  readonly to: number
  readonly at: Date
}

/** A request that the receiver accepted at `acceptedAt`, which opened their room. */
export interface DemoConnection extends DemoRequest {
  readonly acceptedAt: Date
  /** The conversation after the welcome message, oldest first. */
  readonly messages: readonly DemoMessage[]
}

export interface DemoMessage {
  /** The index of the member who wrote it: one of the two. */
  readonly from: number
  readonly text: string
  readonly at: Date
}

export interface DemoRelations {
  /** Requests nobody has answered yet. */
  readonly requests: readonly DemoRequest[]
  readonly connections: readonly DemoConnection[]
}

/** The welcome message every new room starts with. */
export const WELCOME_MESSAGE = 'Welcome to this awesome chat!'

/** The first demo member, the account the README suggests: the others relate to it. */
export const FOCUS = 0

/**
 * A time today, `wanted` before now, but never before today's midnight: a request seeded just
 * after midnight must still be from today.
 */
function earlierToday(now: Date, wanted: number): Date {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const sinceMidnight = now.getTime() - midnight
  return new Date(now.getTime() - Math.min(wanted, Math.floor(sinceMidnight / 2)))
}

/**
 * A time this week that is neither today nor yesterday, or nothing early in the week
 * (Monday and Tuesday), when the week holds no such day.
 */
function earlierThisWeek(now: Date): Date | null {
  const weekday = now.getDay() === 0 ? 7 : now.getDay()
  return weekday >= 3 ? new Date(now.getTime() - 2 * DAY) : null
}

function ago(now: Date, milliseconds: number): Date {
  return new Date(now.getTime() - milliseconds)
}

/** Minutes before `end`, one per line, so a conversation ends at `end`. */
function conversation(
  end: Date,
  lines: ReadonlyArray<readonly [number, string]>,
  spacing = 4 * MINUTE,
): DemoMessage[] {
  return lines.map(([from, text], n) => ({
    from,
    text,
    at: new Date(end.getTime() - (lines.length - 1 - n) * spacing),
  }))
}

/**
 * Who relates to whom. Women have even indexes and men odd ones, as in the profile list;
 * `count` is the number of demo members (at least 32).
 */
export function planDemoRelations(now: Date, count: number): DemoRelations {
  if (count < 32) throw new RangeError('The demo relations need at least 32 members.')
  const thisWeek = earlierThisWeek(now)
  const requests: DemoRequest[] = [
    // Sent to the first member, for its notification centre's groups.
    { from: 1, to: FOCUS, at: earlierToday(now, 25 * MINUTE) },
    { from: 3, to: FOCUS, at: earlierToday(now, 2 * HOUR) },
    { from: 5, to: FOCUS, at: ago(now, DAY) },
    ...(thisWeek ? [{ from: 7, to: FOCUS, at: thisWeek }] : []),
    { from: 9, to: FOCUS, at: ago(now, 40 * DAY) },
    { from: 11, to: FOCUS, at: ago(now, 75 * DAY) },
    // The first member's own requests, still pending.
    { from: FOCUS, to: 13, at: ago(now, DAY + 3 * HOUR) },
    { from: FOCUS, to: 15, at: ago(now, 3 * DAY) },
    { from: FOCUS, to: 17, at: ago(now, 6 * DAY) },
    // A few among the others, so their accounts are not empty either.
    { from: 27, to: 2, at: ago(now, 5 * HOUR) },
    { from: 4, to: 31, at: ago(now, 2 * DAY) },
  ]
  const connections: DemoConnection[] = [
    {
      from: FOCUS,
      to: 19,
      at: ago(now, 8 * DAY),
      acceptedAt: ago(now, 7 * DAY),
      messages: conversation(ago(now, 5 * MINUTE), [
        [19, 'Hello! Thank you for your request. How are you?'],
        [FOCUS, 'Hi, I am well, thank you. I liked your profile.'],
        [19, 'Your family sounds lovely. Do you live with your parents?'],
        [FOCUS, 'Yes, in Ahmedabad. And you?'],
        [19, 'Same here. Shall we talk on the phone this weekend?'],
      ]),
    },
    {
      from: FOCUS,
      to: 21,
      at: ago(now, 6 * DAY),
      acceptedAt: ago(now, 5 * DAY),
      messages: conversation(ago(now, 3 * HOUR), [
        [21, 'Hi, nice to meet you here.'],
        [FOCUS, 'Nice to meet you too. What do you do for work?'],
        [21, 'I am an engineer in Surat. I read that you teach?'],
      ]),
    },
    {
      from: FOCUS,
      to: 23,
      at: ago(now, 4 * DAY),
      acceptedAt: ago(now, 3 * DAY),
      messages: conversation(ago(now, 2 * DAY), [
        [FOCUS, 'Hello, thank you for accepting.'],
        [23, 'Hello! Happy to connect. I will write more soon.'],
      ]),
    },
    // One the first member accepted: the requester waits for a follow back.
    { from: 25, to: FOCUS, at: ago(now, 10 * DAY), acceptedAt: ago(now, 9 * DAY), messages: [] },
    {
      from: 29,
      to: 6,
      at: ago(now, 3 * DAY),
      acceptedAt: ago(now, 2 * DAY),
      messages: conversation(ago(now, DAY), [
        [29, 'Hello, thank you for accepting my request.'],
        [6, 'Hello! Nice to meet you.'],
      ]),
    },
  ]
  for (const { from, to } of [...requests, ...connections]) {
    if (from >= count || to >= count) throw new RangeError('A relation names a missing member.')
  }
  return { requests, connections }
}

/** One demo member as the relations need it: its id, names, photo and signed-in store. */
export interface RelationMember {
  readonly uid: string
  readonly firstName: string
  readonly lastName: string
  readonly image: string | null
  readonly documents: DocumentStore
}

function localTime(at: Date): LocalDateTime {
  return LocalDateTime.fromDate(at)
}

/** A follow request as the matches grid sends it: the list entry, then the record. */
async function writeRequest(sender: RelationMember, receiver: RelationMember, at: Date) {
  await sender.documents.update(sender.documents.doc('users', sender.uid), {
    following: FieldTransform.arrayUnion(receiver.uid),
  })
  await sender.documents.add(
    'notification',
    new NotificationModel({
      sender: sender.uid,
      receiver: receiver.uid,
      notificationTime: localTime(at),
      isChat: false,
      message: `Followed by ${sender.firstName} ${sender.lastName}`,
      image: sender.image ?? undefined,
    }).toJson(),
  )
}

/** The accept as the notification centre does it: the list entry, then the room. */
async function writeAccept(
  receiver: RelationMember,
  sender: RelationMember,
  acceptedAt: Date,
): Promise<string> {
  const { documents } = receiver
  await documents.update(documents.doc('users', receiver.uid), {
    followers: FieldTransform.arrayUnion(sender.uid),
  })
  const room = await documents.add('rooms', {
    users: [receiver.uid, sender.uid],
    createdAt: FieldTransform.serverTimestamp(),
  })
  await documents.update(room, { roomId: room.id })
  // As in every new room, the welcome message has no "messageId".
  const { messageId: _none, ...welcome } = new MessageModel({
    senderId: receiver.uid,
    message: WELCOME_MESSAGE,
    time: localTime(acceptedAt),
  }).toMap()
  await documents.add(`rooms/${room.id}/chats`, welcome)
  return room.id
}

/**
 * A message as the conversation sends it, with its chat record for the receiver when no
 * follow record from the writer to the receiver is on file (the one the request left).
 */
async function writeMessage(
  roomId: string,
  writer: RelationMember,
  partner: RelationMember,
  message: DemoMessage,
  writerRequestedPartner: boolean,
) {
  const { documents } = writer
  const stored = await documents.add(
    `rooms/${roomId}/chats`,
    new MessageModel({
      senderId: writer.uid,
      message: message.text,
      time: localTime(message.at),
    }).toMap(),
  )
  await documents.update(stored, { messageId: stored.id })
  if (writerRequestedPartner) return
  await documents.add(
    'notification',
    new NotificationModel({
      sender: writer.uid,
      receiver: partner.uid,
      notificationTime: localTime(message.at),
      isChat: true,
      message: message.text,
      image: writer.image ?? undefined,
    }).toJson(),
  )
}

/** Writes the plan, each write by the member it belongs to, oldest relation first. */
export async function writeDemoRelations(
  members: readonly RelationMember[],
  relations: DemoRelations,
): Promise<void> {
  const member = (index: number): RelationMember => {
    const found = members[index]
    if (!found) throw new RangeError(`No demo member ${index}.`)
    return found
  }
  for (const { from, to, at } of relations.requests) {
    await writeRequest(member(from), member(to), at)
  }
  for (const connection of relations.connections) {
    const requester = member(connection.from)
    const accepter = member(connection.to)
    await writeRequest(requester, accepter, connection.at)
    const roomId = await writeAccept(accepter, requester, connection.acceptedAt)
    for (const message of connection.messages) {
      const isRequester = message.from === connection.from
      const writer = isRequester ? requester : accepter
      const partner = isRequester ? accepter : requester
      await writeMessage(roomId, writer, partner, message, isRequester)
    }
  }
}
