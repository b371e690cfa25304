import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DB_ROUTES } from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'
import type { TestSocket } from '../../../testing/server/TestSocket'

// A block or a hidden profile once stopped only new writes: what a member had subscribed to
// before went on arriving, and a list read again by its changes kept the member in it.

let server: TestServer
let asha: TestAccount
let bharat: TestAccount
let nextId = 1
let round = 0
let room: string

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by the tests
async function ok(route: string, body: unknown, member: TestAccount): Promise<any> {
  const answer = await server.post(route, body, member)
  if (answer.status !== 200) throw new Error(`${route}: ${JSON.stringify(answer.body)}`)
  return answer.body
}

const block = (blocker: TestAccount, blocked: TestAccount) => ({
  path: `blocks/${blocker.uid}_${blocked.uid}`,
  data: { blocker: blocker.uid, blocked: blocked.uid, users: [blocker.uid, blocked.uid] },
})

/** The changes that take Asha out of Bharat's reach, and the ones that give her back. */
const changes: Record<string, { away: () => Promise<unknown>; back: () => Promise<unknown> }> = {
  'Asha blocks Bharat': {
    away: () => ok(DB_ROUTES.set, block(asha, bharat), asha),
    back: () => ok(DB_ROUTES.delete, { path: block(asha, bharat).path }, asha),
  },
  'Bharat blocks Asha': {
    away: () => ok(DB_ROUTES.set, block(bharat, asha), bharat),
    back: () => ok(DB_ROUTES.delete, { path: block(bharat, asha).path }, bharat),
  },
  'Asha hides her profile from a Bharat she never reached': {
    away: async () => {
      await ok(DB_ROUTES.update, { path: `users/${asha.uid}`, fields: { followers: [] } }, asha)
      await ok(DB_ROUTES.update, { path: `users/${asha.uid}`, fields: { is_hidden: true } }, asha)
    },
    back: () =>
      ok(DB_ROUTES.update, { path: `users/${asha.uid}`, fields: { is_hidden: false } }, asha),
  },
}

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

beforeEach(async () => {
  // Fresh members each time: Bharat asked, Asha accepted and opened their room.
  round++
  asha = await server.member(`asha${round}`)
  bharat = await server.member(`bharat${round}`)
  await ok(
    DB_ROUTES.set,
    { path: `users/${bharat.uid}`, data: { user_id: bharat.uid, following: [asha.uid] } },
    bharat,
  )
  await ok(
    DB_ROUTES.set,
    { path: `users/${asha.uid}`, data: { user_id: asha.uid, followers: [bharat.uid] } },
    asha,
  )
  room = (
    await ok(DB_ROUTES.add, { collection: 'rooms', data: { users: [asha.uid, bharat.uid] } }, asha)
  ).id
  await ok(
    DB_ROUTES.add,
    { collection: `rooms/${room}/chats`, data: { senderId: asha.uid, message: 'hi' } },
    asha,
  )
})

async function subscribed(socket: TestSocket, target: unknown): Promise<number> {
  const id = nextId++
  socket.send({ type: 'subscribe', id, target })
  await socket.waitFor(id, 1)
  return id
}

const latest = (socket: TestSocket, id: number) => socket.messagesFor(id).at(-1)
const ids = (message: { docs?: { id: string }[] } | undefined) =>
  (message?.docs ?? []).map((doc) => doc.id)

describe.each(Object.keys(changes))('live reads when %s', (change) => {
  it("drop Asha's record from Bharat's subscriptions at once, and give her list entry back after", async () => {
    const socket = await server.socket()
    expect(await socket.auth(bharat)).toBe(true)
    const record = await subscribed(socket, { doc: `users/${asha.uid}` })
    const list = await subscribed(socket, { query: { collection: 'users' } })
    expect(ids(latest(socket, list))).toContain(asha.uid)

    await changes[change]!.away()
    await socket.until(() => (latest(socket, record)?.type === 'error' ? true : undefined))
    expect(latest(socket, record).error.code).toBe('permission-denied')
    await socket.until(() => (ids(latest(socket, list)).includes(asha.uid) ? undefined : true))

    await changes[change]!.back()
    await socket.until(() => (ids(latest(socket, list)).includes(asha.uid) ? true : undefined))
    // The ended subscription stays ended; subscribing again reads her record once more.
    expect(socket.messagesFor(record).at(-1).type).toBe('error')
    const again = await subscribed(socket, { doc: `users/${asha.uid}` })
    expect(latest(socket, again)).toMatchObject({ type: 'doc', exists: true })
    socket.close()
  })
})

describe.each(['Asha blocks Bharat', 'Bharat blocks Asha'])('live reads when %s', (change) => {
  it('end the subscriptions of their room and its messages, and drop the room from the list', async () => {
    const socket = await server.socket()
    expect(await socket.auth(bharat)).toBe(true)
    const roomDoc = await subscribed(socket, { doc: `rooms/${room}` })
    const chats = await subscribed(socket, { query: { collection: `rooms/${room}/chats` } })
    const rooms = await subscribed(socket, {
      query: { collection: 'rooms', arrayContains: { field: 'users', value: bharat.uid } },
    })
    expect(ids(latest(socket, rooms))).toEqual([room])

    await changes[change]!.away()
    for (const id of [roomDoc, chats]) {
      await socket.until(() => (latest(socket, id)?.type === 'error' ? true : undefined))
    }
    await socket.until(() => (ids(latest(socket, rooms)).length === 0 ? true : undefined))
    await changes[change]!.back()
    await socket.until(() => (ids(latest(socket, rooms)).length === 1 ? true : undefined))
    socket.close()
  })
})

describe("a list read again by its changes since a mark, as the app's cache does", () => {
  const members = { collection: 'users' }
  const read = (extra: object) => server.post(DB_ROUTES.query, { query: members, ...extra }, bharat)

  it('is read whole again after a block, which leaves the blocker out', async () => {
    const first = await read({ page: { size: 1000 } })
    expect(first.body.docs.map((doc: { id: string }) => doc.id)).toContain(asha.uid)
    await changes['Asha blocks Bharat']!.away()
    const since = await read({ since: first.body.mark })
    expect(since.status).toBe(409)
    expect(since.body.error.code).toBe('failed-precondition')
    const again = await read({ page: { size: 1000 } })
    expect(again.body.docs.map((doc: { id: string }) => doc.id)).not.toContain(asha.uid)
  })

  it('names a member who hid her profile as removed, and gives her back once shown', async () => {
    const first = await read({ page: { size: 1000 } })
    await changes['Asha hides her profile from a Bharat she never reached']!.away()
    const hidden = await read({ since: first.body.mark })
    expect(hidden.status).toBe(200)
    expect(hidden.body.removed).toContain(asha.uid)
    expect(hidden.body.docs.map((doc: { id: string }) => doc.id)).not.toContain(asha.uid)
    await changes['Asha hides her profile from a Bharat she never reached']!.back()
    const shown = await read({ since: hidden.body.mark })
    expect(shown.body.docs.map((doc: { id: string }) => doc.id)).toContain(asha.uid)
  })
})
