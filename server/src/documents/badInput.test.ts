import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_ROUTES } from '../../../contract/protocol'
import { StoreTimestamp } from '../../../contract/StoreValue'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'

let server: TestServer
let alice: TestAccount
let own: string

beforeAll(async () => {
  server = await startTestServer()
  alice = await server.member('alice')
  own = `users/${alice.uid}`
  const answer = await server.post(
    DB_ROUTES.set,
    { path: own, data: { user_id: alice.uid, name: 'Alice' } },
    alice,
  )
  expect(answer.status).toBe(200)
})
afterAll(async () => {
  await server.close()
})

function nested(depth: number): unknown {
  let value: unknown = 'leaf'
  for (let i = 0; i < depth; i++) value = { inner: value }
  return value
}

const ts = (seconds: unknown, nanos: unknown) => ({ $type: 'timestamp', seconds, nanos })
const query = (parts: Record<string, unknown>) => ({ query: { collection: 'users', ...parts } })
const where = (...filters: unknown[]) => query({ where: filters })

// [what, route, body (object as JSON, string as it is), status]
type Row = [string, string, (me: string) => unknown, number]

const rows: Row[] = [
  ['malformed JSON', DB_ROUTES.get, () => '{"path": ', 400],
  ['a list as body', DB_ROUTES.get, () => '[]', 400],
  ['a text as body', DB_ROUTES.get, () => '"users/x"', 400],
  ['no path', DB_ROUTES.get, () => ({}), 400],
  ['a number as path', DB_ROUTES.get, () => ({ path: 7 }), 400],
  ['a collection path to get', DB_ROUTES.get, () => ({ path: 'users' }), 400],
  ['an empty path', DB_ROUTES.get, () => ({ path: '' }), 400],
  ['a leading slash', DB_ROUTES.get, (me) => ({ path: `/${me}` }), 400],
  ['a trailing slash', DB_ROUTES.get, (me) => ({ path: `${me}/` }), 400],
  ['an empty segment', DB_ROUTES.get, () => ({ path: 'users//x' }), 400],
  ['a dot-dot segment', DB_ROUTES.get, () => ({ path: 'users/..' }), 400],
  ['a blank in an id', DB_ROUTES.get, () => ({ path: 'users/a b' }), 400],
  ['a quote in an id', DB_ROUTES.get, () => ({ path: "users/a'; DROP TABLE docs; --" }), 400],
  ['an id of 129 characters', DB_ROUTES.get, () => ({ path: `users/${'a'.repeat(129)}` }), 400],
  ['a document path to add to', DB_ROUTES.add, (me) => ({ collection: me, data: {} }), 400],
  ['no data to set', DB_ROUTES.set, (me) => ({ path: me }), 400],
  ['a list as data', DB_ROUTES.set, (me) => ({ path: me, data: [] }), 400],
  ['a text as data', DB_ROUTES.set, (me) => ({ path: me, data: 'x' }), 400],
  ['a time stamp as data', DB_ROUTES.set, (me) => ({ path: me, data: ts(1, 0) }), 400],
  ['an unknown $type', DB_ROUTES.set, (me) => ({ path: me, data: { a: { $type: 'bytes' } } }), 400],
  [
    'a time stamp without nanos',
    DB_ROUTES.set,
    (me) => ({ path: me, data: { a: ts(1, undefined) } }),
    400,
  ],
  [
    'a time stamp with 1e9 nanos',
    DB_ROUTES.set,
    (me) => ({ path: me, data: { a: ts(1, 1e9) } }),
    400,
  ],
  ['fractional seconds', DB_ROUTES.set, (me) => ({ path: me, data: { a: ts(1.5, 0) } }), 400],
  [
    'a marker inside a list',
    DB_ROUTES.set,
    (me) => ({ path: me, data: { a: [{ $type: 'serverTimestamp' }] } }),
    400,
  ],
  [
    'array union without elements',
    DB_ROUTES.set,
    (me) => ({ path: me, data: { a: { $type: 'arrayUnion' } } }),
    400,
  ],
  ['an empty field name', DB_ROUTES.set, (me) => ({ path: me, data: { '': 1 } }), 400],
  ['a reserved field name', DB_ROUTES.set, (me) => ({ path: me, data: { __name__: 1 } }), 400],
  [
    'a "__proto__" field',
    DB_ROUTES.set,
    (me) => `{"path":"${me}","data":{"__proto__":{"a":1}}}`,
    400,
  ],
  ['a reserved nested name', DB_ROUTES.set, (me) => ({ path: me, data: { a: { __x__: 1 } } }), 400],
  ['values nested 22 deep', DB_ROUTES.set, (me) => ({ path: me, data: { a: nested(21) } }), 400],
  [
    'values nested 100,000 deep',
    DB_ROUTES.set,
    (me) => `{"path":"${me}","data":{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}}`,
    400,
  ],
  ['no fields to update', DB_ROUTES.update, (me) => ({ path: me }), 400],
  ['a list of fields', DB_ROUTES.update, (me) => ({ path: me, fields: [] }), 400],
  ['an empty field path', DB_ROUTES.update, (me) => ({ path: me, fields: { '': 1 } }), 400],
  [
    'a field path with two dots',
    DB_ROUTES.update,
    (me) => ({ path: me, fields: { 'a..b': 1 } }),
    400,
  ],
  [
    'a field path with a leading dot',
    DB_ROUTES.update,
    (me) => ({ path: me, fields: { '.a': 1 } }),
    400,
  ],
  [
    'a field path with a trailing dot',
    DB_ROUTES.update,
    (me) => ({ path: me, fields: { 'a.': 1 } }),
    400,
  ],
  ['a "*" in a field path', DB_ROUTES.update, (me) => ({ path: me, fields: { 'a*': 1 } }), 400],
  ['a "/" in a field path', DB_ROUTES.update, (me) => ({ path: me, fields: { 'a/b': 1 } }), 400],
  [
    'brackets in a field path',
    DB_ROUTES.update,
    (me) => ({ path: me, fields: { 'a[0]': 1 } }),
    400,
  ],
  [
    'a reserved part in a field path',
    DB_ROUTES.update,
    (me) => ({ path: me, fields: { 'a.__b__': 1 } }),
    400,
  ],
  [
    'overlapping field paths',
    DB_ROUTES.update,
    (me) => ({ path: me, fields: { 'a-b': 1, a: 1, 'a.b': 2 } }),
    400,
  ],
  [
    'one bad field path among good ones',
    DB_ROUTES.update,
    (me) => ({ path: me, fields: { name: 'Changed', 'x..y': 1 } }),
    400,
  ],
  ['no query', DB_ROUTES.query, () => ({}), 400],
  ['a text as query', DB_ROUTES.query, () => ({ query: 'users' }), 400],
  ['an unknown query part', DB_ROUTES.query, () => query({ startAt: 1 }), 400],
  ['a document path to query', DB_ROUTES.query, (me) => ({ query: { collection: me } }), 400],
  ['where as an object', DB_ROUTES.query, () => query({ where: { field: 'a', value: 1 } }), 400],
  [
    'four equality filters',
    DB_ROUTES.query,
    () => where(...['a', 'b', 'c', 'd'].map((field) => ({ field, value: 1 }))),
    400,
  ],
  ['a filter without value', DB_ROUTES.query, () => where({ field: 'a' }), 400],
  ['a filter without field', DB_ROUTES.query, () => where({ value: 1 }), 400],
  ['a filter on a bad field path', DB_ROUTES.query, () => where({ field: 'a..b', value: 1 }), 400],
  [
    'a marker as filter value',
    DB_ROUTES.query,
    () => where({ field: 'a', value: { $type: 'serverTimestamp' } }),
    400,
  ],
  ['array-contains as a list', DB_ROUTES.query, () => query({ arrayContains: [] }), 400],
  [
    'an unknown direction',
    DB_ROUTES.query,
    () => query({ orderBy: { field: 'a', direction: 'up' } }),
    400,
  ],
  ['orderBy as a text', DB_ROUTES.query, () => query({ orderBy: 'a' }), 400],
  ['limit 0', DB_ROUTES.query, () => query({ limit: 0 }), 400],
  ['a negative limit', DB_ROUTES.query, () => query({ limit: -1 }), 400],
  ['a fractional limit', DB_ROUTES.query, () => query({ limit: 1.5 }), 400],
  ['a text limit', DB_ROUTES.query, () => query({ limit: '5' }), 400],
  ['a limit beyond range', DB_ROUTES.query, () => query({ limit: 2 ** 40 }), 400],
  ['an unknown operation', '/api/db/merge', () => ({}), 404],
  [
    'a body over 1 MiB',
    DB_ROUTES.set,
    (me) => ({ path: me, data: { a: 'x'.repeat(1_100_000) } }),
    413,
  ],
]

// A "$type" field once made its document answer 500 on every read and broke every query
// that held it; the wire format's own key and the store's names are refused on every path.
const reservedNames: [string, string, (me: string, name: string) => unknown][] = [
  ['set, at the top', DB_ROUTES.set, (me, name) => ({ path: me, data: { [name]: 1 } })],
  [
    'set, in a nested map',
    DB_ROUTES.set,
    (me, name) => ({ path: me, data: { a: { b: { [name]: 1 } } } }),
  ],
  [
    'set, in a wrapped map',
    DB_ROUTES.set,
    (me, name) => ({ path: me, data: { a: { $type: 'map', value: { [name]: 1 } } } }),
  ],
  [
    'set, in a list element',
    DB_ROUTES.set,
    (me, name) => ({ path: me, data: { a: [1, { [name]: 1 }] } }),
  ],
  [
    'add, at the top',
    DB_ROUTES.add,
    (_me, name) => ({ collection: 'notification', data: { [name]: 1 } }),
  ],
  [
    'add, in a list element',
    DB_ROUTES.add,
    (_me, name) => ({ collection: 'rooms', data: { users: [{ [name]: 'x' }] } }),
  ],
  [
    'update, as the field path',
    DB_ROUTES.update,
    (me, name) => ({ path: me, fields: { [name]: 1 } }),
  ],
  [
    'update, as a part of the field path',
    DB_ROUTES.update,
    (me, name) => ({ path: me, fields: { [`a.${name}`]: 1 } }),
  ],
  [
    'update, in a written map',
    DB_ROUTES.update,
    (me, name) => ({ path: me, fields: { a: { [name]: 1 } } }),
  ],
  [
    'update, in an array union element',
    DB_ROUTES.update,
    (me, name) => ({ path: me, fields: { a: { $type: 'arrayUnion', elements: [{ [name]: 1 }] } } }),
  ],
]

describe('reserved field names', () => {
  it.each(
    reservedNames.flatMap(([where, route, build]) =>
      ['$type', '__name__'].map((name) => [name, where, route, build] as const),
    ),
  )('refuses %s in %s with 400 and changes nothing', async (name, _where, route, build) => {
    const before = await server.post(DB_ROUTES.get, { path: own }, alice)
    const answer = await server.post(route, build(own, name), alice)
    expect(answer.status).toBe(400)
    expect(answer.body.error.message).toContain(name)
    expect(await server.post(DB_ROUTES.get, { path: own }, alice)).toEqual(before)
  })
})

describe('bad input', () => {
  it.each(rows)(
    '%s answers a clear 4xx and changes nothing',
    async (_what, route, build, status) => {
      const before = await server.post(DB_ROUTES.get, { path: own }, alice)
      const answer = await server.post(route, build(own), alice)
      expect(answer.status).toBe(status)
      expect(answer.body.error.kind).toBe('store')
      expect(answer.body.error.message.length).toBeGreaterThan(5)
      expect(await server.post(DB_ROUTES.get, { path: own }, alice)).toEqual(before)
    },
  )

  it.each([
    ['text/plain', 400],
    ['application/xml', 415],
  ])('answers a %s body with %i', async (type, status) => {
    const response = await fetch(server.url + DB_ROUTES.get, {
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${alice.idToken}` },
      body: JSON.stringify({ path: own }),
    })
    expect(response.status).toBe(status)
  })

  it.each([
    ['a malformed Authorization header', 'Token abc'],
    ['an invalid ID token', 'Bearer not-a-token'],
  ])('answers %s with 401 as an auth error', async (_what, authorization) => {
    const response = await fetch(server.url + DB_ROUTES.get, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: JSON.stringify({ path: own }),
    })
    expect(response.status).toBe(401)
    expect(((await response.json()) as { error: { kind: string } }).error.kind).toBe('auth')
  })
})

// A time stamp beyond 2^63 seconds failed its index key and answered 500 on every write and
// query path, over HTTP and the socket alike.
describe('time stamps outside the years 1 to 9999', () => {
  const { MIN_SECONDS, MAX_SECONDS } = StoreTimestamp
  const outside = [2 ** 63, -(2 ** 63), 1e20, MAX_SECONDS + 1, MIN_SECONDS - 1]
  // [where, route, body with the time stamp]
  const paths: [string, string, (me: string, at: unknown) => unknown][] = [
    ['set', DB_ROUTES.set, (me, at) => ({ path: me, data: { user_id: alice.uid, at } })],
    ['set, in a list', DB_ROUTES.set, (me, at) => ({ path: me, data: { list: [1, at] } })],
    ['update', DB_ROUTES.update, (me, at) => ({ path: me, fields: { 'a.b': at } })],
    [
      'update, in an array union',
      DB_ROUTES.update,
      (me, at) => ({ path: me, fields: { list: { $type: 'arrayUnion', elements: [at] } } }),
    ],
    ['add', DB_ROUTES.add, (_me, at) => ({ collection: 'notification', data: { at } })],
    ['a filter', DB_ROUTES.query, (_me, at) => where({ field: 'at', value: at })],
    [
      'array-contains',
      DB_ROUTES.query,
      (_me, at) => query({ arrayContains: { field: 'list', value: at } }),
    ],
  ]
  const cases = paths.flatMap(([what, route, build]) =>
    outside.map((seconds) => [what, seconds, route, build] as const),
  )

  it.each(cases)('%s with %d seconds answers 400 naming the range', async (_w, s, route, build) => {
    const before = await server.post(DB_ROUTES.get, { path: own }, alice)
    const answer = await server.post(route, build(own, ts(s, 0)), alice)
    expect(answer.status).toBe(400)
    expect(answer.body.error.message).toContain('between the years 1 and 9999')
    expect(await server.post(DB_ROUTES.get, { path: own }, alice)).toEqual(before)
  })

  it('refuses them on the socket too, a write and a subscription under their ids', async () => {
    const socket = await server.socket()
    expect(await socket.auth(alice)).toBe(true)
    const at = ts(2 ** 63, 0)
    socket.send({ type: 'write', id: 1, op: 'update', path: own, fields: { at } })
    const filter = { collection: 'users', where: [{ field: 'at', value: at }] }
    socket.send({ type: 'subscribe', id: 2, target: { query: filter } })
    for (const id of [1, 2]) {
      const [answer] = await socket.waitFor(id, 1)
      expect(answer).toMatchObject({ type: 'error', error: { code: 'invalid-argument' } })
    }
    socket.close()
  })

  it('keeps the first and the last second of the range', async () => {
    const data = { user_id: alice.uid, name: 'Alice', first: ts(MIN_SECONDS, 0) }
    const last = ts(MAX_SECONDS, 999_999_999)
    expect((await server.post(DB_ROUTES.set, { path: own, data }, alice)).status).toBe(200)
    expect(
      (await server.post(DB_ROUTES.update, { path: own, fields: { last } }, alice)).status,
    ).toBe(200)
    const stored = await server.post(DB_ROUTES.get, { path: own }, alice)
    expect(stored.body.data).toMatchObject({ first: data.first, last })
    const restored = { user_id: alice.uid, name: 'Alice' }
    expect((await server.post(DB_ROUTES.set, { path: own, data: restored }, alice)).status).toBe(
      200,
    )
  })
})

describe('the wording of a refused body', () => {
  const page = (value: unknown) => ({ ...query({}), page: value })
  const since = (value: unknown) => ({ ...query({}), since: value })
  const BODY = 'The request body must be a JSON object.'
  const PAGE_SIZE = '"page.size" must be a whole number from 1 to 5000.'
  const MARK = '"since" must be { epoch, version }.'
  // [route, what, body, message]
  it.each<[string, string, (me: string) => unknown, string]>([
    [DB_ROUTES.get, 'a list', () => [], BODY],
    [DB_ROUTES.get, 'no path', () => ({}), 'The document path must be a text.'],
    [DB_ROUTES.delete, 'a null path', () => ({ path: null }), 'The document path must be a text.'],
    [DB_ROUTES.add, 'no collection', () => ({ data: {} }), 'The collection path must be a text.'],
    [DB_ROUTES.set, 'a list as data', (me) => ({ path: me, data: [] }), '"data" must be a map.'],
    [
      DB_ROUTES.update,
      'no fields',
      (me) => ({ path: me }),
      '"fields" must be a map from field path to value.',
    ],
    [DB_ROUTES.query, 'no query', () => ({}), '"query" must be an object.'],
    [DB_ROUTES.query, 'a number as page', () => page(3), '"page" must be { after, size }.'],
    [DB_ROUTES.query, 'a page of none', () => page({ size: 0 }), PAGE_SIZE],
    [DB_ROUTES.query, 'a page of 2.5', () => page({ size: 2.5 }), PAGE_SIZE],
    [
      DB_ROUTES.query,
      'a number to start after',
      () => page({ size: 2, after: 5 }),
      '"page.after" must be a document id.',
    ],
    [DB_ROUTES.query, 'a mark without version', () => since({ epoch: 'e' }), MARK],
    [DB_ROUTES.query, 'a fractional version', () => since({ epoch: 'e', version: 0.5 }), MARK],
    [
      DB_ROUTES.query,
      'a negative version',
      () => since({ epoch: 'e', version: -1 }),
      '"since.version" must not be negative.',
    ],
  ])('%s refuses %s in its own words', async (route, _what, build, message) => {
    const answer = await server.post(route, build(own), alice)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toEqual({ kind: 'store', code: 'invalid-argument', message })
  })
})
