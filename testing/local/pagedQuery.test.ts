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
import { PAGE_SIZES } from '../../src/backend/local/QueryResultCache'
import type { ResultStorage, StoredResult } from '../../src/backend/local/QueryResultCache'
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
  read(key: string) {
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
