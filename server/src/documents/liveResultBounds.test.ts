import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_ROUTES } from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'

const LIMIT_KB = 16
const FIELD_BYTES = 100_000

let server: TestServer
let alice: TestAccount
let own: string

beforeAll(async () => {
  server = await startTestServer({ env: { REALTIME_SEND_BUFFER_KB: String(LIMIT_KB) } })
  alice = await server.member('alice')
  own = `users/${alice.uid}`
  await ok(DB_ROUTES.set, { path: own, data: { user_id: alice.uid, n: 0 } })
})
afterAll(async () => {
  await server.close()
})

async function ok(route: string, body: unknown): Promise<void> {
  const answer = await server.post(route, body, alice)
  if (answer.status !== 200) throw new Error(`${route}: ${JSON.stringify(answer.body)}`)
}

async function subscribedSocket(target: unknown, id: number) {
  const socket = await server.socket()
  expect(await socket.auth(alice)).toBe(true)
  socket.send({ type: 'subscribe', id, target })
  await socket.waitFor(id, 1)
  return socket
}

describe('live query answers after the first', () => {
  it('carry only the change, not the whole result', async () => {
    const collection = `notification`
    const query = { collection, where: [{ field: 'sender', value: alice.uid }] }
    for (let i = 0; i < 30; i++) {
      const data = { sender: alice.uid, receiver: alice.uid, message: `note ${i}`.padEnd(200) }
      await server.post(DB_ROUTES.add, { collection, data }, alice)
    }
    const socket = await subscribedSocket({ query }, 1)
    const [first] = socket.messagesFor(1)
    expect(first.docs).toHaveLength(30)
    const bytesBefore = socket.receivedBytes
    const data = { sender: alice.uid, receiver: alice.uid, message: 'one more' }
    const added = await server.post(DB_ROUTES.add, { collection, data }, alice)
    const [, second] = await socket.waitFor(1, 2)
    expect(second.type).toBe('queryChanges')
    const index = second.docs.findIndex((doc: { id: string }) => doc.id === added.body.id)
    expect(second.changes).toEqual([
      { type: 'added', newIndex: index, doc: { id: added.body.id, path: added.body.path, data } },
    ])
    expect(second.docs).toHaveLength(31)
    expect(socket.receivedBytes - bytesBefore).toBeLessThan(400)
  })
})

describe('a socket that stops reading', () => {
  // Every change used to be queued whole for a socket that read nothing, until the server
  // ran out of memory.
  it('has no more than its bound waiting, and gets the newest state once it reads again', async () => {
    const socket = await subscribedSocket({ doc: own }, 2)
    socket.socket.pause()
    const writes = 300
    let mostWaiting = 0
    for (let n = 1; n <= writes; n++) {
      await ok(DB_ROUTES.update, { path: own, fields: { n, filler: 'x'.repeat(FIELD_BYTES) } })
      mostWaiting = Math.max(mostWaiting, server.server.hub.bufferedBytes)
    }
    // One message may go out past the bound; nothing after it until the buffer drains.
    expect(mostWaiting).toBeLessThan(LIMIT_KB * 1024 + 2 * FIELD_BYTES)
    socket.socket.resume()
    const last = await socket.until((received) =>
      received.find((message) => message.id === 2 && message.data?.n === writes),
    )
    expect(last.type).toBe('doc')
    // Loopback buffers take some whole messages; the rest were coalesced.
    expect(socket.messagesFor(2).length).toBeLessThan(writes / 2)
  })
})
