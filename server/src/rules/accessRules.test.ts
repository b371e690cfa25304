import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DB_ROUTES } from '../../../contract/protocol'
import { encodeWriteData, encodeWriteValue } from '../../../contract/WireValue'
import { FieldTransform } from '../../../contract/StoreValue'
import type { WriteData, WriteValue } from '../../../contract/StoreValue'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'
import type { Reply } from '../../../testing/server/jsonCalls'

type Actor = 'alice' | 'bob' | 'carol' | 'signed out'
type Ids = Record<'alice' | 'bob' | 'carol', string>
interface Call {
  route: string
  body: unknown
}

let server: TestServer
let members: Record<'alice' | 'bob' | 'carol', TestAccount>
let ids: Ids

// Alice follows Bob and Bob accepted: a room of the two with one message, and Alice's follow
// notification to Bob. Alice's request to Carol is pending; Carol is in no room.
const ROOM = 'room1'
const MESSAGE = 'message1'
const NOTE = 'note1'

function fields(entries: Record<string, WriteValue>) {
  return Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, encodeWriteValue(v)]))
}

const get = (path: string): Call => ({ route: DB_ROUTES.get, body: { path } })
const set = (path: string, data: WriteData): Call => ({
  route: DB_ROUTES.set,
  body: { path, data: encodeWriteData(data) },
})
const add = (collection: string, data: WriteData): Call => ({
  route: DB_ROUTES.add,
  body: { collection, data: encodeWriteData(data) },
})
const update = (path: string, entries: Record<string, WriteValue>): Call => ({
  route: DB_ROUTES.update,
  body: { path, fields: fields(entries) },
})
const remove = (path: string): Call => ({ route: DB_ROUTES.delete, body: { path } })
const query = (collection: string, parts: Record<string, unknown> = {}): Call => ({
  route: DB_ROUTES.query,
  body: { query: { collection, ...parts } },
})
const eq = (field: string, value: unknown) => ({ field, value })
const union = (...elements: string[]) => FieldTransform.arrayUnion(...elements)
const without = (...elements: string[]) => FieldTransform.arrayRemove(...elements)

function send(actor: Actor, call: Call): Promise<Reply> {
  return server.post(call.route, call.body, actor === 'signed out' ? null : members[actor])
}

async function must(actor: Actor, call: Call): Promise<void> {
  const answer = await send(actor, call)
  if (answer.status !== 200) throw new Error(`fixture: ${JSON.stringify(answer.body)}`)
}

function profile(name: keyof Ids, extra: WriteData = {}): WriteData {
  return { user_id: ids[name], name, ...extra }
}

function privateDetails(name: keyof Ids): WriteData {
  return { user_id: ids[name], email: `${name}@example.test`, fcm_token: `token-of-${name}` }
}

async function seed(): Promise<void> {
  await must(
    'alice',
    set(`users/${ids.alice}`, profile('alice', { following: [ids.bob, ids.carol] })),
  )
  await must('bob', set(`users/${ids.bob}`, profile('bob', { followers: [ids.alice] })))
  await must('carol', set(`users/${ids.carol}`, profile('carol', { followers: null })))
  for (const name of ['alice', 'bob', 'carol'] as const) {
    await must(name, set(`private_details/${ids[name]}`, privateDetails(name)))
  }
  // Alice has sent one message the counter knows of; Bob has read none of them yet.
  server.plantDocument(`rooms/${ROOM}`, {
    users: [ids.bob, ids.alice],
    roomId: ROOM,
    sent: { [ids.alice]: 1 },
  })
  server.plantDocument(`users/${ids.bob}/reads/${ROOM}`, { roomId: ROOM, count: 0 })
  await must(
    'alice',
    set(`rooms/${ROOM}/chats/${MESSAGE}`, {
      senderId: ids.alice,
      message: 'Welcome to this awesome chat!',
      time: '2024-03-05T14:07:09.123',
      messageId: MESSAGE,
    }),
  )
  // A notification is never updated, so it is written anew.
  await send('alice', remove(`notification/${NOTE}`))
  await must(
    'alice',
    set(`notification/${NOTE}`, { sender: ids.alice, receiver: ids.bob, isChat: false }),
  )
}

/** Everything the fixture holds, as its members can see it. */
async function snapshot(): Promise<unknown[]> {
  const reads: [Actor, Call][] = [
    ['alice', get(`users/${ids.alice}`)],
    ['alice', get(`users/${ids.bob}`)],
    ['alice', get(`users/${ids.carol}`)],
    ['alice', get(`private_details/${ids.alice}`)],
    ['bob', get(`private_details/${ids.bob}`)],
    ['alice', get(`rooms/${ROOM}`)],
    ['alice', get(`rooms/${ROOM}/chats/${MESSAGE}`)],
    ['alice', query(`rooms/${ROOM}/chats`)],
    ['alice', get(`notification/${NOTE}`)],
    ['alice', query(`users/${ids.alice}/reads`)],
    ['bob', query(`users/${ids.bob}/reads`)],
  ]
  for (const name of ['alice', 'bob', 'carol'] as const) {
    reads.push([name, query('rooms', { arrayContains: eq('users', ids[name]) })])
    reads.push([name, query('notification', { where: [eq('receiver', ids[name])] })])
    reads.push([name, query('notification', { where: [eq('sender', ids[name])] })])
  }
  return Promise.all(reads.map(async ([actor, call]) => (await send(actor, call)).body))
}

beforeAll(async () => {
  server = await startTestServer()
  members = {
    alice: await server.member('alice'),
    bob: await server.member('bob'),
    carol: await server.member('carol'),
  }
  ids = { alice: members.alice.uid, bob: members.bob.uid, carol: members.carol.uid }
})
afterAll(async () => {
  await server.close()
})
beforeEach(seed)

type Case = [Actor, string, 'allowed' | 'refused', (ids: Ids) => Call]

const userCases: Case[] = [
  ['alice', 'reads another member', 'allowed', (i) => get(`users/${i.bob}`)],
  ['alice', 'reads a missing member document', 'allowed', () => get('users/nobody')],
  ['signed out', 'reads a member', 'refused', (i) => get(`users/${i.bob}`)],
  ['alice', 'reads all members', 'allowed', () => query('users')],
  ['signed out', 'lists all members', 'refused', () => query('users')],
  [
    'alice',
    'writes her own document',
    'allowed',
    (i) => set(`users/${i.alice}`, { user_id: i.alice }),
  ],
  [
    'alice',
    'writes her own document under another user_id',
    'refused',
    (i) => set(`users/${i.alice}`, { user_id: i.bob }),
  ],
  ['alice', "writes Bob's document", 'refused', (i) => set(`users/${i.bob}`, { user_id: i.bob })],
  ['alice', 'adds a member document', 'refused', (i) => add('users', { user_id: i.alice })],
  ['signed out', 'writes a member document', 'refused', () => set('users/x', { user_id: 'x' })],
  [
    'alice',
    'puts a push token into her own document',
    'refused',
    (i) => update(`users/${i.alice}`, { fcm_token: 't' }),
  ],
  [
    'alice',
    'writes her own document with an e-mail address',
    'refused',
    (i) => set(`users/${i.alice}`, { user_id: i.alice, email: 'alice@example.test' }),
  ],
  [
    'alice',
    'writes her own document with an empty push token',
    'refused',
    (i) => set(`users/${i.alice}`, { user_id: i.alice, fcm_token: '' }),
  ],
  [
    'alice',
    'writes her own document with null for both',
    'allowed',
    (i) => set(`users/${i.alice}`, { user_id: i.alice, email: null, fcm_token: null }),
  ],
  [
    'alice',
    'updates her own photo by dotted path',
    'allowed',
    (i) => update(`users/${i.alice}`, { 'personal_profile.image': 'u' }),
  ],
  [
    'alice',
    'follows on her own document',
    'allowed',
    (i) => update(`users/${i.alice}`, { following: union('someone') }),
  ],
  [
    'alice',
    'changes her own user_id',
    'refused',
    (i) => update(`users/${i.alice}`, { user_id: i.bob }),
  ],
  [
    'alice',
    'writes her own document marked verified',
    'refused',
    (i) => set(`users/${i.alice}`, { user_id: i.alice, email_verified: true }),
  ],
  [
    'alice',
    'marks her own document verified',
    'refused',
    (i) => update(`users/${i.alice}`, { email_verified: true }),
  ],
  [
    'bob',
    'marks Alice verified while taking his id out of her following',
    'refused',
    (i) => update(`users/${i.alice}`, { following: without(i.bob), email_verified: true }),
  ],

  [
    'bob',
    "rejects: takes his id out of Alice's following",
    'allowed',
    (i) => update(`users/${i.alice}`, { following: without(i.bob) }),
  ],
  [
    'alice',
    "removes the connection: takes her id out of Bob's followers",
    'allowed',
    (i) => update(`users/${i.bob}`, { followers: without(i.alice) }),
  ],
  [
    'alice',
    "withdraws a pending request: her id out of Carol's null followers",
    'allowed',
    (i) => update(`users/${i.carol}`, { followers: without(i.alice) }),
  ],
  [
    'bob',
    "takes his id out of both of Alice's lists at once",
    'allowed',
    (i) => update(`users/${i.alice}`, { following: without(i.bob), followers: without(i.bob) }),
  ],
  [
    'bob',
    "takes another id out of Alice's following",
    'refused',
    (i) => update(`users/${i.alice}`, { following: without(i.carol) }),
  ],
  [
    'bob',
    "adds his id to Alice's followers",
    'refused',
    (i) => update(`users/${i.alice}`, { followers: union(i.bob) }),
  ],
  [
    'bob',
    "leaves Alice's following and renames her",
    'refused',
    (i) => update(`users/${i.alice}`, { following: without(i.bob), name: 'x' }),
  ],
  [
    'bob',
    "takes his id out of Alice's following by rewriting her document",
    'refused',
    (i) => set(`users/${i.alice}`, profile('alice', { following: [], name: 'changed' })),
  ],
  [
    'carol',
    "takes her id out of Alice's name",
    'refused',
    (i) => update(`users/${i.alice}`, { name: without(i.carol) }),
  ],
  ['alice', 'deletes her own document', 'refused', (i) => remove(`users/${i.alice}`)],
]

const privateCases: Case[] = [
  ['alice', 'reads her own private details', 'allowed', (i) => get(`private_details/${i.alice}`)],
  ['bob', "reads Alice's private details", 'refused', (i) => get(`private_details/${i.alice}`)],
  [
    'signed out',
    "reads Alice's private details",
    'refused',
    (i) => get(`private_details/${i.alice}`),
  ],
  ['alice', 'lists all private details', 'refused', () => query('private_details')],
  [
    'alice',
    "lists Bob's private details by id",
    'refused',
    (i) => query('private_details', { where: [eq('user_id', i.bob)] }),
  ],
  [
    'alice',
    'updates her own push token',
    'allowed',
    (i) => update(`private_details/${i.alice}`, { fcm_token: 't' }),
  ],
  [
    'alice',
    'writes her own private details',
    'allowed',
    (i) => set(`private_details/${i.alice}`, { user_id: i.alice, email: 'a@example.test' }),
  ],
  [
    'alice',
    'writes her private details under another user_id',
    'refused',
    (i) => set(`private_details/${i.alice}`, { user_id: i.bob }),
  ],
  [
    'alice',
    "updates Bob's push token",
    'refused',
    (i) => update(`private_details/${i.bob}`, { fcm_token: 't' }),
  ],
  ['alice', 'deletes her private details', 'refused', (i) => remove(`private_details/${i.alice}`)],
  [
    'signed out',
    'asks whether an e-mail has a member',
    'allowed',
    () => query('private_details', { where: [eq('email', 'bob@example.test')], limit: 1 }),
  ],
  [
    'alice',
    'asks whether an e-mail has a member',
    'allowed',
    () => query('private_details', { where: [eq('email', 'bob@example.test')], limit: 1 }),
  ],
  [
    'signed out',
    'asks for two members by e-mail',
    'refused',
    () => query('private_details', { where: [eq('email', 'bob@example.test')], limit: 2 }),
  ],
  [
    'signed out',
    'asks by e-mail without a limit',
    'refused',
    () => query('private_details', { where: [eq('email', 'bob@example.test')] }),
  ],
  [
    'signed out',
    'asks by push token',
    'refused',
    () => query('private_details', { where: [eq('fcm_token', 'token-of-bob')], limit: 1 }),
  ],
  [
    'signed out',
    'asks by e-mail and another filter',
    'refused',
    (i) =>
      query('private_details', {
        where: [eq('email', 'bob@example.test'), eq('user_id', i.bob)],
        limit: 1,
      }),
  ],
  [
    'signed out',
    'asks members by e-mail where it used to be',
    'refused',
    () => query('users', { where: [eq('email', 'bob@example.test')], limit: 1 }),
  ],
]

const roomCases: Case[] = [
  ['alice', 'reads her room', 'allowed', () => get(`rooms/${ROOM}`)],
  ['bob', 'reads his room', 'allowed', () => get(`rooms/${ROOM}`)],
  ['carol', 'reads a room of others', 'refused', () => get(`rooms/${ROOM}`)],
  ['signed out', 'reads a room', 'refused', () => get(`rooms/${ROOM}`)],
  ['alice', 'reads a missing room', 'refused', () => get('rooms/missing')],
  [
    'alice',
    'lists the rooms holding her',
    'allowed',
    (i) => query('rooms', { arrayContains: eq('users', i.alice) }),
  ],
  [
    'carol',
    'lists the rooms holding Alice',
    'refused',
    (i) => query('rooms', { arrayContains: eq('users', i.alice) }),
  ],
  ['alice', 'lists all rooms', 'refused', () => query('rooms')],
  [
    'bob',
    'counts his first message sent',
    'allowed',
    (i) => update(`rooms/${ROOM}`, { [`sent.${i.bob}`]: FieldTransform.increment(1) }),
  ],
  [
    'alice',
    'counts her next message sent',
    'allowed',
    (i) => update(`rooms/${ROOM}`, { [`sent.${i.alice}`]: FieldTransform.increment(1) }),
  ],
  [
    'alice',
    'counts two messages at once',
    'refused',
    (i) => update(`rooms/${ROOM}`, { [`sent.${i.alice}`]: FieldTransform.increment(2) }),
  ],
  [
    'alice',
    "counts a message in Bob's name",
    'refused',
    (i) => update(`rooms/${ROOM}`, { [`sent.${i.bob}`]: FieldTransform.increment(1) }),
  ],
  [
    'alice',
    'takes back a message count',
    'refused',
    (i) => update(`rooms/${ROOM}`, { [`sent.${i.alice}`]: FieldTransform.increment(-1) }),
  ],
  [
    'carol',
    'counts a message in a room of others',
    'refused',
    (i) => update(`rooms/${ROOM}`, { [`sent.${i.carol}`]: FieldTransform.increment(1) }),
  ],
  [
    'alice',
    'lists rooms by equality on users',
    'refused',
    (i) => query('rooms', { where: [eq('users', [i.alice, i.bob])] }),
  ],
  // A room needs the state an accept leaves: the creator's "followers" holds the other and
  // the other's "following" holds the creator. Any member could once open one with anyone.
  [
    'bob',
    'creates a room with Alice, whose request he accepted',
    'allowed',
    (i) => add('rooms', { users: [i.bob, i.alice], createdAt: FieldTransform.serverTimestamp() }),
  ],
  [
    'bob',
    'creates a room with message counts already in it',
    'refused',
    (i) => add('rooms', { users: [i.bob, i.alice], sent: { [i.alice]: 5 } }),
  ],
  [
    'bob',
    'creates a room with Alice listed first',
    'allowed',
    (i) => add('rooms', { users: [i.alice, i.bob] }),
  ],
  [
    'alice',
    'creates a room with Bob, who accepted her request',
    'refused',
    (i) => add('rooms', { users: [i.alice, i.bob] }),
  ],
  [
    'alice',
    'creates a room with Carol, who has not accepted',
    'refused',
    (i) => add('rooms', { users: [i.alice, i.carol] }),
  ],
  [
    'carol',
    'creates a room with Alice, whose request she has not accepted',
    'refused',
    (i) => add('rooms', { users: [i.carol, i.alice] }),
  ],
  [
    'bob',
    'creates a room with himself twice',
    'refused',
    (i) => add('rooms', { users: [i.bob, i.bob] }),
  ],
  [
    'bob',
    'creates a room with an id no member can have',
    'refused',
    (i) => add('rooms', { users: [i.bob, 'no/such member'] }),
  ],
  [
    'alice',
    'creates a room of Bob and Carol',
    'refused',
    (i) => add('rooms', { users: [i.bob, i.carol] }),
  ],
  ['alice', 'creates a room of one', 'refused', (i) => add('rooms', { users: [i.alice] })],
  [
    'alice',
    'creates a room of three',
    'refused',
    (i) => add('rooms', { users: [i.alice, i.bob, i.carol] }),
  ],
  [
    'alice',
    'creates a room with a non-text member',
    'refused',
    (i) => add('rooms', { users: [i.alice, 5] }),
  ],
  [
    'alice',
    'creates a room under another id',
    'refused',
    (i) => set('rooms/newRoom', { users: [i.bob, i.alice], roomId: 'other' }),
  ],
  ['bob', "sets the room's own id", 'allowed', () => update(`rooms/${ROOM}`, { roomId: ROOM })],
  ['alice', 'sets another room id', 'refused', () => update(`rooms/${ROOM}`, { roomId: 'other' })],
  [
    'alice',
    'changes the members',
    'refused',
    (i) => update(`rooms/${ROOM}`, { users: [i.alice, i.carol] }),
  ],
  [
    'carol',
    'sets the id of a room of others',
    'refused',
    () => update(`rooms/${ROOM}`, { roomId: ROOM }),
  ],
  ['alice', 'deletes her room', 'refused', () => remove(`rooms/${ROOM}`)],
]

const chats = `rooms/${ROOM}/chats`
const chatCases: Case[] = [
  ['alice', 'reads a message of her room', 'allowed', () => get(`${chats}/${MESSAGE}`)],
  ['bob', 'reads a message of his room', 'allowed', () => get(`${chats}/${MESSAGE}`)],
  ['carol', 'reads a message of a room of others', 'refused', () => get(`${chats}/${MESSAGE}`)],
  [
    'bob',
    'lists the messages of his room by time',
    'allowed',
    () => query(chats, { orderBy: { field: 'time', direction: 'asc' } }),
  ],
  ['carol', 'lists the messages of a room of others', 'refused', () => query(chats)],
  ['alice', 'lists the messages of a missing room', 'refused', () => query('rooms/none/chats')],
  [
    'bob',
    'sends a message',
    'allowed',
    (i) =>
      add(chats, {
        senderId: i.bob,
        message: 'hi',
        time: '2024-03-05T14:08:00.000',
        messageId: null,
      }),
  ],
  [
    'bob',
    'sends a message as Alice',
    'refused',
    (i) => add(chats, { senderId: i.alice, message: 'x' }),
  ],
  [
    'carol',
    'sends a message into a room of others',
    'refused',
    (i) => add(chats, { senderId: i.carol }),
  ],
  [
    'bob',
    "sets a message's own id",
    'allowed',
    () => update(`${chats}/${MESSAGE}`, { messageId: MESSAGE }),
  ],
  [
    'alice',
    'sets another message id',
    'refused',
    () => update(`${chats}/${MESSAGE}`, { messageId: 'x' }),
  ],
  [
    'alice',
    'edits a message',
    'refused',
    () => update(`${chats}/${MESSAGE}`, { message: 'edited' }),
  ],
  ['alice', 'deletes a message', 'refused', () => remove(`${chats}/${MESSAGE}`)],
]

const notificationCases: Case[] = [
  ['bob', 'reads a notification for him', 'allowed', () => get(`notification/${NOTE}`)],
  ['alice', 'reads a notification she sent', 'allowed', () => get(`notification/${NOTE}`)],
  ['carol', 'reads a notification of others', 'refused', () => get(`notification/${NOTE}`)],
  [
    'bob',
    'lists his follow notifications',
    'allowed',
    (i) => query('notification', { where: [eq('receiver', i.bob), eq('isChat', false)] }),
  ],
  [
    'alice',
    'looks for her follow notification to Bob',
    'allowed',
    (i) =>
      query('notification', {
        where: [eq('receiver', i.bob), eq('sender', i.alice), eq('isChat', false)],
        limit: 1,
      }),
  ],
  [
    'carol',
    "lists Bob's notifications",
    'refused',
    (i) => query('notification', { where: [eq('receiver', i.bob)] }),
  ],
  [
    'alice',
    'lists notifications by isChat alone',
    'refused',
    () => query('notification', { where: [eq('isChat', false)] }),
  ],
  [
    'alice',
    'stores a notification she sends',
    'allowed',
    (i) => add('notification', { sender: i.alice, receiver: i.carol, isChat: false }),
  ],
  [
    'alice',
    'stores a notification in Bob’s name',
    'refused',
    (i) => add('notification', { sender: i.bob, receiver: i.alice, isChat: false }),
  ],
  [
    'bob',
    'marks a notification for him seen',
    'allowed',
    () => update(`notification/${NOTE}`, { seen: true }),
  ],
  [
    'alice',
    'marks a notification she sent seen',
    'refused',
    () => update(`notification/${NOTE}`, { seen: true }),
  ],
  [
    'alice',
    'stores a notification already seen',
    'refused',
    (i) => add('notification', { sender: i.alice, receiver: i.carol, isChat: false, seen: true }),
  ],
  [
    'bob',
    'changes a notification for him',
    'refused',
    () => update(`notification/${NOTE}`, { message: 'x' }),
  ],
  [
    'alice',
    'changes a notification she sent',
    'refused',
    () => update(`notification/${NOTE}`, { message: 'x' }),
  ],
  ['bob', 'deletes a notification for him', 'allowed', () => remove(`notification/${NOTE}`)],
  ['alice', 'deletes a notification she sent', 'allowed', () => remove(`notification/${NOTE}`)],
  ['carol', 'deletes a notification of others', 'refused', () => remove(`notification/${NOTE}`)],
  ['alice', 'deletes a missing notification', 'refused', () => remove('notification/none')],
]

const readCases: Case[] = [
  [
    'bob',
    "stores that he read Alice's message",
    'allowed',
    (i) =>
      set(`users/${i.bob}/reads/${ROOM}`, {
        roomId: ROOM,
        count: 1,
        time: FieldTransform.serverTimestamp(),
      }),
  ],
  ['bob', 'lists his read positions', 'allowed', (i) => query(`users/${i.bob}/reads`)],
  [
    'alice',
    "reads Bob's read position in their room",
    'allowed',
    (i) => get(`users/${i.bob}/reads/${ROOM}`),
  ],
  ['carol', "reads Bob's read position", 'refused', (i) => get(`users/${i.bob}/reads/${ROOM}`)],
  ['alice', "lists Bob's read positions", 'refused', (i) => query(`users/${i.bob}/reads`)],
  [
    'alice',
    "writes Bob's read position",
    'refused',
    (i) => set(`users/${i.bob}/reads/${ROOM}`, { roomId: ROOM, count: 1 }),
  ],
  [
    'bob',
    'reads past what Alice sent',
    'refused',
    (i) => set(`users/${i.bob}/reads/${ROOM}`, { roomId: ROOM, count: 2 }),
  ],
  [
    'bob',
    'stores another field in his read position',
    'refused',
    (i) => set(`users/${i.bob}/reads/${ROOM}`, { roomId: ROOM, count: 1, note: 'x' }),
  ],
  [
    'carol',
    'stores a read position in a room of others',
    'refused',
    (i) => set(`users/${i.carol}/reads/${ROOM}`, { roomId: ROOM, count: 0 }),
  ],
  ['bob', 'deletes his read position', 'refused', (i) => remove(`users/${i.bob}/reads/${ROOM}`)],
]

const otherCases: Case[] = [
  ['alice', 'reads another collection', 'refused', () => get('things/x')],
  ['alice', 'writes another collection', 'refused', () => set('things/x', { a: 1 })],
  ['alice', 'lists another collection', 'refused', () => query('things')],
  [
    'alice',
    'writes under her own document',
    'refused',
    (i) => set(`users/${i.alice}/things/x`, { a: 1 }),
  ],
]

describe.each<[string, Case[]]>([
  ['users', userCases],
  ['private_details', privateCases],
  ['rooms', roomCases],
  ['rooms/{room}/chats', chatCases],
  ['notification', notificationCases],
  ['users/{user}/reads', readCases],
  ['other paths', otherCases],
])('access rules: %s', (_collection, cases) => {
  it.each(cases)('%s %s: %s', async (actor, _what, expected, build) => {
    const call = build(ids)
    if (expected === 'allowed') {
      const answer = await send(actor, call)
      expect(answer.status, JSON.stringify(answer.body)).toBe(200)
      return
    }
    const before = await snapshot()
    const answer = await send(actor, call)
    expect(answer.status).toBe(403)
    expect(answer.body.error).toMatchObject({ kind: 'store', code: 'permission-denied' })
    expect(await snapshot()).toEqual(before)
  })
})

describe('the verified marker', () => {
  // Carol's address is verified: the server wrote the marker into her record.
  beforeEach(() => {
    server.plantDocument(`users/${ids.carol}`, {
      user_id: ids.carol,
      name: 'carol',
      email_verified: true,
    })
  })
  afterEach(() => {
    server.plantDocument(`users/${ids.carol}`, {
      user_id: ids.carol,
      name: 'carol',
      followers: null,
    })
  })

  it.each<[string, (i: Ids) => Call]>([
    ['clears it', (i) => update(`users/${i.carol}`, { email_verified: false })],
    ['empties it', (i) => update(`users/${i.carol}`, { email_verified: null })],
    ['writes her record anew without it', (i) => set(`users/${i.carol}`, profile('carol'))],
  ])('refuses Carol when she %s', async (_what, build) => {
    const answer = await send('carol', build(ids))
    expect(answer.status).toBe(403)
    expect(server.storedDocument(`users/${ids.carol}`)?.['email_verified']).toBe(true)
  })

  it("keeps it through the member's own writes and others' leaving", async () => {
    await must('carol', update(`users/${ids.carol}`, { name: 'Carol D' }))
    await must('carol', set(`users/${ids.carol}`, profile('carol', { email_verified: true })))
    await must('alice', update(`users/${ids.carol}`, { followers: without(ids.alice) }))
    expect(server.storedDocument(`users/${ids.carol}`)?.['email_verified']).toBe(true)
  })
})

describe('the e-mail probe', () => {
  it.each([
    ['signed out', 'bob@example.test', 1],
    ['signed out', 'BOB@example.test', 0],
    ['signed out', 'nobody@example.test', 0],
    ['carol', 'bob@example.test', 1],
  ] as const)('tells %s only whether %s has a member', async (actor, email, count) => {
    const answer = await send(
      actor,
      query('private_details', { where: [eq('email', email)], limit: 1 }),
    )
    expect(answer.status).toBe(200)
    expect(answer.body.docs).toEqual(
      Array.from({ length: count }, () => ({ id: '', path: '', data: {} })),
    )
  })
})
