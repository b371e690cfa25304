/**
 * npm run bench:resume: the member list's first read cut off and read again, a repeat read
 * with nothing changed, and the deck's photos shown again, with the bytes each moves over
 * the link (compressed, as the server sends them) and its time, through the app's own
 * reader of long lists (the local adapter's result cache, its stored form in memory).
 *  (a) A first read, whole; beside it the floor: one small API answer (the viewer's own
 *      record) in the same run.
 *  (b) The same read cut off half-way (its later page finds no server) and then read on a
 *      reloaded page: before, a reload read the whole list again (the first read's figure);
 *      now it asks what changed and reads the pages after the cut.
 *  (c) A repeat read with nothing changed (the goal: under 50 KB).
 *  (d) Photos: a deck of PHOTOS members with a 60 KB photo each, shown again: before, each
 *      showing downloaded it whole ("no-store"); now the phone asks again and gets 304.
 * Members are seeded directly into the document database. TAVRELO_BENCH_MEMBERS=10000,100000
 * sets the sizes (10,000 by default). Not part of npm test: the figures depend on the machine.
 */
import http from 'node:http'
import zlib from 'node:zlib'
import { NetworkError } from '../src/backend/BackendError'
import { errorFromAnswer } from '../src/backend/BackendError'
import { QueryResultCache } from '../src/backend/local/QueryResultCache'
import type {
  QueryRequester,
  ResultStorage,
  StoredProgress,
  StoredResult,
  StoredResultReader,
} from '../src/backend/local/QueryResultCache'
import { AUTH_ROUTES, DB_ROUTES, FILE_ROUTES } from '../contract/protocol'
import type { DownloadUrlResponse, SessionResponse, WireQuery } from '../contract/protocol'
import { BenchServer } from './BenchServer'
import { cell as tableCell } from './cell'
import { createProfileDocument } from './profileDocument'
import { seedUsers } from './seedUsers'

const cell = (value: number | string, width = 12) => tableCell(value, width, 1)
const MEMBER_COUNTS = (process.env['TAVRELO_BENCH_MEMBERS'] ?? '10000')
  .split(',')
  .map((text) => Number(text.trim()))
const RUNS = 3
const PHOTOS = 20
const QUERY: WireQuery = { collection: 'users' }

interface Answer {
  readonly status: number
  readonly body: Buffer
  /** Bytes as they crossed the link: the head and the (compressed) body. */
  readonly wireBytes: number
  readonly headers: http.IncomingHttpHeaders
}

/** node:http, since fetch decodes compressed bodies and hides what was sent. */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer | string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method,
      headers: { 'accept-encoding': 'br, gzip', ...headers },
    })
    request.on('error', reject)
    request.on('response', (response) => {
      const parts: Buffer[] = []
      response.on('data', (part: Buffer) => parts.push(part))
      response.on('end', () => {
        const wire = Buffer.concat(parts)
        const encoding = response.headers['content-encoding']
        const decoded =
          encoding === 'br'
            ? zlib.brotliDecompressSync(wire)
            : encoding === 'gzip'
              ? zlib.gunzipSync(wire)
              : wire
        const head = Object.entries(response.headers).reduce(
          (sum, [name, value]) => sum + name.length + String(value).length + 4,
          20,
        )
        resolve({
          status: response.statusCode ?? 0,
          body: decoded,
          wireBytes: head + wire.length,
          headers: response.headers,
        })
      })
    })
    request.end(body)
  })
}

/** Counts what a reader's requests move; `cutAfterPages` makes later pages find no server. */
class Link {
  bytes = 0
  requests = 0
  pages = 0
  cutAfterPages = Infinity

  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  readonly request: QueryRequester = async (query, extra) => {
    if (extra.page !== undefined && this.pages >= this.cutAfterPages) {
      throw new NetworkError('Cannot reach the server: the bench cut the link.')
    }
    if (extra.page !== undefined) this.pages++
    const answer = await send(
      `${this.url}${DB_ROUTES.query}`,
      'POST',
      { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
      JSON.stringify({ query, ...extra }),
    )
    this.bytes += answer.wireBytes
    this.requests++
    const body = JSON.parse(answer.body.toString('utf8')) as unknown
    if (answer.status !== 200) throw errorFromAnswer(answer.status, body, null)
    return body as never
  }
}

/** A page's IndexedDB in memory: what a reloaded page finds. */
class MemoryResultStorage implements ResultStorage {
  readonly #results = new Map<string, StoredResult & { next?: string }>()
  read(key: string): Promise<StoredResultReader | null> {
    const result = this.#results.get(key)
    if (result === undefined) return Promise.resolve(null)
    return Promise.resolve({
      mark: result.mark,
      chunkCount: result.chunks.length,
      ...(result.next === undefined ? {} : { next: result.next }),
      chunk: (index: number) => Promise.resolve(result.chunks[index] ?? '[]'),
    })
  }
  write(key: string, result: StoredResult) {
    this.#results.set(key, result)
    return Promise.resolve()
  }
  append(key: string, { mark, from, chunks, next }: StoredProgress) {
    const before = from === 0 ? [] : (this.#results.get(key)?.chunks ?? []).slice(0, from)
    this.#results.set(key, {
      mark,
      chunks: [...before, ...chunks],
      ...(next === null ? {} : { next }),
    })
    return Promise.resolve()
  }
  clear() {
    this.#results.clear()
    return Promise.resolve()
  }
}

interface Figure {
  readonly ms: number
  readonly bytes: number
  readonly requests: number
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] as number
}
const medianOf = (figures: readonly Figure[]): Figure => ({
  ms: median(figures.map((f) => f.ms)),
  bytes: median(figures.map((f) => f.bytes)),
  requests: median(figures.map((f) => f.requests)),
})

async function timed(link: Link, work: () => Promise<unknown>): Promise<Figure> {
  const bytes = link.bytes
  const requests = link.requests
  const start = performance.now()
  await work()
  return {
    ms: performance.now() - start,
    bytes: link.bytes - bytes,
    requests: link.requests - requests,
  }
}

async function signIn(url: string, email: string): Promise<SessionResponse> {
  const password = 'bench-password-1'
  const answer = await send(
    `${url}${AUTH_ROUTES.signUp}`,
    'POST',
    { 'content-type': 'application/json' },
    JSON.stringify({ email, password }),
  )
  if (answer.status !== 200) throw new Error(`sign-up: ${answer.body.toString()}`)
  return JSON.parse(answer.body.toString()) as SessionResponse
}

/** A JPEG-like photo of about 60 KB (a real JPEG head; what follows is noise that does not compress). */
function photoBytes(seed: number): Buffer {
  const head = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0])
  const body = Buffer.alloc(60 * 1024)
  let x = seed + 1
  for (let i = 0; i < body.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff
    body[i] = x & 0xff
  }
  return Buffer.concat([head, body])
}

async function membersRun(members: number) {
  const server = await BenchServer.start((dataDir) => void seedUsers(dataDir, members))
  try {
    const viewer = await signIn(server.url, 'viewer@bench.test')
    const auth = { authorization: `Bearer ${viewer.idToken}`, 'content-type': 'application/json' }
    await send(
      `${server.url}${DB_ROUTES.set}`,
      'POST',
      auth,
      JSON.stringify({
        path: `users/${viewer.user.uid}`,
        data: createProfileDocument(0, viewer.user.uid),
      }),
    )
    const floor: number[] = []
    const floorBytes: number[] = []
    const first: Figure[] = []
    const cutOff: Figure[] = []
    const resumed: Figure[] = []
    const repeat: Figure[] = []
    let pages = 0
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now()
      const small = await send(
        `${server.url}${DB_ROUTES.get}`,
        'POST',
        auth,
        JSON.stringify({ path: `users/${viewer.user.uid}` }),
      )
      floor.push(performance.now() - start)
      floorBytes.push(small.wireBytes)

      const link = new Link(server.url, viewer.idToken)
      const cache = new QueryResultCache(new MemoryResultStorage())
      first.push(await timed(link, () => cache.read(viewer.user.uid, QUERY, link.request)))
      pages = link.pages
      repeat.push(await timed(link, () => cache.read(viewer.user.uid, QUERY, link.request)))

      // Cut off half-way, then a reloaded page over the same stored results.
      const storage = new MemoryResultStorage()
      const cut = new Link(server.url, viewer.idToken)
      cut.cutAfterPages = Math.max(1, Math.floor(pages / 2))
      cutOff.push(
        await timed(cut, () =>
          new QueryResultCache(storage, [])
            .read(viewer.user.uid, QUERY, cut.request)
            .catch(() => []),
        ),
      )
      cut.cutAfterPages = Infinity
      // The page's last stored pages land before it is reloaded.
      await new Promise((resolve) => setTimeout(resolve, 300))
      resumed.push(
        await timed(cut, () =>
          new QueryResultCache(storage).read(viewer.user.uid, QUERY, cut.request),
        ),
      )
    }
    return {
      floor: median(floor),
      floorBytes: median(floorBytes),
      first: medianOf(first),
      cutOff: medianOf(cutOff),
      resumed: medianOf(resumed),
      repeat: medianOf(repeat),
      pages,
    }
  } finally {
    await server.close()
  }
}

async function photosRun() {
  const server = await BenchServer.start()
  try {
    const viewer = await signIn(server.url, 'photo-viewer@bench.test')
    const addresses: string[] = []
    for (let i = 0; i < PHOTOS; i++) {
      const owner = await signIn(server.url, `owner${i}@bench.test`)
      const path = `userImage/${owner.user.uid}/${1_700_000_000_000 + i}`
      const owned = { authorization: `Bearer ${owner.idToken}` }
      const put = await send(
        `${server.url}${FILE_ROUTES.upload}?path=${path}`,
        'PUT',
        owned,
        photoBytes(i),
      )
      if (put.status !== 200) throw new Error(`upload: ${put.body.toString()}`)
      const answer = await send(
        `${server.url}${FILE_ROUTES.downloadUrl}?path=${path}`,
        'GET',
        owned,
      )
      addresses.push((JSON.parse(answer.body.toString()) as DownloadUrlResponse).url)
    }
    const looks = { authorization: `Bearer ${viewer.idToken}` }
    const showAll = async (tags: Map<string, string> | null) => {
      let bytes = 0
      const start = performance.now()
      for (const address of addresses) {
        const tag = tags?.get(address)
        const answer = await send(
          `${server.url}${address}`,
          'GET',
          tag ? { ...looks, 'if-none-match': tag } : looks,
        )
        bytes += answer.wireBytes
        if (typeof answer.headers.etag === 'string') tags?.set(address, answer.headers.etag)
      }
      return { ms: performance.now() - start, bytes }
    }
    const whole: { ms: number; bytes: number }[] = []
    const asked: { ms: number; bytes: number }[] = []
    const tags = new Map<string, string>()
    await showAll(tags)
    for (let run = 0; run < RUNS; run++) {
      whole.push(await showAll(null))
      asked.push(await showAll(tags))
    }
    const pick = (list: { ms: number; bytes: number }[]) => ({
      ms: median(list.map((f) => f.ms)),
      bytes: median(list.map((f) => f.bytes)),
    })
    return { whole: pick(whole), asked: pick(asked) }
  } finally {
    await server.close()
  }
}

const kb = (bytes: number) => bytes / 1024

console.log(
  `Member list reads, the app's own reader in Node, median of ${RUNS}; KB over the link (compressed)`,
)
console.log(
  `${cell('members', 9)}${cell('read')}${cell('ms')}${cell('KB')}${cell('requests', 9)}${cell('x floor ms')}`,
)
for (const members of MEMBER_COUNTS) {
  const figures = await membersRun(members)
  const line = (name: string, figure: Figure) =>
    console.log(
      `${cell(members, 9)}${cell(name)}${cell(figure.ms)}${cell(kb(figure.bytes))}${cell(figure.requests, 9)}${cell(figure.ms / figures.floor)}`,
    )
  console.log(
    `${cell(members, 9)}${cell('floor')}${cell(figures.floor)}${cell(kb(figures.floorBytes))}${cell(1, 9)}${cell(1)}`,
  )
  line('first', figures.first)
  line('cut off', figures.cutOff)
  line('reload was', figures.first)
  line('reload now', figures.resumed)
  line('repeat', figures.repeat)
  console.log(
    `${cell('', 9)} the first read took ${figures.pages} pages; cut off after ${Math.max(1, Math.floor(figures.pages / 2))}. ` +
      `Repeat read: ${kb(figures.repeat.bytes).toFixed(1)} KB (goal: under 50 KB).`,
  )
}

const photos = await photosRun()
console.log(
  `\nThe deck's ${PHOTOS} photos (60 KB each) shown again, median of ${RUNS}, one at a time`,
)
console.log(`${cell('showing', 18)}${cell('ms')}${cell('KB')}`)
console.log(`${cell('before: whole', 18)}${cell(photos.whole.ms)}${cell(kb(photos.whole.bytes))}`)
console.log(`${cell('now: asked, 304', 18)}${cell(photos.asked.ms)}${cell(kb(photos.asked.bytes))}`)
