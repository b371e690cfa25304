import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DB_ROUTES } from '../../../contract/protocol'
import { encodeWriteData } from '../../../contract/WireValue'
import type { WriteData } from '../../../contract/StoreValue'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'
import type { Reply } from '../../../testing/server/jsonCalls'
import { blockId } from './safetyRules'

type Name = 'alice' | 'bob' | 'carol'

let server: TestServer
let members: Record<Name, TestAccount>
const uid = (name: Name) => members[name].uid
const ROOM = 'pairRoom'

function post(who: Name, route: string, body: unknown): Promise<Reply> {
  return server.post(route, body, members[who])
}
const set = (who: Name, path: string, data: WriteData) =>
  post(who, DB_ROUTES.set, { path, data: encodeWriteData(data) })
const add = (who: Name, collection: string, data: WriteData) =>
  post(who, DB_ROUTES.add, { collection, data: encodeWriteData(data) })
const get = (who: Name, path: string) => post(who, DB_ROUTES.get, { path })
const remove = (who: Name, path: string) => post(who, DB_ROUTES.delete, { path })
const query = (who: Name, collection: string, parts: Record<string, unknown>) =>
  post(who, DB_ROUTES.query, { query: { collection, ...parts } })

async function must(answer: Promise<Reply>): Promise<void> {
  const { status, body } = await answer
  if (status !== 200) throw new Error(`fixture: ${JSON.stringify(body)}`)
}

const block = (blocker: Name, blocked: Name) =>
  set(blocker, `blocks/${blockId(uid(blocker), uid(blocked))}`, {
    blocker: uid(blocker),
    blocked: uid(blocked),
    users: [uid(blocker), uid(blocked)],
  })

/** What passes between two members: a follow notification, a room, a message in their room. */
const exchanges: Array<[string, (from: Name, to: Name) => Promise<Reply>]> = [
  [
    'a follow notification',
    (from, to) =>
      add(from, 'notification', { sender: uid(from), receiver: uid(to), isChat: false }),
  ],
  ['a room', (from, to) => add(from, 'rooms', { users: [uid(from), uid(to)] })],
  [
    'a message',
    (from) =>
      add(from, `rooms/${ROOM}/chats`, {
        senderId: uid(from),
        message: 'Hello',
        time: '2026-12-20T10:00:00.000',
      }),
  ],
]

beforeAll(async () => {
  server = await startTestServer()
  members = {
    alice: await server.member('alice'),
    bob: await server.member('bob'),
    carol: await server.member('carol'),
  }
})
afterAll(async () => {
  await server.close()
})
beforeEach(async () => {
  // Alice and Bob are connected both ways: each asked and each accepted, so either may open a
  // room; he opened theirs.
  const both = (name: Name, other: Name) =>
    set(name, `users/${uid(name)}`, {
      user_id: uid(name),
      following: [uid(other)],
      followers: [uid(other)],
    })
  await must(both('alice', 'bob'))
  await must(both('bob', 'alice'))
  await must(set('bob', `rooms/${ROOM}`, { users: [uid('bob'), uid('alice')], roomId: ROOM }))
  for (const [blocker, blocked] of [
    ['alice', 'bob'],
    ['bob', 'alice'],
  ] as const) {
    await remove(blocker, `blocks/${blockId(uid(blocker), uid(blocked))}`)
  }
})

describe('blocks', () => {
  const directions: Array<[Name, Name]> = [
    ['alice', 'bob'],
    ['bob', 'alice'],
  ]
  it.each(
    directions.flatMap(([blocker, blocked]) =>
      exchanges.flatMap(([what, send]) =>
        directions.map(([from, to]) => ({ blocker, blocked, what, send, from, to })),
      ),
    ),
  )('after $blocker blocks $blocked, $from cannot send $to $what', async (c) => {
    await must(block(c.blocker, c.blocked))
    expect((await c.send(c.from, c.to)).status).toBe(403)
    // Lifting the block lets the same write through again.
    await must(remove(c.blocker, `blocks/${blockId(uid(c.blocker), uid(c.blocked))}`))
    expect((await c.send(c.from, c.to)).status).toBe(200)
  })

  it('leaves others untouched: Alice blocked Bob, Carol still writes to both', async () => {
    await must(block('alice', 'bob'))
    for (const to of ['alice', 'bob'] as const) {
      const answer = await add('carol', 'notification', {
        sender: uid('carol'),
        receiver: uid(to),
        isChat: false,
      })
      expect(answer.status).toBe(200)
    }
  })

  it.each([
    ['a block on oneself', (a: string) => ({ blocker: a, blocked: a, users: [a, a] }), 'self'],
    [
      'a block in another member’s name',
      (a: string, b: string) => ({ blocker: b, blocked: a, users: [b, a] }),
      'other',
    ],
    [
      'a block under the wrong id',
      (a: string, b: string) => ({ blocker: a, blocked: b, users: [a, b] }),
      'wrong',
    ],
    ['a block without its pair', (a: string, b: string) => ({ blocker: a, blocked: b }), 'plain'],
  ])('refuses %s', async (_, data, which) => {
    const a = uid('alice')
    const b = uid('bob')
    const id =
      which === 'self'
        ? blockId(a, a)
        : which === 'other'
          ? blockId(b, a)
          : which === 'wrong'
            ? blockId(a, uid('carol'))
            : blockId(a, b)
    expect((await set('alice', `blocks/${id}`, data(a, b))).status).toBe(403)
  })

  it('lets both members read the block, only the blocker lift it, nobody else see it', async () => {
    await must(block('alice', 'bob'))
    const path = `blocks/${blockId(uid('alice'), uid('bob'))}`
    expect((await get('alice', path)).status).toBe(200)
    expect((await get('bob', path)).status).toBe(200)
    expect((await get('carol', path)).status).toBe(403)
    const mine = await query('bob', 'blocks', {
      arrayContains: { field: 'users', value: uid('bob') },
    })
    expect(mine.status).toBe(200)
    expect((await query('carol', 'blocks', {})).status).toBe(403)
    expect((await remove('bob', path)).status).toBe(403)
    expect((await remove('carol', path)).status).toBe(403)
    expect((await remove('alice', path)).status).toBe(200)
  })
})

describe('reports', () => {
  const report = (extra: WriteData = {}) => ({
    reporter: uid('alice'),
    reported: uid('bob'),
    reason: 'harassment',
    ...extra,
  })

  it.each<[string, () => WriteData, number]>([
    ['a report with a reason', () => report(), 200],
    ['a report for "other" with its text', () => report({ reason: 'other', text: 'Spam' }), 200],
    ['"other" without a text', () => report({ reason: 'other' }), 403],
    ['"other" with only blanks', () => report({ reason: 'other', text: '   ' }), 403],
    ['an unknown reason', () => report({ reason: 'boring' }), 403],
    ['a text over 1000 characters', () => report({ text: 'x'.repeat(1001) }), 403],
    ['a report on oneself', () => report({ reported: uid('alice') }), 403],
    ['a report in another member’s name', () => report({ reporter: uid('carol') }), 403],
  ])('takes %s: %i', async (_, data, status) => {
    expect((await add('alice', 'reports', data())).status).toBe(status)
  })

  it('lets nobody read, list or delete a report, not even its reporter', async () => {
    const { body } = await add('alice', 'reports', report())
    const path = (body as { path: string }).path
    for (const who of ['alice', 'bob', 'carol'] as const) {
      expect((await get(who, path)).status).toBe(403)
      expect((await query(who, 'reports', {})).status).toBe(403)
      expect((await remove(who, path)).status).toBe(403)
    }
  })
})
