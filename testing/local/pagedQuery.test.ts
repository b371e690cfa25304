import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LocalBackend } from '../../src/backend/createLocalBackend'
import type { Query, QueryDocument } from '../../src/backend/DocumentStore'
import { MemoryStorage } from '../../src/backend/local/MemoryStorage'
import { AUTH_ROUTES, DB_ROUTES } from '../../contract/protocol'
import type {
  QueryResponse,
  SessionResponse,
  WireDocument,
  WireQuery,
} from '../../contract/protocol'
import { errorFromAnswer, NetworkError } from '../../src/backend/BackendError'
import { SafetyImpl } from '../../src/app/firebase_helper/SafetyImpl'
import { PAGE_SIZES, QueryResultCache } from '../../src/backend/local/QueryResultCache'
import type {
  QueryRequester,
  ResultStorage,
  StoredProgress,
  StoredResult,
  StoredResultReader,
} from '../../src/backend/local/QueryResultCache'
import { decodeData, encodeValue } from '../../contract/WireValue'
import type { DocumentData } from '../../contract/StoreValue'
import { postJson } from '../server/jsonCalls'
import { startTestServer } from '../server/startTestServer'
import type { TestServer } from '../server/startTestServer'
import { documentPathIn } from '../../server/src/documents/paths'
import { SqliteDocumentStore } from '../../server/src/documents/SqliteDocumentStore'

/** More members than the first pages hold, so every read takes several pages. */
const SEEDED = PAGE_SIZES[0] + PAGE_SIZES[1] + PAGE_SIZES[2] + 37
const CITIES = ['Surat', 'Rajkot', 'Pune']

function seededMember(i: number): DocumentData {
  return {
    user_id: `seed${i}`,
    gender: i % 2 === 0 ? 'Female' : 'Male',
    city: CITIES[i % 3] as string,
    tags: i % 5 === 0 ? ['music', 'travel'] : ['travel'],
    personal_profile: { gender: i % 2 === 0 ? 'Female' : 'Male', height: `${150 + (i % 40)} cm` },
  }
}

/** A result in a plain form: ids and values, in order. */
function plain(docs: readonly QueryDocument[]) {
  return docs.map((doc) => ({ id: doc.id, data: doc.data }))
}

/** Memory standing in for the browser's IndexedDB: it outlives one app instance. */
class MemoryResultStorage implements ResultStorage {
  readonly results = new Map<string, StoredResult>()
  /** What was asked of it, in order. */
  readonly log: ('write' | 'clear')[] = []
  read(key: string): Promise<StoredResultReader | null> {
    const result = this.results.get(key)
    if (result === undefined) return Promise.resolve(null)
    return Promise.resolve({
      mark: result.mark,
      chunkCount: result.chunks.length,
      chunk: (index: number) => Promise.resolve(result.chunks[index] ?? '[]'),
    })
  }
  write(key: string, result: StoredResult) {
    this.log.push('write')
    this.results.set(key, result)
    return Promise.resolve()
  }
  clear() {
    this.log.push('clear')
    this.results.clear()
    return Promise.resolve()
  }
}

/** A storage that keeps first reads under way too, as the browser's IndexedDB does. */
class ProgressResultStorage extends MemoryResultStorage {
  readonly #next = new Map<string, string>()
  override read(key: string) {
    const next = this.#next.get(key)
    return super.read(key).then((reader) => (reader && next ? { ...reader, next } : reader))
  }
  override write(key: string, result: StoredResult) {
    this.#next.delete(key)
    return super.write(key, result)
  }
  append(key: string, { mark, from, chunks, next }: StoredProgress) {
    const before = from === 0 ? [] : (this.results.get(key)?.chunks ?? []).slice(0, from)
    this.results.set(key, { mark, chunks: [...before, ...chunks] })
    if (next === null) this.#next.delete(key)
    else this.#next.set(key, next)
    return Promise.resolve()
  }
}

/** A storage whose writes wait until released, as a slow IndexedDB would keep them. */
class HeldResultStorage extends MemoryResultStorage {
  writing = false
  release: () => void = () => {}
  readonly #held = new Promise<void>((resolve) => (this.release = resolve))
  override async write(key: string, result: StoredResult) {
    this.writing = true
    await this.#held
    return super.write(key, result)
  }
}

let server: TestServer
let dataDir: string

function open(resultStorage: ResultStorage | null, storage = new MemoryStorage()): LocalBackend {
  return server.signedOut({ storage, resultStorage })
}

async function newMember(email: string, resultStorage: ResultStorage | null) {
  const storage = new MemoryStorage()
  const backend = open(resultStorage, storage)
  const user = await backend.auth.createUserWithEmailAndPassword(email, 'secret-pass-1')
  // A session of its own for the plain reads beside the adapter's.
  const session = await postJson<SessionResponse>(`${server.url}${AUTH_ROUTES.signIn}`, {
    email,
    password: 'secret-pass-1',
  })
  return { backend, uid: user.uid, storage, token: session.body.idToken }
}

/** Every stored result's documents, decoded: they are stored after the read, not within it. */
function storedDocs(stored: MemoryResultStorage) {
  return [...stored.results.values()].map((result) =>
    result.chunks.flatMap((chunk) =>
      (JSON.parse(chunk) as WireDocument[]).map((doc) => ({
        id: doc.id,
        data: decodeData(doc.data),
      })),
    ),
  )
}

/** The query as one plain read, without pages or cache: what every other read must give. */
async function fullRead(token: string, query: WireQuery): Promise<QueryDocument[]> {
  const response = await fetch(`${server.url}${DB_ROUTES.query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query }),
  })
  const answer = (await response.json()) as QueryResponse
  return answer.docs.map((doc) => ({
    ref: { path: doc.path, id: doc.id },
    id: doc.id,
    data: decodeData(doc.data),
  }))
}

function wire(query: Query): WireQuery {
  const out: WireQuery = { collection: query.collection }
  if (query.where)
    out.where = query.where.map((f) => ({ field: f.field, value: encodeValue(f.value) }))
  if (query.arrayContains) {
    out.arrayContains = {
      field: query.arrayContains.field,
      value: encodeValue(query.arrayContains.value),
    }
  }
  return out
}

/** Reads through the adapter, checking that every early hand-on is a prefix of the result. */
async function pagedRead(backend: LocalBackend, query: Query) {
  const progress: (readonly QueryDocument[])[] = []
  const docs = await backend.documents.getQuery(query, {
    onProgress: (soFar) => progress.push([...soFar]),
  })
  for (const soFar of progress) expect(plain(soFar)).toEqual(plain(docs.slice(0, soFar.length)))
  return { docs, progress }
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-paged-'))
  const store = new SqliteDocumentStore(path.join(dataDir, 'documents.db'))
  store.transaction((tx) => {
    for (let i = 0; i < SEEDED; i++) tx.put(documentPathIn('users', `seed${i}`), seededMember(i))
  })
  store.close()
  server = await startTestServer({ dataDir })
})
afterAll(async () => {
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const QUERIES: [string, Query][] = [
  ['the whole collection', { collection: 'users' }],
  ['one equality filter', { collection: 'users', where: [{ field: 'gender', value: 'Female' }] }],
  [
    'two equality filters',
    {
      collection: 'users',
      where: [
        { field: 'gender', value: 'Male' },
        { field: 'city', value: 'Pune' },
      ],
    },
  ],
  ['array-contains', { collection: 'users', arrayContains: { field: 'tags', value: 'music' } }],
  [
    'a nested field, filtered in memory',
    { collection: 'users', where: [{ field: 'personal_profile.gender', value: 'Female' }] },
  ],
]

describe('paged and cached query results', () => {
  it.each(QUERIES)(
    '%s: pages, a repeat read and a next visit give what one full read gives, before and after changes',
    async (_, query) => {
      const stored = new MemoryResultStorage()
      const reader = await newMember(`reader-${Math.random()}@example.com`, stored)
      const writer = await newMember(`writer-${Math.random()}@example.com`, null)

      const first = await pagedRead(reader.backend, query)
      expect(plain(first.docs)).toEqual(plain(await fullRead(reader.token, wire(query))))
      expect(first.progress.length).toBeGreaterThan(0)

      // Changes between two loads: a new member who matches, then one who stops matching,
      // and one seeded member's document left alone.
      const matching: DocumentData = {
        user_id: writer.uid,
        gender: 'Female',
        city: 'Pune',
        tags: ['music'],
        personal_profile: { gender: 'Female' },
      }
      await writer.backend.documents.set(
        writer.backend.documents.doc('users', writer.uid),
        matching,
      )
      const afterCreate = await pagedRead(reader.backend, query)
      expect(plain(afterCreate.docs)).toEqual(plain(await fullRead(reader.token, wire(query))))

      await writer.backend.documents.update(writer.backend.documents.doc('users', writer.uid), {
        gender: 'Male',
        city: 'Surat',
        tags: [],
        'personal_profile.gender': 'Male',
      })
      const afterUpdate = await pagedRead(reader.backend, query)
      expect(plain(afterUpdate.docs)).toEqual(plain(await fullRead(reader.token, wire(query))))

      // A next visit on the same device: a new app instance over the stored results, once
      // they hold the latest read.
      const latest = plain(await fullRead(reader.token, wire(query)))
      await expect.poll(() => storedDocs(stored)).toEqual([latest])
      const revisit = open(stored, reader.storage)
      await revisit.auth.whenReady()
      const again = await pagedRead(revisit, query)
      expect(plain(again.docs)).toEqual(plain(await fullRead(reader.token, wire(query))))
      expect(again.progress.length).toBeGreaterThan(0)
    },
  )

  it('reads a result of another store again in full', async () => {
    const stored = new MemoryResultStorage()
    const reader = await newMember('other-store@example.com', stored)
    const query: Query = { collection: 'users', where: [{ field: 'city', value: 'Rajkot' }] }
    await reader.backend.documents.getQuery(query)
    await expect.poll(() => stored.results.size).toBe(1)
    for (const [key, result] of stored.results) {
      stored.results.set(key, { mark: { epoch: 'another', version: 1 }, chunks: ['[]'] })
      expect(result.chunks.length).toBeGreaterThan(0)
    }
    const revisit = open(stored, reader.storage)
    await revisit.auth.whenReady()
    expect(plain(await revisit.documents.getQuery(query))).toEqual(
      plain(await fullRead(reader.token, wire(query))),
    )
  })

  it('forgets the stored results when the member signs out', async () => {
    const stored = new MemoryResultStorage()
    const reader = await newMember('signing-out@example.com', stored)
    await reader.backend.documents.getQuery({ collection: 'users' })
    await expect.poll(() => stored.results.size).toBe(1)
    await reader.backend.auth.signOut()
    await expect.poll(() => stored.results.size).toBe(0)
  })

  it('clears the stored results after a write still under way at the sign-out', async () => {
    const stored = new HeldResultStorage()
    const reader = await newMember('quick-sign-out@example.com', stored)
    await reader.backend.documents.getQuery({ collection: 'users' })
    await expect.poll(() => stored.writing).toBe(true)
    await reader.backend.auth.signOut()
    stored.release()
    await expect.poll(() => stored.log.length).toBe(2)
    expect(stored.log).toEqual(['write', 'clear'])
    expect(stored.results.size).toBe(0)
  })
})

describe('the change answer', () => {
  it('is empty when nothing changed, and names the documents removed since', async () => {
    const member = await newMember('changes@example.com', null)
    const token = member.token
    const ask = async (body: unknown) => {
      const response = await fetch(`${server.url}${DB_ROUTES.query}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      })
      return { status: response.status, body: (await response.json()) as QueryResponse }
    }
    const query: WireQuery = {
      collection: 'notification',
      where: [{ field: 'sender', value: encodeValue(member.uid) }],
    }
    const documents = member.backend.documents
    const sent = await Promise.all(
      Array.from({ length: 3 }, (_, i) =>
        documents.add('notification', { sender: member.uid, receiver: `seed${i}` }),
      ),
    )
    const page = await ask({ query, page: { size: 2 } })
    expect(page.body.docs).toHaveLength(2)
    const mark = page.body.mark
    expect((await ask({ query, since: mark })).body).toMatchObject({ docs: [], removed: [] })

    await documents.delete(sent[1] as (typeof sent)[number])
    const changes = await ask({ query, since: mark })
    expect(changes.body).toMatchObject({ docs: [], removed: [sent[1]?.id] })
    expect(changes.body.mark?.version).toBeGreaterThan(mark?.version ?? 0)
  })

  it.each([
    ['an ordered query', { collection: 'users', orderBy: { field: 'city', direction: 'asc' } }],
    ['a query with a limit', { collection: 'users', limit: 3 }],
  ])('is refused for %s', async (_, query) => {
    const member = await newMember(`refused-${Math.random()}@example.com`, null)
    const token = member.token
    for (const extra of [{ page: { size: 10 } }, { since: { epoch: 'x', version: 0 } }]) {
      const response = await fetch(`${server.url}${DB_ROUTES.query}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ query, ...extra }),
      })
      expect(response.status).toBe(400)
    }
  })
})

describe('a first read cut off', () => {
  type Asked = { page?: { after?: string; size: number }; since?: unknown }
  /**
   * The adapter's requests of the member, logged; every one from the `failFrom`th page on
   * finds no server (`failures` times, or until the test says the link is back).
   */
  function requester(token: string) {
    const asked: Asked[] = []
    const link = { pagesBeforeCut: Infinity, failures: Infinity }
    let pages = 0
    const request: QueryRequester = async (query, extra) => {
      if (extra.page !== undefined && pages >= link.pagesBeforeCut && link.failures > 0) {
        link.failures--
        throw new NetworkError('Cannot reach the server: the test cut the link.')
      }
      if (extra.page !== undefined) pages++
      asked.push(extra)
      const response = await fetch(`${server.url}${DB_ROUTES.query}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ query, ...extra }),
      })
      const body = (await response.json()) as unknown
      if (!response.ok) throw errorFromAnswer(response.status, body, null)
      return body as QueryResponse
    }
    return { request, asked, link }
  }

  const QUERY: WireQuery = { collection: 'users' }

  /** Reads through a cache, checking that every hand-on is a beginning of the result. */
  async function read(cache: QueryResultCache, owner: string, request: QueryRequester) {
    const progress: (readonly QueryDocument[])[] = []
    const docs = await cache.read(owner, QUERY, request, {
      onProgress: (soFar) => progress.push([...soFar]),
    })
    for (const soFar of progress) expect(plain(soFar)).toEqual(plain(docs.slice(0, soFar.length)))
    return docs
  }

  type Between = 'nothing' | 'a change on each side of the cut' | 'a block'
  const CASES: [string, number, Between][] = [
    ['the link comes back', 1, 'nothing'],
    ['the link comes back', 2, 'a change on each side of the cut'],
    ['a reload', 1, 'nothing'],
    ['a reload', 2, 'a change on each side of the cut'],
    ['a reload', 3, 'a block'],
  ]
  it.each(CASES)(
    'after %s, a read cut after page %s goes on where it stopped and ends as an unbroken one, with %s between',
    async (how, cutAfter, between) => {
      const stored = new ProgressResultStorage()
      const reader = await newMember(`cut-${Math.random()}@example.com`, null)
      const other = await newMember(`other-${Math.random()}@example.com`, null)
      for (const member of [reader, other]) {
        await member.backend.documents.set(member.backend.documents.doc('users', member.uid), {
          user_id: member.uid,
          city: 'Pune',
        })
      }
      const whole = plain(await fullRead(reader.token, QUERY))
      const { request, asked, link } = requester(reader.token)
      link.pagesBeforeCut = cutAfter
      const isReload = how === 'a reload'
      link.failures = isReload ? Infinity : 2
      const cache = new QueryResultCache(stored, [1, 1, 1])
      let cutOff: QueryDocument[] | null = null
      if (isReload) {
        await expect(read(cache, reader.uid, request)).rejects.toThrow(NetworkError)
        await expect.poll(() => stored.results.size).toBe(1)
      } else {
        cutOff = await read(cache, reader.uid, request)
        expect(plain(cutOff)).toEqual(whole)
      }
      const pagesHeld = PAGE_SIZES.slice(0, cutAfter).reduce((sum, size) => sum + size, 0)

      if (between === 'a change on each side of the cut') {
        const first = whole[0]?.id as string
        const last = whole.at(-1)?.id as string
        server.plantDocument(`users/${first}`, { user_id: first, city: 'Changed before' })
        server.plantDocument(`users/${last}`, { user_id: last, city: 'Changed after' })
      }
      if (between === 'a block') {
        await new SafetyImpl(reader.backend).blockMember(other.uid)
      }
      link.failures = 0
      const before = asked.length
      const resumed = isReload
        ? await read(new QueryResultCache(stored, [1]), reader.uid, request)
        : await read(cache, reader.uid, request)
      const unbroken = plain(await fullRead(reader.token, QUERY))
      expect(plain(resumed)).toEqual(unbroken)
      if (between === 'a block') expect(unbroken.some((doc) => doc.id === other.uid)).toBe(false)
      const again = asked.slice(before)
      if (between === 'a block') {
        // The blocks changed since the first page: the result is read again from its start.
        expect(
          again.some((extra) => extra.page !== undefined && extra.page.after === undefined),
        ).toBe(true)
      } else if (isReload) {
        // What changed since the first page, then the pages after the last one held.
        expect(again[0]?.since).toBeDefined()
        expect(again[1]?.page?.after).toBe(whole[pagesHeld - 1]?.id)
        expect(
          again.filter((extra) => extra.page !== undefined && extra.page.after === undefined),
        ).toEqual([])
      }
      if (between !== 'a block') {
        // No page was read twice: the read went on from the one that found no server.
        const pages = asked.flatMap((extra) => (extra.page ? [extra.page.after ?? ''] : []))
        expect(new Set(pages).size).toBe(pages.length)
      }
      // The result is stored whole once the read has its end.
      await expect.poll(() => storedDocs(stored)).toEqual([unbroken])
      await reader.backend.auth.signOut()
    },
  )
})
