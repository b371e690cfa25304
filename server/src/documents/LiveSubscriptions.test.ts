import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_ROUTES, WS_CLOSE } from '../../../contract/protocol'
import { encodeWriteValue } from '../../../contract/WireValue'
import { FieldTransform } from '../../../contract/StoreValue'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'
import type { TestSocket } from '../../../testing/server/TestSocket'

let server: TestServer
let alice: TestAccount
let bob: TestAccount
let carol: TestAccount
let room: string
let nextId = 1

beforeAll(async () => {
  server = await startTestServer()
  alice = await server.member('alice')
  bob = await server.member('bob')
  carol = await server.member('carol')
  for (const member of [alice, bob, carol]) {
    await ok(DB_ROUTES.set, { path: `users/${member.uid}`, data: { user_id: member.uid } }, member)
  }
  // Bob asked and Alice accepted, so Alice may open their room.
  await ok(DB_ROUTES.update, { path: `users/${bob.uid}`, fields: { following: [alice.uid] } }, bob)
  await ok(
    DB_ROUTES.update,
    { path: `users/${alice.uid}`, fields: { followers: [bob.uid] } },
    alice,
  )
  const added = await ok(
    DB_ROUTES.add,
    { collection: 'rooms', data: { users: [alice.uid, bob.uid] } },
    alice,
  )
  room = added.id
})
afterAll(async () => {
  await server.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by the tests
async function ok(route: string, body: unknown, member: TestAccount): Promise<any> {
  const answer = await server.post(route, body, member)
  if (answer.status !== 200) throw new Error(`${route}: ${JSON.stringify(answer.body)}`)
  return answer.body
}

async function signedInSocket(member: TestAccount | null): Promise<TestSocket> {
  const socket = await server.socket()
  expect(await socket.auth(member)).toBe(true)
  return socket
}

function subscribe(socket: TestSocket, target: unknown): number {
  const id = nextId++
  socket.send({ type: 'subscribe', id, target })
  return id
}

const notificationsFor = (member: TestAccount) => ({
  query: {
    collection: 'notification',
    where: [
      { field: 'receiver', value: member.uid },
      { field: 'isChat', value: false },
    ],
  },
})

function sendChat(member: TestAccount, text: string, time: string) {
  return ok(
    DB_ROUTES.add,
    { collection: `rooms/${room}/chats`, data: { senderId: member.uid, message: text, time } },
    member,
  )
}

describe('document subscriptions', () => {
  it('emit the current document at once and after every change', async () => {
    const socket = await signedInSocket(alice)
    const path = `users/${alice.uid}`
    const id = subscribe(socket, { doc: path })
    const [first] = await socket.waitFor(id, 1)
    const stored = { user_id: alice.uid, followers: [bob.uid] }
    expect(first).toEqual({ type: 'doc', id, exists: true, data: stored })

    await ok(DB_ROUTES.update, { path, fields: { name: 'one' } }, alice)
    const [, second] = await socket.waitFor(id, 2)
    expect(second.data).toEqual({ ...stored, name: 'one' })
  })

  it('arrive as text frames holding exactly the stored characters', async () => {
    const socket = await signedInSocket(alice)
    const path = `users/${alice.uid}`
    const id = subscribe(socket, { doc: path })
    await socket.waitFor(id, 1)
    const name = 'Añjali Iyer 🌸 — “ok” \u0000 \\ end'
    await ok(DB_ROUTES.update, { path, fields: { name } }, alice)
    const [, pushed] = await socket.waitFor(id, 2)
    expect(pushed.data.name).toBe(name)
    expect(socket.binaryMessages).toBe(0)
  })

  it('emit a missing document as not existing, then its creation', async () => {
    const socket = await signedInSocket(alice)
    const path = `rooms/${room}/chats/later`
    const id = subscribe(socket, { doc: path })
    expect((await socket.waitFor(id, 1))[0]).toEqual({
      type: 'doc',
      id,
      exists: false,
      data: null,
    })
    await ok(DB_ROUTES.set, { path, data: { senderId: alice.uid, message: 'x' } }, alice)
    expect((await socket.waitFor(id, 2))[1]).toMatchObject({ exists: true, data: { message: 'x' } })
  })

  it('stop after unsubscribe', async () => {
    const socket = await signedInSocket(bob)
    const path = `users/${bob.uid}`
    const cancelled = subscribe(socket, { doc: path })
    await socket.waitFor(cancelled, 1)
    socket.send({ type: 'unsubscribe', id: cancelled })
    const witness = subscribe(socket, { doc: path })
    await socket.waitFor(witness, 1)
    await ok(DB_ROUTES.update, { path, fields: { name: 'after-cancel' } }, bob)
    await socket.waitFor(witness, 2)
    expect(socket.messagesFor(cancelled)).toHaveLength(1)
  })
})

describe('query subscriptions', () => {
  it('emit the complete result at once and after each change that affects it', async () => {
    const socket = await signedInSocket(bob)
    const id = subscribe(socket, notificationsFor(bob))
    expect((await socket.waitFor(id, 1))[0]).toEqual({ type: 'query', id, docs: [] })

    const added = await ok(
      DB_ROUTES.add,
      { collection: 'notification', data: { sender: alice.uid, receiver: bob.uid, isChat: false } },
      alice,
    )
    const [, second] = await socket.waitFor(id, 2)
    expect(second.docs).toEqual([
      {
        id: added.id,
        path: `notification/${added.id}`,
        data: { sender: alice.uid, receiver: bob.uid, isChat: false },
      },
    ])

    await ok(DB_ROUTES.delete, { path: added.path }, bob)
    expect((await socket.waitFor(id, 3))[2].docs).toEqual([])
  })

  it('are not told of changes in other collections or of documents outside their filters', async () => {
    const socket = await signedInSocket(alice)
    const chats = subscribe(socket, {
      query: { collection: `rooms/${room}/chats`, orderBy: { field: 'time', direction: 'asc' } },
    })
    const bobsNotes = await signedInSocket(bob)
    const notes = subscribe(bobsNotes, notificationsFor(bob))
    await socket.waitFor(chats, 1)
    await bobsNotes.waitFor(notes, 1)

    // Changes elsewhere: a member document, a chat notification, a notification for Carol.
    await ok(DB_ROUTES.update, { path: `users/${alice.uid}`, fields: { name: 'A' } }, alice)
    await ok(
      DB_ROUTES.add,
      { collection: 'notification', data: { sender: alice.uid, receiver: bob.uid, isChat: true } },
      alice,
    )
    await ok(
      DB_ROUTES.add,
      {
        collection: 'notification',
        data: { sender: alice.uid, receiver: carol.uid, isChat: false },
      },
      alice,
    )
    // Then one change each subscription does see.
    await sendChat(bob, 'hello', '2024-03-05T14:07:09.123')
    await ok(
      DB_ROUTES.add,
      { collection: 'notification', data: { sender: carol.uid, receiver: bob.uid, isChat: false } },
      carol,
    )
    const chatMessages = await socket.waitFor(chats, 2)
    const noteMessages = await bobsNotes.waitFor(notes, 2)
    expect(
      chatMessages[1].docs.map((doc: { data: { message: string } }) => doc.data.message),
    ).toEqual(['hello'])
    expect(
      noteMessages[1].docs.map((doc: { data: { sender: string } }) => doc.data.sender),
    ).toEqual([carol.uid])
    expect(socket.messagesFor(chats)).toHaveLength(2)
    expect(bobsNotes.messagesFor(notes)).toHaveLength(2)
  })

  it('follow every change in commit order and end with the final state', async () => {
    const socket = await signedInSocket(carol)
    const path = `users/${carol.uid}`
    const doc = subscribe(socket, { doc: path })
    const list = subscribe(socket, {
      query: { collection: 'users', where: [{ field: 'user_id', value: carol.uid }] },
    })
    await socket.waitFor(doc, 1)
    await socket.waitFor(list, 1)

    const count = 60
    await Promise.all(
      Array.from({ length: count }, (_, i) =>
        ok(
          DB_ROUTES.update,
          { path, fields: { log: encodeWriteValue(FieldTransform.arrayUnion(i)) } },
          carol,
        ),
      ),
    )
    const final = await socket.until((received) =>
      received.find((message) => message.id === doc && message.data?.log?.length === count),
    )
    await socket.until((received) =>
      received.find(
        (message) => message.id === list && message.docs[0]?.data.log?.length === count,
      ),
    )
    expect([...final.data.log].sort((a: number, b: number) => a - b)).toEqual(
      Array.from({ length: count }, (_, i) => i),
    )
    // Every emission extends the one before: no state goes back, none is out of order.
    for (const [id, logOf] of [
      [doc, (message: { data: { log?: number[] } }) => message.data.log ?? []],
      [
        list,
        (message: { docs: { data: { log?: number[] } }[] }) => message.docs[0]?.data.log ?? [],
      ],
    ] as const) {
      const logs = socket.messagesFor(id).map((message) => logOf(message))
      for (let i = 1; i < logs.length; i++) {
        expect(logs[i]?.slice(0, logs[i - 1]?.length)).toEqual(logs[i - 1])
      }
    }
  })
})

describe('subscription access', () => {
  it.each<[string, () => TestAccount | null, () => unknown]>([
    ['an outsider to a room', () => carol, () => ({ doc: `rooms/${room}` })],
    [
      'an outsider to a room’s chats',
      () => carol,
      () => ({ query: { collection: `rooms/${room}/chats` } }),
    ],
    ['a signed-out socket to a member', () => null, () => ({ doc: `users/${alice.uid}` })],
    [
      'a signed-out socket to the e-mail probe',
      () => null,
      () => ({ query: { collection: 'users', where: [{ field: 'email', value: 'x' }], limit: 1 } }),
    ],
    ['a member to notifications of others', () => carol, () => notificationsFor(bob)],
  ])('refuses %s with a permission error', async (_what, who, target) => {
    const socket = await signedInSocket(who())
    const id = subscribe(socket, target())
    expect((await socket.waitFor(id, 1))[0]).toEqual({
      type: 'error',
      id,
      error: expect.objectContaining({ kind: 'store', code: 'permission-denied' }),
    })
  })

  it.each<[string, () => TestAccount | string | null]>([
    ['another member', () => carol],
    ['signing out', () => null],
    ['an invalid token', () => 'not-a-token'],
  ])('ends subscriptions no longer allowed after a change of caller to %s', async (_what, next) => {
    const socket = await signedInSocket(alice)
    const roomDoc = subscribe(socket, { doc: `rooms/${room}` })
    const chats = subscribe(socket, { query: { collection: `rooms/${room}/chats` } })
    await socket.waitFor(roomDoc, 1)
    await socket.waitFor(chats, 1)
    const who = next()
    expect(await socket.auth(who)).toBe(typeof who !== 'string')
    for (const id of [roomDoc, chats]) {
      expect((await socket.waitFor(id, 2))[1]).toMatchObject({
        type: 'error',
        error: { code: 'permission-denied' },
      })
    }
    await sendChat(bob, 'unseen', '2024-03-05T15:00:00.000')
    // A fresh subscription's answer shows the socket got past the write.
    const probe = subscribe(socket, { doc: 'users/x' })
    await socket.waitFor(probe, 1)
    expect(socket.messagesFor(chats)).toHaveLength(2)
  })

  it('keeps subscriptions the new caller may still see', async () => {
    const socket = await signedInSocket(alice)
    const id = subscribe(socket, { doc: `users/${bob.uid}` })
    await socket.waitFor(id, 1)
    expect(await socket.auth(carol)).toBe(true)
    await ok(DB_ROUTES.update, { path: `users/${bob.uid}`, fields: { name: 'Bob' } }, bob)
    expect(
      (await socket.until(() => socket.messagesFor(id).find((m) => m.data?.name === 'Bob'))).type,
    ).toBe('doc')
  })
})

describe('malformed messages', () => {
  it.each<[string, string]>([
    ['text that is no JSON', '{"type":'],
    ['a JSON list', '[1,2]'],
    ['a message without type', '{"id":1}'],
    ['an unknown type', '{"type":"merge"}'],
    ['an auth token of the wrong type', '{"type":"auth","idToken":5}'],
    ['a subscription without id', '{"type":"subscribe","target":{"doc":"users/x"}}'],
    ['a fractional id', '{"type":"subscribe","id":1.5,"target":{"doc":"users/x"}}'],
    ['a subscription without target', '{"type":"subscribe","id":900}'],
    [
      'a target with both doc and query',
      '{"type":"subscribe","id":901,"target":{"doc":"users/x","query":{}}}',
    ],
    ['a collection path as doc', '{"type":"subscribe","id":902,"target":{"doc":"users"}}'],
    [
      'an invalid query',
      '{"type":"subscribe","id":903,"target":{"query":{"collection":"users","limit":0}}}',
    ],
    ['an unsubscribe without id', '{"type":"unsubscribe"}'],
  ])('answers %s with an error and keeps the socket working', async (_what, text) => {
    const socket = await signedInSocket(alice)
    socket.sendText(text)
    const error = await socket.until((received) => received.find((m) => m.type === 'error'))
    expect(error.error).toMatchObject({ kind: 'store', code: 'invalid-argument' })
    expect(error.error.message.length).toBeGreaterThan(5)
    const id = subscribe(socket, { doc: `users/${alice.uid}` })
    expect((await socket.waitFor(id, 1))[0].type).toBe('doc')
  })

  it('refuses a second subscription under an open id', async () => {
    const socket = await signedInSocket(alice)
    const id = subscribe(socket, { doc: `users/${alice.uid}` })
    await socket.waitFor(id, 1)
    socket.send({ type: 'subscribe', id, target: { doc: `users/${bob.uid}` } })
    expect((await socket.waitFor(id, 2))[1]).toMatchObject({
      type: 'error',
      error: { code: 'invalid-argument' },
    })
  })

  it('answers a binary message with an error', async () => {
    const socket = await signedInSocket(alice)
    socket.socket.send(Buffer.from([1, 2, 3]))
    expect((await socket.until((r) => r.find((m) => m.type === 'error'))).id).toBe(-1)
  })
})

describe('the bounds on live subscriptions', () => {
  let bounded: TestServer
  beforeAll(async () => {
    bounded = await startTestServer({
      env: { SUBSCRIPTIONS_PER_SOCKET: '3', SUBSCRIPTIONS_PER_MEMBER: '5' },
    })
  })
  afterAll(async () => {
    await bounded.close()
  })

  async function socketOf(member: TestAccount): Promise<TestSocket> {
    const socket = await bounded.socket()
    expect(await socket.auth(member)).toBe(true)
    return socket
  }

  /** Opens `count` subscriptions to the member's own document; yields their ids. */
  async function open(socket: TestSocket, member: TestAccount, count: number) {
    const ids = Array.from({ length: count }, () =>
      subscribe(socket, { doc: `users/${member.uid}` }),
    )
    for (const id of ids) await socket.waitFor(id, 1)
    return ids
  }

  // One socket took 50,000 subscriptions, 2.7 GiB of the server's memory, and slowed every
  // other member's requests from 2 to 56 ms.
  it.each([
    {
      bound: 'socket',
      first: 3,
      second: 0,
      message: 'A connection may hold at most 3 live subscriptions.',
    },
    {
      bound: 'member',
      first: 3,
      second: 2,
      message: 'A member may hold at most 5 live subscriptions over all connections.',
    },
  ])(
    "refuses the subscription past the $bound's bound with a clear word and closes its socket; the rest goes on",
    async ({ first, second, message }) => {
      const member = await bounded.member(`bounded-${first}-${second}`)
      await bounded.post(
        DB_ROUTES.set,
        { path: `users/${member.uid}`, data: { user_id: member.uid } },
        member,
      )
      const keeping = await socketOf(member)
      const kept = await open(keeping, member, first)
      const over = second === 0 ? keeping : await socketOf(member)
      if (second > 0) await open(over, member, second)
      const refused = subscribe(over, { doc: `users/${member.uid}` })
      expect((await over.waitFor(refused, 1))[0]).toMatchObject({
        type: 'error',
        error: { kind: 'store', code: 'resource-exhausted', message },
      })
      expect(await over.closed()).toBe(WS_CLOSE.tooManySubscriptions)
      if (over === keeping) return
      // The member's other socket still delivers, and the closed one's room is free again.
      await bounded.post(
        DB_ROUTES.update,
        { path: `users/${member.uid}`, fields: { name: 'Still here' } },
        member,
      )
      await keeping.waitFor(kept[0] ?? 0, 2)
      const next = await socketOf(member)
      await open(next, member, second)
    },
  )

  it('frees the room of an ended subscription', async () => {
    const member = await bounded.member('freeing')
    await bounded.post(
      DB_ROUTES.set,
      { path: `users/${member.uid}`, data: { user_id: member.uid } },
      member,
    )
    const socket = await socketOf(member)
    const [first] = await open(socket, member, 3)
    socket.send({ type: 'unsubscribe', id: first ?? 0 })
    const [again] = await open(socket, member, 1)
    expect(socket.messagesFor(again ?? 0)[0]).toMatchObject({ type: 'doc', exists: true })
  })
})
