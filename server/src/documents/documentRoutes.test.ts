import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_ROUTES } from '../../../contract/protocol'
import { decodeData, encodeWriteData, encodeWriteValue } from '../../../contract/WireValue'
import { FieldTransform, StoreTimestamp } from '../../../contract/StoreValue'
import type { DocumentData, StoreValue, WriteData, WriteValue } from '../../../contract/StoreValue'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'

let server: TestServer
let memberCounter = 0

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

/** A new member per use, so tests do not see each other's documents. */
function fresh(): Promise<TestAccount> {
  return server.member(`member${++memberCounter}`)
}

async function setUser(member: TestAccount, data: WriteData): Promise<void> {
  const answer = await server.post(
    DB_ROUTES.set,
    { path: `users/${member.uid}`, data: encodeWriteData({ user_id: member.uid, ...data }) },
    member,
  )
  expect(answer.status).toBe(200)
}

async function getDoc(path: string, member: TestAccount): Promise<DocumentData | null> {
  const answer = await server.post(DB_ROUTES.get, { path }, member)
  expect(answer.status).toBe(200)
  return answer.body.exists ? decodeData(answer.body.data) : null
}

async function update(member: TestAccount, fields: Record<string, WriteValue>) {
  const wire = Object.fromEntries(
    Object.entries(fields).map(([path, value]) => [path, encodeWriteValue(value)]),
  )
  return server.post(DB_ROUTES.update, { path: `users/${member.uid}`, fields: wire }, member)
}

describe('document writes and reads', () => {
  it('round-trips every value type exactly', async () => {
    const me = await fresh()
    const uid = me.uid
    const data: DocumentData = {
      user_id: uid,
      text: 'héllo',
      whole: 42,
      fraction: -0.5,
      yes: true,
      nothing: null,
      list: ['a', 1, null, [false], { inner: 'x' }],
      map: { deep: { deeper: 'y' }, type: 'not a marker' },
      when: new StoreTimestamp(1_700_000_000, 123_456_789),
      before1970: new StoreTimestamp(-86_400, 5),
      empty: {},
      none: [],
    }
    await setUser(me, data)
    expect(await getDoc(`users/${uid}`, me)).toEqual(data)
  })

  it('keeps values nested 21 deep', async () => {
    const me = await fresh()
    let deep: StoreValue = 'leaf'
    for (let i = 0; i < 20; i++) deep = [deep]
    await setUser(me, { deep })
    expect((await getDoc(`users/${me.uid}`, me))?.['deep']).toEqual(deep)
  })

  it('set replaces the whole document', async () => {
    const me = await fresh()
    const uid = me.uid
    await setUser(me, { a: 1, b: { c: 2 } })
    await setUser(me, { d: 3 })
    expect(await getDoc(`users/${uid}`, me)).toEqual({ user_id: uid, d: 3 })
  })

  it('reports a missing document as not existing', async () => {
    const reader = await fresh()
    const answer = await server.post(DB_ROUTES.get, { path: 'users/nobody' }, reader)
    expect(answer).toEqual({ status: 200, body: { exists: false, data: null } })
  })

  it('add stores the document under a new random 20-character id', async () => {
    const me = await fresh()
    const ids = new Set<string>()
    for (let i = 0; i < 5; i++) {
      const answer = await server.post(
        DB_ROUTES.add,
        { collection: 'notification', data: { sender: me.uid, receiver: 'x', n: i } },
        me,
      )
      expect(answer.status).toBe(200)
      expect(answer.body.id).toMatch(/^[A-Za-z0-9_-]{20}$/)
      expect(answer.body.path).toBe(`notification/${answer.body.id}`)
      expect(await getDoc(answer.body.path, me)).toEqual({ sender: me.uid, receiver: 'x', n: i })
      ids.add(answer.body.id)
    }
    expect(ids.size).toBe(5)
  })

  it('delete removes the document', async () => {
    const me = await fresh()
    const added = await server.post(
      DB_ROUTES.add,
      { collection: 'notification', data: { sender: me.uid, receiver: 'x' } },
      me,
    )
    expect(await server.post(DB_ROUTES.delete, { path: added.body.path }, me)).toEqual({
      status: 200,
      body: { ok: true },
    })
    const after = await server.post(
      DB_ROUTES.query,
      {
        query: { collection: 'notification', where: [{ field: 'sender', value: me.uid }] },
      },
      me,
    )
    expect(after.body.docs).toEqual([])
  })
})

describe('update', () => {
  it('fails with not-found on a missing document and creates nothing', async () => {
    const me = await fresh()
    const uid = me.uid
    const answer = await update(me, { name: 't' })
    expect(answer.status).toBe(404)
    expect(answer.body.error).toMatchObject({ kind: 'store', code: 'not-found' })
    expect(await getDoc(`users/${uid}`, me)).toBeNull()
  })

  it('replaces only the named field paths', async () => {
    const me = await fresh()
    const uid = me.uid
    await setUser(me, { name: 'A', personal_profile: { image: 'old', city: 'Pune' } })
    expect((await update(me, { 'personal_profile.image': 'new', name: 'B' })).status).toBe(200)
    expect(await getDoc(`users/${uid}`, me)).toEqual({
      user_id: uid,
      name: 'B',
      personal_profile: { image: 'new', city: 'Pune' },
    })
  })

  it.each<[string, WriteData, string, StoreValue, DocumentData]>([
    ['creates missing maps', {}, 'a.b.c', 1, { a: { b: { c: 1 } } }],
    ['replaces a text on the way with a map', { a: 'text' }, 'a.b', 1, { a: { b: 1 } }],
    ['replaces a null on the way with a map', { a: null }, 'a.b', 1, { a: { b: 1 } }],
    ['replaces a whole map value', { a: { x: 1, y: 2 } }, 'a', { z: 3 }, { a: { z: 3 } }],
    ['sets null', { a: 1 }, 'a', null, { a: null }],
  ])('a dotted path %s', async (_name, start, path, value, expected) => {
    const me = await fresh()
    const uid = me.uid
    await setUser(me, start)
    expect((await update(me, { [path]: value })).status).toBe(200)
    expect(await getDoc(`users/${uid}`, me)).toEqual({ user_id: uid, ...expected })
  })
})

describe('write markers', () => {
  const union = (...elements: StoreValue[]) => FieldTransform.arrayUnion(...elements)
  const remove = (...elements: StoreValue[]) => FieldTransform.arrayRemove(...elements)

  it.each<[string, WriteData, WriteValue, StoreValue]>([
    ['union adds only missing elements', { l: ['a', 'b'] }, union('b', 'c'), ['a', 'b', 'c']],
    ['union on an absent field gives the elements', {}, union('a', 'b'), ['a', 'b']],
    ['union on null gives the elements', { l: null }, union('a'), ['a']],
    ['union on a non-list gives the elements', { l: 'x' }, union('a'), ['a']],
    ['union adds a repeated element once', {}, union('a', 'a'), ['a']],
    [
      'union compares deeply',
      { l: [{ k: [1] }] },
      union({ k: [1] }, { k: [2] }),
      [{ k: [1] }, { k: [2] }],
    ],
    ['union keeps 1 and 1.0 as one', { l: [1] }, union(1.0), [1]],
    ['union keeps false apart from 0', { l: [0] }, union(false), [0, false]],
    ['union keeps existing duplicates', { l: ['a', 'a'] }, union('b'), ['a', 'a', 'b']],
    ['remove takes out every occurrence', { l: ['a', 'b', 'a'] }, remove('a'), ['b']],
    ['remove on an absent field gives []', {}, remove('a'), []],
    ['remove on a non-list gives []', { l: 5 }, remove('a'), []],
    ['remove compares deeply', { l: [{ k: 1 }, { k: 2 }] }, remove({ k: 1 }), [{ k: 2 }]],
    ['remove of a missing element keeps the list', { l: ['a'] }, remove('z'), ['a']],
  ])('%s', async (_name, start, marker, expected) => {
    const me = await fresh()
    const uid = me.uid
    await setUser(me, start)
    expect((await update(me, { l: marker })).status).toBe(200)
    expect((await getDoc(`users/${uid}`, me))?.['l']).toEqual(expected)
  })

  it('works on dotted paths', async () => {
    const me = await fresh()
    const uid = me.uid
    await setUser(me, { m: { l: ['a'] } })
    await update(me, { 'm.l': union('b'), 'm.k': remove('x') })
    expect((await getDoc(`users/${uid}`, me))?.['m']).toEqual({ l: ['a', 'b'], k: [] })
  })

  it('set resolves markers against nothing: the document is replaced', async () => {
    const me = await fresh()
    const uid = me.uid
    await setUser(me, { l: ['a', 'b'] })
    await setUser(me, { l: union('c'), r: remove('a'), m: { n: union('d') } })
    expect(await getDoc(`users/${uid}`, me)).toEqual({
      user_id: uid,
      l: ['c'],
      r: [],
      m: { n: ['d'] },
    })
  })

  it('server time stamp is the commit time, also inside maps', async () => {
    const me = await fresh()
    const uid = me.uid
    const before = Date.now()
    await setUser(me, {
      at: FieldTransform.serverTimestamp(),
      m: { at: FieldTransform.serverTimestamp() },
    })
    await update(me, { later: FieldTransform.serverTimestamp() })
    const after = Date.now()
    const doc = (await getDoc(`users/${uid}`, me)) as DocumentData
    const at = doc['at'] as StoreTimestamp
    const later = doc['later'] as StoreTimestamp
    expect(at).toBeInstanceOf(StoreTimestamp)
    expect((doc['m'] as DocumentData)['at']).toEqual(at)
    expect(at.toMillis()).toBeGreaterThanOrEqual(before)
    expect(later.toMillis()).toBeGreaterThanOrEqual(at.toMillis())
    expect(later.toMillis()).toBeLessThanOrEqual(after)
  })
})

describe('queries', () => {
  // Documents of one sender whose values cover the type order and the filters; their ids
  // are chosen, so id order is known.
  let sender: TestAccount
  const values: [string, StoreValue | undefined][] = [
    ['n01', null],
    ['n02', false],
    ['n03', true],
    ['n04', -3],
    ['n05', 0],
    ['n06', 1],
    ['n07', 1.5],
    ['n08', new StoreTimestamp(100, 0)],
    ['n09', ''],
    ['n10', 'a'],
    ['n11', 'ab'],
    ['n12', 'b'],
    ['n13', []],
    ['n14', ['a']],
    ['n15', ['a', 'b']],
    ['n16', { a: 1 }],
    ['n17', undefined],
    ['n18', 1],
  ]

  beforeAll(async () => {
    sender = await fresh()
    // Written in reverse, so id order is not insertion order.
    for (const [name, value] of [...values].reverse()) {
      const data: WriteData = { sender: sender.uid, tags: [name, 'all'], nested: { name } }
      if (value !== undefined) data['v'] = value
      const answer = await server.post(
        DB_ROUTES.set,
        { path: `notification/${name}`, data: encodeWriteData(data) },
        sender,
      )
      expect(answer.status).toBe(200)
    }
  })

  async function run(query: Record<string, unknown>): Promise<string[]> {
    const answer = await server.post(
      DB_ROUTES.query,
      { query: { collection: 'notification', ...query } },
      sender,
    )
    expect(answer.status).toBe(200)
    for (const doc of answer.body.docs) expect(doc.path).toBe(`notification/${doc.id}`)
    return answer.body.docs.map((doc: { id: string }) => doc.id)
  }

  const group = () => ({ field: 'sender', value: sender.uid })

  it('without order returns documents in id order', async () => {
    expect(await run({ where: [group()] })).toEqual(values.map(([name]) => name))
  })

  it('orders across types: null, booleans, numbers, time stamps, texts, lists, maps', async () => {
    expect(await run({ where: [group()], orderBy: { field: 'v', direction: 'asc' } })).toEqual([
      'n01',
      'n02',
      'n03',
      'n04',
      'n05',
      'n06',
      'n18',
      'n07',
      'n08',
      'n09',
      'n10',
      'n11',
      'n12',
      'n13',
      'n14',
      'n15',
      'n16',
    ])
  })

  it('orders descending with ties broken by id, descending too', async () => {
    expect(await run({ where: [group()], orderBy: { field: 'v', direction: 'desc' } })).toEqual([
      'n16',
      'n15',
      'n14',
      'n13',
      'n12',
      'n11',
      'n10',
      'n09',
      'n08',
      'n07',
      'n18',
      'n06',
      'n05',
      'n04',
      'n03',
      'n02',
      'n01',
    ])
  })

  it('leaves out documents without the ordered field', async () => {
    expect(
      await run({ where: [group()], orderBy: { field: 'v', direction: 'asc' } }),
    ).not.toContain('n17')
  })

  it.each<[string, StoreValue, string[]]>([
    ['false is not 0', false, ['n02']],
    ['0 is not false', 0, ['n05']],
    ['1 equals 1.0', 1.0, ['n06', 'n18']],
    ['null matches null only', null, ['n01']],
    ['a list matches the equal list', ['a', 'b'], ['n15']],
    ['a map matches the equal map', { a: 1 }, ['n16']],
    ['a time stamp matches the equal time stamp', new StoreTimestamp(100, 0), ['n08']],
    ['the empty text', '', ['n09']],
  ])('equality is type-strict: %s', async (_name, value, expected) => {
    expect(await run({ where: [group(), { field: 'v', value: encodeWriteValue(value) }] })).toEqual(
      expected,
    )
  })

  it('combines three equality filters, one on a dotted path', async () => {
    expect(
      await run({
        where: [group(), { field: 'v', value: 1 }, { field: 'nested.name', value: 'n18' }],
      }),
    ).toEqual(['n18'])
  })

  it('array-contains matches lists holding the value', async () => {
    expect(await run({ where: [group()], arrayContains: { field: 'tags', value: 'n07' } })).toEqual(
      ['n07'],
    )
    expect(await run({ where: [group()], arrayContains: { field: 'v', value: 'a' } })).toEqual([
      'n14',
      'n15',
    ])
  })

  it('limit cuts the ordered result', async () => {
    expect(
      await run({ where: [group()], orderBy: { field: 'v', direction: 'desc' }, limit: 2 }),
    ).toEqual(['n16', 'n15'])
    expect(await run({ where: [group()], limit: 3 })).toEqual(['n01', 'n02', 'n03'])
  })

  it('orders by a dotted path in memory just as by a top-level field', async () => {
    const names = await run({
      where: [group()],
      arrayContains: { field: 'tags', value: 'all' },
      orderBy: { field: 'nested.name', direction: 'desc' },
      limit: 3,
    })
    expect(names).toEqual(['n18', 'n17', 'n16'])
  })
})

describe('writes arriving together', () => {
  it('answers each concurrent write on its own: refused ones change nothing, the rest commit', async () => {
    const owner = await fresh()
    const stranger = await fresh()
    await setUser(owner, { log: [] })
    const path = `users/${owner.uid}`
    const union = (value: number) => ({ log: encodeWriteValue(FieldTransform.arrayUnion(value)) })
    // Even numbers come from the owner, odd ones from a member who may not write there.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        server.post(DB_ROUTES.update, { path, fields: union(i) }, i % 2 === 0 ? owner : stranger),
      ),
    )
    answers.forEach((answer, i) => {
      if (i % 2 === 0) expect(answer.status, `write ${i}`).toBe(200)
      else expect(answer.body.error, `write ${i}`).toMatchObject({ code: 'permission-denied' })
    })
    const log = (await getDoc(path, owner))?.['log'] as number[]
    expect([...log].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => 2 * i))
  })

  it('sees each acknowledged write in the next read, also among concurrent writes', async () => {
    const members = await Promise.all(Array.from({ length: 6 }, () => fresh()))
    await Promise.all(
      members.map(async (member, i) => {
        await setUser(member, { round: i })
        expect((await getDoc(`users/${member.uid}`, member))?.['round']).toBe(i)
      }),
    )
  })
})
