import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_ROUTES } from '../../../contract/protocol'
import type { CommitWrite } from '../../../contract/protocol'
import { encodeWriteData } from '../../../contract/WireValue'
import { FieldTransform } from '../../../contract/StoreValue'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'
import type { TestSocket } from '../../../testing/server/TestSocket'

let server: TestServer
let ann: TestAccount
let ben: TestAccount
let cal: TestAccount
let socket: TestSocket
const ROOM = 'room1'

beforeAll(async () => {
  server = await startTestServer()
  ann = await server.member('ann')
  ben = await server.member('ben')
  cal = await server.member('cal')
  server.plantDocument(`users/${ann.uid}`, { user_id: ann.uid, followers: [ben.uid] })
  server.plantDocument(`users/${ben.uid}`, { user_id: ben.uid, following: [ann.uid] })
  server.plantDocument(`users/${cal.uid}`, { user_id: cal.uid })
  server.plantDocument(`rooms/${ROOM}`, { users: [ann.uid, ben.uid], roomId: ROOM })
  server.plantDocument(`rooms/${ROOM}/chats/seen1`, { senderId: ann.uid, messageId: 'seen1' })
  socket = await server.socket()
  expect(await socket.auth(ann)).toBe(true)
})
afterAll(async () => {
  socket.close()
  await server.close()
})

/** A message of `sender` under `id` and its count in the room, as one commit. */
function sendMessage(sender: TestAccount, id: string, text: string): { writes: CommitWrite[] } {
  return {
    writes: [
      {
        op: 'create',
        path: `rooms/${ROOM}/chats/${id}`,
        data: encodeWriteData({ senderId: sender.uid, message: text, messageId: id }),
      },
      {
        op: 'update',
        path: `rooms/${ROOM}`,
        fields: encodeWriteData({ [`sent.${sender.uid}`]: FieldTransform.increment(1) }),
      },
    ],
  }
}

let nextId = 1

/** Over the socket: "written", or the error's code. */
async function overSocket(body: { writes: CommitWrite[] }): Promise<string> {
  const id = nextId++
  socket.send({ type: 'write', id, op: 'commit', ...body })
  const [answer] = (await socket.waitFor(id, 1)) as { type: string; error?: { code: string } }[]
  return answer?.type === 'written' ? 'written' : (answer?.error?.code ?? 'none')
}

/** Over HTTP: "written", or the error's code. */
async function overHttp(body: unknown, account: TestAccount): Promise<string> {
  const answer = await server.post(DB_ROUTES.commit, body, account)
  if (answer.status === 200) return 'written'
  return (answer.body as { error: { code: string } }).error.code
}

const sentCounts = () => server.storedDocument(`rooms/${ROOM}`)?.['sent']

describe('a commit of a message and its count', () => {
  it.each([
    ['HTTP', (body: { writes: CommitWrite[] }) => overHttp(body, ann)],
    ['the socket', overSocket],
  ])('over %s stores and counts a message once, however often it is sent', async (_way, send) => {
    const before = (sentCounts() as Record<string, number> | undefined)?.[ann.uid] ?? 0
    const id = `m-${nextId++}`
    expect(await send(sendMessage(ann, id, 'Hello'))).toBe('written')
    // Sent again after a lost answer, and once more with other words under the same id.
    expect(await send(sendMessage(ann, id, 'Hello'))).toBe('already-exists')
    expect(await send(sendMessage(ann, id, 'Changed'))).toBe('already-exists')
    expect(server.storedDocument(`rooms/${ROOM}/chats/${id}`)).toMatchObject({
      message: 'Hello',
    })
    expect(sentCounts()).toMatchObject({ [ann.uid]: before + 1 })
  })

  it.each<[string, () => Promise<string>, string]>([
    [
      'an outsider writing in the room',
      () => overHttp(sendMessage(cal, 'c1', 'Hi'), cal),
      'permission-denied',
    ],
    [
      "a message in another member's name",
      () => overHttp(sendMessage(ben, 'b1', 'Hi'), ann),
      'permission-denied',
    ],
    // Only a caller who may read a document learns that it is there.
    [
      'an outsider naming a stored message',
      () => overHttp(sendMessage(cal, 'seen1', 'Hi'), cal),
      'permission-denied',
    ],
    ['no writes', () => overHttp({ writes: [] }, ann), 'invalid-argument'],
    [
      'one document twice',
      () =>
        overHttp(
          {
            writes: [...sendMessage(ann, 'd1', 'a').writes, ...sendMessage(ann, 'd1', 'b').writes],
          },
          ann,
        ),
      'invalid-argument',
    ],
    [
      'a write of no known kind',
      () => overHttp({ writes: [{ op: 'delete', path: `rooms/${ROOM}` }] }, ann),
      'invalid-argument',
    ],
  ])('refuses %s and does none of it', async (_case, send, code) => {
    const counts = structuredClone(sentCounts())
    const room = server.storedDocument(`rooms/${ROOM}`)
    expect(await send()).toBe(code)
    expect(sentCounts()).toEqual(counts)
    expect(server.storedDocument(`rooms/${ROOM}`)).toEqual(room)
    for (const id of ['c1', 'b1', 'd1']) {
      expect(server.storedDocument(`rooms/${ROOM}/chats/${id}`)).toBeNull()
    }
  })
})
