import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_ROUTES } from '../../../contract/protocol'
import { encodeWriteData } from '../../../contract/WireValue'
import { startTestServer } from '../../../testing/server/startTestServer'
import { signUp } from '../../../testing/server/jsonCalls'
import type { TestServer } from '../../../testing/server/startTestServer'
import { HASHED_ASSET_CACHE, REVALIDATED_CACHE } from './staticApp'

interface RawAnswer {
  readonly status: number
  readonly headers: http.IncomingHttpHeaders
  /** The body as it came over the wire, before any decoding. */
  readonly wire: Buffer
}

/** node:http, because fetch decodes compressed bodies and hides what was sent. */
function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: options.method ?? 'GET', headers: options.headers })
    req.on('response', (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wire: Buffer.concat(chunks) }),
      )
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

function decode(answer: RawAnswer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(answer.wire)
    case 'gzip':
      return zlib.gunzipSync(answer.wire)
    default:
      return answer.wire
  }
}

// A built app in small: text files with the brotli and gzip copies the build writes.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`
const page = `<!doctype html><html><body><div id="root"></div>${'<!-- pad -->'.repeat(200)}</body></html>`
const appFiles: Record<string, string> = {
  'index.html': page,
  'assets/index-Ab12Cd34.js': script,
  'firebase-messaging-sw.js': `self.addEventListener('push', () => {})\n${'//\n'.repeat(600)}`,
}

let app: TestServer
let appDir: string

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-app-'))
  for (const [name, text] of Object.entries(appFiles)) {
    const file = path.join(appDir, name)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, text)
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text))
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text))
  }
  app = await startTestServer({ env: { TAVRELO_APP_DIR: appDir } })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

describe('the app files', () => {
  it.each([
    ['/assets/index-Ab12Cd34.js', 'assets/index-Ab12Cd34.js'],
    ['/index.html', 'index.html'],
    ['/firebase-messaging-sw.js', 'firebase-messaging-sw.js'],
    ['/a/route/of/the/app', 'index.html'],
  ])('%s decodes to the same bytes in every encoding', async (url, file) => {
    const original = fs.readFileSync(path.join(appDir, file))
    for (const [accepted, sent] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const answer = await request(`${app.url}${url}`, {
        headers: { 'accept-encoding': accepted },
      })
      expect(answer.status).toBe(200)
      expect(answer.headers['content-encoding']).toBe(sent)
      expect(answer.headers.vary?.toLowerCase()).toContain('accept-encoding')
      if (sent) expect(answer.wire.length).toBeLessThan(original.length)
      expect(decode(answer).equals(original)).toBe(true)
    }
  })

  it.each([
    ['/assets/index-Ab12Cd34.js', HASHED_ASSET_CACHE],
    ['/index.html', REVALIDATED_CACHE],
    ['/a/route/of/the/app', REVALIDATED_CACHE],
    ['/firebase-messaging-sw.js', REVALIDATED_CACHE],
  ])('%s is sent with Cache-Control %s', async (url, cache) => {
    for (const accepted of ['br', 'identity']) {
      const answer = await request(`${app.url}${url}`, {
        headers: { 'accept-encoding': accepted },
      })
      expect(answer.headers['cache-control']).toBe(cache)
    }
  })

  it.each([
    ['/', 200],
    ['/a/route/of/the/app', 200],
    ['/assets/index-Ab12Cd34.js', 200],
    ['/api/no/such/route', 404],
    ['/assets/missing-00000000.js', 404],
  ])('HEAD %s answers %i as GET does, without a body', async (url, status) => {
    const [head, get] = await Promise.all(
      ['HEAD', 'GET'].map((method) =>
        request(`${app.url}${url}`, { method, headers: { 'accept-encoding': 'identity' } }),
      ),
    )
    expect(head?.status).toBe(status)
    expect(get?.status).toBe(status)
    expect(head?.wire.length).toBe(0)
    expect(head?.headers['content-type']).toBe(get?.headers['content-type'])
    if (status === 200) expect(head?.headers['content-length']).toBe(get?.headers['content-length'])
  })
})

describe('API answers', () => {
  it('a large answer goes out compressed and decodes to the same bytes as the plain one', async () => {
    const session = await signUp(app.url, 'large@example.com')
    const auth = { authorization: `Bearer ${session.idToken}`, 'content-type': 'application/json' }
    const data = encodeWriteData({
      user_id: session.user.uid,
      about: 'A member who likes long walks. '.repeat(200),
    })
    const written = await request(`${app.url}${DB_ROUTES.set}`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ path: `users/${session.user.uid}`, data }),
    })
    expect(written.status).toBe(200)

    const read = (accepted: string) =>
      request(`${app.url}${DB_ROUTES.get}`, {
        method: 'POST',
        headers: { ...auth, 'accept-encoding': accepted },
        body: JSON.stringify({ path: `users/${session.user.uid}` }),
      })
    const plain = await read('identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    for (const encoding of ['br', 'gzip']) {
      const compressed = await read(encoding)
      expect(compressed.headers['content-encoding']).toBe(encoding)
      expect(compressed.wire.length).toBeLessThan(plain.wire.length / 5)
      expect(decode(compressed).equals(plain.wire)).toBe(true)
    }
  })

  it('a small answer goes out as it is', async () => {
    const answer = await request(`${app.url}/api/db/no-such-route`, {
      method: 'POST',
      headers: { 'accept-encoding': 'br, gzip', 'content-type': 'application/json' },
      body: '{}',
    })
    expect(answer.status).toBe(404)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(answer.wire.toString('utf8'))).toMatchObject({ error: { code: 'not-found' } })
  })
})
