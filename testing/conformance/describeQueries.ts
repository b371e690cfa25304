/** One-shot queries: equality and array-contains filters, order, limit, and their results. */
import { beforeAll, describe, expect, it } from 'vitest'
import { StoreError } from '../../src/backend/BackendError'
import type { Query, QueryDocument } from '../../src/backend/DocumentStore'
import type { DocumentData } from '../../contract/StoreValue'
import { acceptedFollow } from './fixtures'
import type { Member } from './BackendHarness'
import type { ConformanceContext } from './ConformanceContext'

const messages: DocumentData[] = [
  { text: 'm1', time: '2024-05-01T09:00:00.000', kind: 'text', lang: 'en', n: 1, seen: true },
  { text: 'm2', time: '2024-05-01T11:00:00.000', kind: 'photo', lang: 'en', n: 2, seen: false },
  { text: 'm3', time: '2024-05-01T10:00:00.000', kind: 'text', lang: 'hi', n: 3, seen: false },
  { text: 'm4', time: '2024-05-02T08:30:00.000', kind: 'text', lang: 'en', n: 4, seen: false },
  { text: 'm5', time: '2024-04-30T23:59:59.999', kind: 'photo', lang: 'hi', n: 5, seen: true },
].map((m, i) => ({ ...m, meta: { group: i % 2 === 0 ? 'a' : 'b' } }))

type QueryParts = Omit<Query, 'collection'>

/** Expected texts; "by id" means the store's default order, by document id. */
const queries: [string, QueryParts, string[], 'in order' | 'by id'][] = [
  ['no filter', {}, ['m1', 'm2', 'm3', 'm4', 'm5'], 'by id'],
  [
    'one equality filter',
    { where: [{ field: 'kind', value: 'text' }] },
    ['m1', 'm3', 'm4'],
    'by id',
  ],
  [
    'two equality filters',
    {
      where: [
        { field: 'kind', value: 'text' },
        { field: 'lang', value: 'en' },
      ],
    },
    ['m1', 'm4'],
    'by id',
  ],
  [
    'three equality filters',
    {
      where: [
        { field: 'kind', value: 'text' },
        { field: 'lang', value: 'en' },
        { field: 'seen', value: false },
      ],
    },
    ['m4'],
    'by id',
  ],
  ['a filter on a number', { where: [{ field: 'n', value: 3 }] }, ['m3'], 'by id'],
  ['a filter on a boolean', { where: [{ field: 'seen', value: true }] }, ['m1', 'm5'], 'by id'],
  [
    'a filter on a dotted path',
    { where: [{ field: 'meta.group', value: 'b' }] },
    ['m2', 'm4'],
    'by id',
  ],
  ['a filter of another type', { where: [{ field: 'n', value: '3' }] }, [], 'by id'],
  ['a filter nothing matches', { where: [{ field: 'kind', value: 'video' }] }, [], 'by id'],
  [
    'ascending order',
    { orderBy: { field: 'time', direction: 'asc' } },
    ['m5', 'm1', 'm3', 'm2', 'm4'],
    'in order',
  ],
  [
    'descending order',
    { orderBy: { field: 'time', direction: 'desc' } },
    ['m4', 'm2', 'm3', 'm1', 'm5'],
    'in order',
  ],
  [
    'order by a number',
    { orderBy: { field: 'n', direction: 'desc' } },
    ['m5', 'm4', 'm3', 'm2', 'm1'],
    'in order',
  ],
  [
    'ascending order with a limit',
    { orderBy: { field: 'time', direction: 'asc' }, limit: 2 },
    ['m5', 'm1'],
    'in order',
  ],
  [
    'the newest one',
    { orderBy: { field: 'time', direction: 'desc' }, limit: 1 },
    ['m4'],
    'in order',
  ],
  [
    'filter, order and limit together',
    {
      where: [{ field: 'kind', value: 'text' }],
      orderBy: { field: 'time', direction: 'desc' },
      limit: 2,
    },
    ['m4', 'm3'],
    'in order',
  ],
  [
    'a limit above the number of matches',
    { where: [{ field: 'lang', value: 'hi' }], limit: 10 },
    ['m3', 'm5'],
    'by id',
  ],
]

const texts = (docs: QueryDocument[]) => docs.map((doc) => doc.data['text'])
const ids = (docs: QueryDocument[]) => docs.map((doc) => doc.id)
/** Document ids are URL-safe ASCII, so code unit order is the store's byte order. */
const byId = (docs: QueryDocument[]) =>
  [...docs].sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0))

export function describeQueries(context: ConformanceContext): void {
  describe('queries', () => {
    let a: Member
    let b: Member
    let c: Member
    let chats: string
    let roomAB: string
    let roomAC: string
    beforeAll(async () => {
      ;[a, b, c] = await Promise.all([context.member(), context.member(), context.member()])
      const docs = a.backend.documents
      await acceptedFollow(a, b)
      await acceptedFollow(a, c)
      roomAB = (await docs.add('rooms', { users: [a.uid, b.uid] })).id
      roomAC = (await docs.add('rooms', { users: [a.uid, c.uid] })).id
      chats = `rooms/${roomAB}/chats`
      for (const message of messages) await docs.add(chats, { ...message, senderId: a.uid })
    })

    it.each(queries)('answers %s', async (_name, parts, expected, order) => {
      const docs = await a.backend.documents.getQuery({ collection: chats, ...parts })
      if (order === 'by id') {
        expect(ids(docs)).toEqual(ids(byId(docs)))
        expect([...texts(docs)].sort()).toEqual(expected)
      } else {
        expect(texts(docs)).toEqual(expected)
      }
    })

    it('orders by id when no order is given, so a limit takes the lowest ids', async () => {
      const all = await a.backend.documents.getQuery({ collection: chats })
      const two = await a.backend.documents.getQuery({ collection: chats, limit: 2 })
      expect(ids(two)).toEqual(ids(byId(all)).slice(0, 2))
    })

    it('yields each document with its id, reference and exact fields', async () => {
      const [doc] = await a.backend.documents.getQuery({
        collection: chats,
        where: [{ field: 'text', value: 'm2' }],
      })
      expect(doc).toBeDefined()
      expect(doc?.ref).toEqual({ path: `${chats}/${doc?.id}`, id: doc?.id })
      expect(doc?.data).toStrictEqual({ ...messages[1], senderId: a.uid })
      const again = await a.backend.documents.get(doc!.ref)
      expect(again.data).toStrictEqual(doc?.data)
    })

    it.each([
      ['the first member', () => a, () => [roomAB, roomAC]],
      ['the second member', () => b, () => [roomAB]],
      ['the third member', () => c, () => [roomAC]],
    ])('finds the rooms whose "users" contain %s', async (_name, member, expected) => {
      const m = member()
      const docs = await m.backend.documents.getQuery({
        collection: 'rooms',
        arrayContains: { field: 'users', value: m.uid },
      })
      expect([...ids(docs)].sort()).toEqual([...expected()].sort())
    })

    it('filters notifications by sender, receiver and kind', async () => {
      const docs = a.backend.documents
      await docs.add('notification', { sender: a.uid, receiver: b.uid, isChat: false })
      await docs.add('notification', { sender: a.uid, receiver: b.uid, isChat: true })
      await docs.add('notification', { sender: a.uid, receiver: c.uid, isChat: false })
      const count = async (member: Member, where: Query['where'], limit?: number) =>
        (await member.backend.documents.getQuery({ collection: 'notification', where, limit }))
          .length
      expect(await count(a, [{ field: 'sender', value: a.uid }])).toBe(3)
      expect(
        await count(a, [
          { field: 'sender', value: a.uid },
          { field: 'receiver', value: b.uid },
        ]),
      ).toBe(2)
      const followOfB: Query['where'] = [
        { field: 'receiver', value: b.uid },
        { field: 'sender', value: a.uid },
        { field: 'isChat', value: false },
      ]
      expect(await count(a, followOfB, 1)).toBe(1)
      expect(await count(b, followOfB)).toBe(1)
      expect(
        await count(b, [
          { field: 'receiver', value: b.uid },
          { field: 'isChat', value: true },
        ]),
      ).toBe(1)
    })

    it('reads the whole "users" collection for a signed-in member', async () => {
      await a.backend.documents.set(a.backend.documents.doc('users', a.uid), {
        user_id: a.uid,
        name: 'Asha',
      })
      const docs = await b.backend.documents.getQuery({ collection: 'users' })
      expect(docs.find((doc) => doc.id === a.uid)?.data).toStrictEqual({
        user_id: a.uid,
        name: 'Asha',
      })
    })

    // Every member once read every other member's address and push token.
    it("keeps a member's private details from every other reader", async () => {
      const details = a.backend.documents.doc('private_details', a.uid)
      await a.backend.documents.set(details, { user_id: a.uid, email: a.email, fcm_token: 't' })
      expect((await a.backend.documents.get(details)).data).toStrictEqual({
        user_id: a.uid,
        email: a.email,
        fcm_token: 't',
      })
      const other = b.backend.documents
      await expect(other.get(other.doc('private_details', a.uid))).rejects.toBeInstanceOf(
        StoreError,
      )
      await expect(other.getQuery({ collection: 'private_details' })).rejects.toBeInstanceOf(
        StoreError,
      )
      await expect(
        other.update(other.doc('private_details', a.uid), { fcm_token: 'mine' }),
      ).rejects.toBeInstanceOf(StoreError)
      await expect(
        other.update(other.doc('users', b.uid), { fcm_token: 'in the open' }),
      ).rejects.toBeInstanceOf(StoreError)
    })

    it("keeps a member's language in their private details, one of the app's languages", async () => {
      const mine = a.backend.documents
      const details = mine.doc('private_details', a.uid)
      await mine.set(details, { user_id: a.uid, email: a.email, language: 'gu' })
      await mine.update(details, { language: 'hi' })
      expect((await mine.get(details)).data).toMatchObject({ language: 'hi' })
      await expect(mine.update(details, { language: 'fr' })).rejects.toBeInstanceOf(StoreError)
      // Nor in the record every member reads, which the member may otherwise write.
      await mine.set(mine.doc('users', a.uid), { user_id: a.uid, name: 'Asha' })
      await expect(
        mine.update(mine.doc('users', a.uid), { language: 'gu' }),
      ).rejects.toBeInstanceOf(StoreError)
      expect((await mine.get(details)).data).toMatchObject({ language: 'hi' })
    })

    it('tells anyone whether a member has exactly an address, and nothing more', async () => {
      await a.backend.documents.set(a.backend.documents.doc('private_details', a.uid), {
        user_id: a.uid,
        email: a.email,
      })
      const outsider = await context.signedOut()
      const lookup = (email: string, reader = outsider) =>
        reader.documents.getQuery({
          collection: 'private_details',
          where: [{ field: 'email', value: email }],
          limit: 1,
        })
      expect(await lookup(a.email, b.backend)).toEqual([
        { ref: { path: '', id: '' }, id: '', data: {} },
      ])
      expect(await lookup(a.email)).toHaveLength(1)
      expect(await lookup(a.email.toUpperCase())).toHaveLength(0)
    })
  })
}
