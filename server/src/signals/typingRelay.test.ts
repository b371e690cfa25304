import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'
import type { TestSocket } from '../../../testing/server/TestSocket'

let server: TestServer
let asha: TestAccount
let bharat: TestAccount
let chitra: TestAccount
let dev: TestAccount
const sockets: Record<string, TestSocket> = {}

const ROOM = 'room-asha-bharat'
const BLOCKED_ROOM = 'room-asha-dev'

beforeAll(async () => {
  server = await startTestServer()
  asha = await server.member('asha')
  bharat = await server.member('bharat')
  chitra = await server.member('chitra')
  dev = await server.member('dev')
  server.plantDocument(`rooms/${ROOM}`, { users: [asha.uid, bharat.uid], roomId: ROOM })
  server.plantDocument(`rooms/${BLOCKED_ROOM}`, { users: [asha.uid, dev.uid] })
  server.plantDocument(`blocks/${dev.uid}_${asha.uid}`, {
    blocker: dev.uid,
    blocked: asha.uid,
    users: [dev.uid, asha.uid],
  })
  for (const member of [asha, bharat, chitra, dev]) {
    const socket = await server.socket()
    expect(await socket.auth(member)).toBe(true)
    sockets[member.name] = socket
  }
})

afterAll(() => server.close())

let nextId = 100

const typingHeard = (socket: TestSocket) =>
  socket.received.filter((message) => message.type === 'typing')

/** Sends a typing signal and waits for its refusal, or for the other member to hear it. */
async function refusalOf(socket: TestSocket, id: number, roomId: unknown) {
  socket.send({ type: 'typing', id, roomId })
  return socket.until((received) =>
    received.find((message) => message.type === 'error' && message.id === id),
  )
}

describe('the typing signal', () => {
  it("reaches the room's other member only, naming the room and its sender", async () => {
    sockets['asha']?.send({ type: 'typing', id: 1, roomId: ROOM })
    const heard = await sockets['bharat']!.until((received) =>
      received.find((message) => message.type === 'typing'),
    )
    expect(heard).toEqual({ type: 'typing', roomId: ROOM, from: asha.uid })
    // The sender's own sockets, and everyone else's, hear nothing; nothing is stored.
    expect(typingHeard(sockets['asha']!)).toEqual([])
    expect(typingHeard(sockets['chitra']!)).toEqual([])
    expect(server.storedDocument(`rooms/${ROOM}/typing/${asha.uid}`)).toBeNull()
  })

  it.each<[string, string, unknown, string]>([
    ['a member of another room', 'chitra', ROOM, 'permission-denied'],
    ['either side of a block', 'asha', BLOCKED_ROOM, 'permission-denied'],
    ['the blocker', 'dev', BLOCKED_ROOM, 'permission-denied'],
    ['a room that does not exist', 'asha', 'no-such-room', 'permission-denied'],
    ['a room id that is no id', 'asha', 'rooms/../x', 'invalid-argument'],
    ['no room id', 'asha', 42, 'invalid-argument'],
  ])('is refused from %s, and nobody hears it', async (_who, sender, roomId, code) => {
    const before = Object.values(sockets).map((socket) => typingHeard(socket).length)
    const refusal = await refusalOf(sockets[sender]!, nextId++, roomId)
    expect(refusal.error.code).toBe(code)
    expect(Object.values(sockets).map((socket) => typingHeard(socket).length)).toEqual(before)
  })

  it('is refused from a socket that is not signed in', async () => {
    const socket = await server.socket()
    const refusal = await refusalOf(socket, 7, ROOM)
    expect(refusal.error.code).toBe('unauthenticated')
  })

  it('passes on one signal a second of one sender in one room, however many come', async () => {
    const heardBefore = typingHeard(sockets['asha']!).length
    for (let id = 200; id < 220; id++) sockets['bharat']?.send({ type: 'typing', id, roomId: ROOM })
    // A message sent after the burst is handled after it: the socket keeps their order.
    sockets['bharat']?.send({ type: 'typing', id: 300, roomId: 'rooms/../x' })
    await sockets['bharat']!.until((received) =>
      received.find((message) => message.type === 'error' && message.id === 300),
    )
    await sockets['asha']!.until((received) =>
      received.filter((message) => message.type === 'typing').length > heardBefore
        ? true
        : undefined,
    )
    expect(typingHeard(sockets['asha']!).length).toBe(heardBefore + 1)
  })
})
