import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_ROUTES } from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'
import type { TestSocket } from '../../../testing/server/TestSocket'

let server: TestServer
let ann: TestAccount
let ben: TestAccount
let socket: TestSocket

beforeAll(async () => {
  server = await startTestServer()
  ann = await server.member('ann')
  ben = await server.member('ben')
  for (const member of [ann, ben]) {
    const answer = await server.post(
      DB_ROUTES.set,
      { path: `users/${member.uid}`, data: { user_id: member.uid, name: member.uid } },
      member,
    )
    expect(answer.status).toBe(200)
  }
  socket = await server.socket()
  expect(await socket.auth(ann)).toBe(true)
})
afterAll(async () => {
  socket.close()
  await server.close()
})

let nextId = 100

/** Sends a write and yields its one answer. */
async function write(body: Record<string, unknown>) {
  const id = nextId++
  socket.send({ type: 'write', id, ...body })
  const [answer] = await socket.waitFor(id, 1)
  return answer as { type: string; added?: { id: string; path: string }; error?: { code: string } }
}

describe('writes over the socket', () => {
  it.each([
    ['an unknown op', { op: 'merge', path: 'users/x' }, 'invalid-argument'],
    ['no op', { path: 'users/x' }, 'invalid-argument'],
    ['a bad path', { op: 'set', path: 'users', data: {} }, 'invalid-argument'],
    ['fields that are no map', { op: 'update', path: 'users/x', fields: 5 }, 'invalid-argument'],
    [
      'a marker inside a list',
      { op: 'set', path: 'x/y', data: { l: [{ $type: 'serverTimestamp' }] } },
      'invalid-argument',
    ],
    [
      "another member's document",
      { op: 'update', pathOf: 'ben', fields: { name: 'Forged' } },
      'permission-denied',
    ],
    [
      'a missing document',
      { op: 'update', path: 'users/nobody-here', fields: { a: 1 } },
      'not-found',
    ],
  ])("refuses %s under the write's id, and changes nothing", async (_, raw, code) => {
    const { pathOf, ...body } = raw as Record<string, unknown>
    if (pathOf === 'ben') body['path'] = `users/${ben.uid}`
    const answer = await write(body)
    expect(answer).toMatchObject({ type: 'error', error: { code } })
    const stored = await server.post(DB_ROUTES.get, { path: `users/${ben.uid}` }, ben)
    expect(stored.body).toMatchObject({ data: { name: ben.uid } })
  })

  it("answers a set, an update, an add and a delete once on disk, as the socket's member", async () => {
    const own = `users/${ann.uid}`
    expect(await write({ op: 'update', path: own, fields: { name: 'Asha' } })).toEqual({
      type: 'written',
      id: nextId - 1,
    })
    const added = await write({
      op: 'add',
      collection: 'reports',
      data: { reporter: ann.uid, reported: ben.uid, reason: 'fake_profile' },
    })
    expect(added.type).toBe('written')
    expect(added.added?.path).toBe(`reports/${added.added?.id}`)
    const block = `blocks/${ann.uid}_${ben.uid}`
    const data = { blocker: ann.uid, blocked: ben.uid, users: [ann.uid, ben.uid] }
    expect((await write({ op: 'set', path: block, data })).type).toBe('written')
    expect((await write({ op: 'delete', path: block })).type).toBe('written')
    const stored = await server.post(DB_ROUTES.get, { path: own }, ann)
    expect(stored.body).toMatchObject({ data: { name: 'Asha' } })
  })

  it("refuses a signed-out socket's write to a member's document", async () => {
    const signedOut = await server.socket()
    try {
      const id = nextId++
      signedOut.send({
        type: 'write',
        id,
        op: 'update',
        path: `users/${ann.uid}`,
        fields: { a: 1 },
      })
      const [answer] = await signedOut.waitFor(id, 1)
      expect(answer).toMatchObject({ type: 'error', error: { code: 'permission-denied' } })
    } finally {
      signedOut.close()
    }
  })

  it("keeps the order of one socket's writes, without waiting for each commit", async () => {
    const own = `users/${ann.uid}`
    const ids = Array.from({ length: 20 }, () => nextId++)
    ids.forEach((id, i) =>
      socket.send({ type: 'write', id, op: 'update', path: own, fields: { step: i } }),
    )
    for (const id of ids)
      expect((await socket.waitFor(id, 1))[0]).toMatchObject({ type: 'written' })
    const stored = await server.post(DB_ROUTES.get, { path: own }, ann)
    expect(stored.body).toMatchObject({ data: { step: 19 } })
  })
})
