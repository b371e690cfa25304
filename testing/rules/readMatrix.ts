/**
 * Who reads what: one world of members and their documents, and the table of what each
 * actor's reads give in it, for every read path (a get, a list, a live document, a live list,
 * a photo's file), down to single fields, in each state the world is put in (as it is, the
 * owner hidden, the owner sharing parts with connections only). Both rule forms run the same table over their own
 * store: the embedded server over HTTP and its socket, the hosted rules in the Firestore
 * emulator. The world is planted past the rules, as data a store holds.
 *
 * The members: Asha, whose record is read; Bharat, her connection (she accepted his request,
 * they share a room); Esha, whom Asha sent a request she has not answered; Chitra, a stranger;
 * Dev, with whom Asha shared a room until she blocked him. Their follow lists stay as they
 * were, so the block alone must keep Dev and Asha apart.
 */
import type { DocumentData } from '../../contract/StoreValue'

export const MEMBERS = ['asha', 'bharat', 'chitra', 'dev', 'esha'] as const
export type MemberName = (typeof MEMBERS)[number]
export type Actor = MemberName | 'signed out'
export type Ids = Readonly<Record<MemberName, string>>

/** What the table reads. */
export type Target =
  /** A document, or with `field` (dotted) that field of it: given only when it holds a value. */
  | { readonly kind: 'get'; readonly path: string; readonly field?: string }
  /** Whether the list's answer holds the document `id` (and its `field`, when named). */
  | {
      readonly kind: 'list'
      readonly collection: string
      readonly query: ListQuery
      readonly id: string
      readonly field?: string
    }
  /** The owner's photo file, by its download address. */
  | { readonly kind: 'photo'; readonly owner: MemberName }

export interface ListQuery {
  readonly where?: readonly { readonly field: string; readonly value: string }[]
  readonly arrayContains?: { readonly field: string; readonly value: string }
}

/** How each read path answers: with the document, with a refusal, or without it. */
export type Reading = 'given' | 'refused' | 'left out'

/** The read paths of a target: one-shot and live. */
export type Path = 'get' | 'live' | 'list' | 'live list' | 'file'

export type State = 'as stored' | 'asha hidden' | 'asha shares with connections only'

/** Asha's record as stored in a state: what every member reads, and her withheld part. */
export interface StoredAsha {
  readonly record: DocumentData
  readonly withheld: DocumentData | null
}

/** Asha's stored parts in each state, from her whole record. */
export const STATES: Readonly<Record<State, (whole: DocumentData) => StoredAsha>> = {
  'as stored': (whole) => ({ record: whole, withheld: null }),
  'asha hidden': (whole) => ({ record: { ...whole, is_hidden: true }, withheld: null }),
  // Every part the member may withhold, as the app stores them: out of the record, into the
  // withheld part, the age in the birth date's place.
  'asha shares with connections only': (whole) => {
    const personal = whole['personal_profile'] as DocumentData
    const withheldKeys = [
      'image',
      'dob',
      'address',
      'city',
      'state',
      'country',
      'income',
      'currency',
    ]
    const part = (keep: boolean): DocumentData =>
      Object.fromEntries(
        Object.entries(personal).filter(([key]) => withheldKeys.includes(key) === keep),
      ) as DocumentData
    const kept = part(false)
    return {
      record: {
        ...whole,
        personal_profile: { ...kept, age: '30' },
        family_details: {},
        privacy: {
          contact: 'connections',
          birth_date: 'connections',
          income: 'connections',
          family: 'connections',
          photo: 'connections',
        },
      },
      withheld: {
        user_id: whole['user_id'] ?? null,
        personal_profile: part(true),
        family_details: whole['family_details'] ?? null,
      },
    }
  },
}

/** The fields the member may withhold, as the table reads them. */
export const WITHHELD_FIELDS = [
  'personal_profile.address',
  'personal_profile.city',
  'personal_profile.dob',
  'personal_profile.income',
  'personal_profile.image',
  'family_details.father_details',
] as const

export const ROOMS = { ashaBharat: 'room-asha-bharat', ashaDev: 'room-asha-dev' } as const
export const NOTES = { fromBharat: 'note-from-bharat', fromDev: 'note-from-dev' } as const
const MESSAGE = 'message-1'

/** Asha's record as every state starts from it; a state adds its fields. */
export function ashaRecord(ids: Ids, photo: string): DocumentData {
  return {
    user_id: ids.asha,
    name: 'Asha',
    personal_profile: {
      first_name: 'Asha',
      last_name: 'Rao',
      image: photo,
      dob: '12/03/1996',
      gender: 'Female',
      height: '5ft 3in / 160 cm',
      address: '12 MG Road',
      city: 'Pune',
      state: 'Maharashtra',
      country: 'India',
      income: '1200000',
      currency: 'Rupee',
    },
    family_details: { father_details: { name: 'Ravi', is_alive: 'Yes' } },
    partner_prefrence: { age: '27-33' },
    followers: [ids.bharat, ids.dev],
    following: [ids.esha],
  }
}

/** Every document of the world but Asha's record, by path. */
export function worldDocuments(ids: Ids): Record<string, DocumentData> {
  const member = (name: MemberName, extra: DocumentData = {}) => ({
    user_id: ids[name],
    name,
    personal_profile: { first_name: name },
    ...extra,
  })
  const message = (senderId: string) => ({
    senderId,
    message: 'Hello',
    time: '2026-12-01T10:00:00.000',
    messageId: MESSAGE,
  })
  const note = (sender: string) => ({
    sender,
    receiver: ids.asha,
    isChat: true,
    message: 'Hello',
    notification_time: '2026-12-01T10:00:00.000',
  })
  return {
    [`users/${ids.bharat}`]: member('bharat', { following: [ids.asha] }),
    [`users/${ids.chitra}`]: member('chitra'),
    [`users/${ids.dev}`]: member('dev', { following: [ids.asha] }),
    [`users/${ids.esha}`]: member('esha'),
    [`rooms/${ROOMS.ashaBharat}`]: { users: [ids.asha, ids.bharat], roomId: ROOMS.ashaBharat },
    [`rooms/${ROOMS.ashaBharat}/chats/${MESSAGE}`]: message(ids.bharat),
    [`rooms/${ROOMS.ashaDev}`]: { users: [ids.asha, ids.dev], roomId: ROOMS.ashaDev },
    [`rooms/${ROOMS.ashaDev}/chats/${MESSAGE}`]: message(ids.dev),
    [`notification/${NOTES.fromBharat}`]: note(ids.bharat),
    [`notification/${NOTES.fromDev}`]: note(ids.dev),
    [`presence/${ids.asha}`]: { online: true },
    [`users/${ids.asha}/reads/${ROOMS.ashaBharat}`]: { roomId: ROOMS.ashaBharat, count: 1 },
    [`users/${ids.asha}/reads/${ROOMS.ashaDev}`]: { roomId: ROOMS.ashaDev, count: 1 },
    [`blocks/${ids.asha}_${ids.dev}`]: {
      blocker: ids.asha,
      blocked: ids.dev,
      users: [ids.asha, ids.dev],
    },
  }
}

export interface Row {
  readonly state: State
  readonly actor: Actor
  /** What is read, for the row's name. */
  readonly what: string
  readonly target: (ids: Ids) => Target
  readonly reading: Readonly<Partial<Record<Path, Reading>>>
}

const record =
  (name: MemberName) =>
  (ids: Ids): Target => ({
    kind: 'get',
    path: `users/${ids[name]}`,
  })
const members =
  (name: MemberName) =>
  (ids: Ids): Target => ({
    kind: 'list',
    collection: 'users',
    query: {},
    id: ids[name],
  })
const room = (id: string) => (): Target => ({ kind: 'get', path: `rooms/${id}` })
const roomsOf =
  (name: MemberName, id: string) =>
  (ids: Ids): Target => ({
    kind: 'list',
    collection: 'rooms',
    query: { arrayContains: { field: 'users', value: ids[name] } },
    id,
  })
const messages = (roomId: string) => (): Target => ({
  kind: 'list',
  collection: `rooms/${roomId}/chats`,
  query: {},
  id: MESSAGE,
})
const note = (id: string) => (): Target => ({ kind: 'get', path: `notification/${id}` })
const inbox =
  (id: string) =>
  (ids: Ids): Target => ({
    kind: 'list',
    collection: 'notification',
    query: { where: [{ field: 'receiver', value: ids.asha }] },
    id,
  })
const photo = (owner: MemberName) => (): Target => ({ kind: 'photo', owner })

/** A record and its photo, read every way: given, or refused (a list leaves it out). */
function everyWay(isGiven: boolean): Row['reading'] {
  return isGiven
    ? { get: 'given', live: 'given', list: 'given', 'live list': 'given', file: 'given' }
    : {
        get: 'refused',
        live: 'refused',
        list: 'left out',
        'live list': 'left out',
        file: 'refused',
      }
}

function recordRows(state: State, givenTo: readonly Actor[]): Row[] {
  const actors: Actor[] = [...MEMBERS, 'signed out']
  return actors.flatMap((actor): Row[] => {
    const isGiven = givenTo.includes(actor)
    const reading = everyWay(isGiven)
    return [
      {
        state,
        actor,
        what: "Asha's record",
        target: record('asha'),
        reading: { get: reading.get, live: reading.live },
      },
      {
        state,
        actor,
        what: 'the members list, for Asha',
        target: members('asha'),
        // Nobody signed out lists anything.
        reading:
          actor === 'signed out'
            ? { list: 'refused', 'live list': 'refused' }
            : { list: reading.list, 'live list': reading['live list'] },
      },
      {
        state,
        actor,
        what: "Asha's photo",
        target: photo('asha'),
        reading: { file: reading.file },
      },
    ]
  })
}

const one = (reading: Reading): Row['reading'] => ({ get: reading, live: reading })
const listed = (reading: Reading): Row['reading'] => ({ list: reading, 'live list': reading })

export const READ_ROWS: readonly Row[] = [
  // A block keeps Dev and Asha apart both ways, their old room and its messages too.
  ...recordRows('as stored', ['asha', 'bharat', 'chitra', 'esha']),
  {
    state: 'as stored',
    actor: 'asha',
    what: "Dev's record",
    target: record('dev'),
    reading: one('refused'),
  },
  {
    state: 'as stored',
    actor: 'asha',
    what: 'the members list, for Dev',
    target: members('dev'),
    reading: listed('left out'),
  },
  {
    state: 'as stored',
    actor: 'asha',
    what: "Dev's photo",
    target: photo('dev'),
    reading: { file: 'refused' },
  },
  {
    state: 'as stored',
    actor: 'bharat',
    what: "Dev's record",
    target: record('dev'),
    reading: one('given'),
  },
  {
    state: 'as stored',
    actor: 'asha',
    what: 'the room with Bharat',
    target: room(ROOMS.ashaBharat),
    reading: one('given'),
  },
  {
    state: 'as stored',
    actor: 'bharat',
    what: 'the room with Asha',
    target: room(ROOMS.ashaBharat),
    reading: one('given'),
  },
  {
    state: 'as stored',
    actor: 'chitra',
    what: "Asha and Bharat's room",
    target: room(ROOMS.ashaBharat),
    reading: one('refused'),
  },
  {
    state: 'as stored',
    actor: 'asha',
    what: 'the room with Dev',
    target: room(ROOMS.ashaDev),
    reading: one('refused'),
  },
  {
    state: 'as stored',
    actor: 'dev',
    what: 'the room with Asha',
    target: room(ROOMS.ashaDev),
    reading: one('refused'),
  },
  {
    state: 'as stored',
    actor: 'asha',
    what: 'her rooms, for the one with Bharat',
    target: roomsOf('asha', ROOMS.ashaBharat),
    reading: listed('given'),
  },
  {
    state: 'as stored',
    actor: 'asha',
    what: 'her rooms, for the one with Dev',
    target: roomsOf('asha', ROOMS.ashaDev),
    reading: listed('left out'),
  },
  {
    state: 'as stored',
    actor: 'dev',
    what: 'his rooms, for the one with Asha',
    target: roomsOf('dev', ROOMS.ashaDev),
    reading: listed('left out'),
  },
  {
    state: 'as stored',
    actor: 'bharat',
    what: 'the messages with Asha',
    target: messages(ROOMS.ashaBharat),
    reading: listed('given'),
  },
  {
    state: 'as stored',
    actor: 'asha',
    what: 'the messages with Dev',
    target: messages(ROOMS.ashaDev),
    reading: listed('refused'),
  },
  {
    state: 'as stored',
    actor: 'dev',
    what: 'the messages with Asha',
    target: messages(ROOMS.ashaDev),
    reading: listed('refused'),
  },
  {
    state: 'as stored',
    actor: 'asha',
    what: "Bharat's notification",
    target: note(NOTES.fromBharat),
    reading: one('given'),
  },
  {
    state: 'as stored',
    actor: 'asha',
    what: "Dev's notification",
    target: note(NOTES.fromDev),
    reading: one('refused'),
  },
  {
    state: 'as stored',
    actor: 'dev',
    what: 'his notification to Asha',
    target: note(NOTES.fromDev),
    reading: one('refused'),
  },
  {
    state: 'as stored',
    actor: 'asha',
    what: "her inbox, for Bharat's notification",
    target: inbox(NOTES.fromBharat),
    reading: listed('given'),
  },
  {
    state: 'as stored',
    actor: 'asha',
    what: "her inbox, for Dev's notification",
    target: inbox(NOTES.fromDev),
    reading: listed('left out'),
  },
  // A hidden profile reaches only those its owner reached: her connection, her request.
  ...recordRows('asha hidden', ['asha', 'bharat', 'esha']),
  // How far Asha has read: the room's other member, never across a block.
  ...(
    [
      ['bharat', 'the room with Bharat', ROOMS.ashaBharat, 'given'],
      ['chitra', 'the room with Bharat', ROOMS.ashaBharat, 'refused'],
      ['dev', 'the room with Dev', ROOMS.ashaDev, 'refused'],
    ] as const
  ).map(([actor, room, roomId, reading]): Row => ({
    state: 'as stored',
    actor,
    what: `Asha's read position in ${room}`,
    target: (ids) => ({ kind: 'get', path: `users/${ids.asha}/reads/${roomId}` }),
    reading: one(reading),
  })),
  // Whether Asha is online: any member but Dev, across her block; a hidden profile tells no one.
  ...presenceRows('as stored', ['asha', 'bharat', 'chitra', 'esha']),
  ...presenceRows('asha hidden', ['asha']),
  ...privacyRows(),
]

function presenceRows(state: State, givenTo: readonly Actor[]): Row[] {
  return [...MEMBERS, 'signed out' as const].map((actor): Row => ({
    state,
    actor,
    what: 'whether Asha is online',
    target: (ids) => ({ kind: 'get', path: `presence/${ids.asha}` }),
    reading: one(givenTo.includes(actor) ? 'given' : 'refused'),
  }))
}

/**
 * Asha shares every part she may with connections only: her record still goes to every
 * member but Dev, without those parts and with her age; the withheld part and the photo go to
 * herself and Bharat, her connection, alone. Esha, whom she sent an unanswered request, is
 * no connection, and neither is Dev, whom she blocked though he is still in her followers.
 */
function privacyRows(): Row[] {
  const state: State = 'asha shares with connections only'
  const everyone: Actor[] = [...MEMBERS, 'signed out']
  const readsRecord = (actor: Actor) => actor !== 'dev' && actor !== 'signed out'
  const isConnected = (actor: Actor) => actor === 'asha' || actor === 'bharat'
  return everyone.flatMap((actor): Row[] => {
    const withheldPart = isConnected(actor) ? 'given' : 'refused'
    const fieldInRecord = readsRecord(actor) ? 'left out' : 'refused'
    const fieldInList: Reading = actor === 'signed out' ? 'refused' : 'left out'
    return [
      {
        state,
        actor,
        what: 'the withheld part',
        target: (ids) => ({ kind: 'get', path: `connection_details/${ids.asha}` }),
        reading: one(withheldPart),
      },
      {
        state,
        actor,
        what: 'the withheld parts of everyone',
        target: (ids) => ({
          kind: 'list',
          collection: 'connection_details',
          query: {},
          id: ids.asha,
        }),
        reading: listed('refused'),
      },
      ...WITHHELD_FIELDS.flatMap((field): Row[] => [
        {
          state,
          actor,
          what: `${field} of her record`,
          target: (ids) => ({ kind: 'get', path: `users/${ids.asha}`, field }),
          reading: one(fieldInRecord),
        },
        {
          state,
          actor,
          what: `${field} of her record in the members list`,
          target: (ids) => ({ kind: 'list', collection: 'users', query: {}, id: ids.asha, field }),
          reading: listed(actor === 'dev' ? 'left out' : fieldInList),
        },
        {
          state,
          actor,
          what: `${field} of the withheld part`,
          target: (ids) => ({ kind: 'get', path: `connection_details/${ids.asha}`, field }),
          reading: one(withheldPart),
        },
      ]),
      {
        state,
        actor,
        what: 'her age in her record',
        target: (ids) => ({
          kind: 'get',
          path: `users/${ids.asha}`,
          field: 'personal_profile.age',
        }),
        reading: one(readsRecord(actor) ? 'given' : 'refused'),
      },
      {
        state,
        actor,
        what: "Asha's photo",
        target: photo('asha'),
        reading: { file: isConnected(actor) ? 'given' : 'refused' },
      },
    ]
  })
}
