import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  DownloadUrlResponse,
  ErrorBody,
  FileListResponse,
  SessionResponse,
} from '../../../contract/protocol'
import { FILE_ROUTES } from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import { signUp } from '../../../testing/server/jsonCalls'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'
import { MAX_UPLOAD_BYTES } from './filesArea'
import { IMAGE_MEDIA_TYPES, IMAGES, NOT_IMAGES, PNG } from './imageSamples'

let server: TestServer
let owner: SessionResponse
let stranger: SessionResponse
let nameCount = 0
const freshName = () => `${1_700_000_000_000 + ++nameCount}`

beforeAll(async () => {
  server = await startTestServer()
  owner = await signUp(server.url, 'owner@example.com')
  stranger = await signUp(server.url, 'stranger@example.com')
})
afterAll(() => server.close())

const own = (name: string, who = owner) => `userImage/${who.user.uid}/${name}`

function auth(who: SessionResponse | null): Record<string, string> {
  return who ? { authorization: `Bearer ${who.idToken}` } : {}
}

async function upload(
  objectPath: string,
  bytes: Buffer,
  options: {
    who?: SessionResponse | null
    contentType?: string | null
    cacheControl?: string
  } = {},
) {
  const who = options.who === undefined ? owner : options.who
  const contentType = options.contentType === undefined ? 'image/png' : options.contentType
  const response = await fetch(
    `${server.url}${FILE_ROUTES.upload}?path=${encodeURIComponent(objectPath)}`,
    {
      method: 'PUT',
      headers: {
        ...auth(who),
        ...(contentType === null ? {} : { 'content-type': contentType }),
        'x-cache-control': options.cacheControl ?? 'no-store',
      },
      body: new Uint8Array(bytes),
    },
  )
  return { status: response.status, body: (await response.json()) as ErrorBody }
}

async function call<T>(
  method: string,
  route: string,
  query: string,
  who: SessionResponse | null = owner,
) {
  const response = await fetch(`${server.url}${route}?${query}`, { method, headers: auth(who) })
  return { status: response.status, body: (await response.json()) as T & ErrorBody }
}

const list = (folder: string, who?: SessionResponse | null) =>
  call<FileListResponse>('GET', FILE_ROUTES.list, `folder=${encodeURIComponent(folder)}`, who)
const urlOf = (objectPath: string, who?: SessionResponse | null) =>
  call<DownloadUrlResponse>(
    'GET',
    FILE_ROUTES.downloadUrl,
    `path=${encodeURIComponent(objectPath)}`,
    who,
  )
const remove = (objectPath: string, who?: SessionResponse | null) =>
  call('DELETE', FILE_ROUTES.delete, `path=${encodeURIComponent(objectPath)}`, who)

/** A download as `who` looks at it: their own photos unless said otherwise. */
async function download(relativeUrl: string, who: SessionResponse | null = owner) {
  const response = await fetch(`${server.url}${relativeUrl}`, { headers: auth(who) })
  return {
    status: response.status,
    bytes: Buffer.from(await response.arrayBuffer()),
    headers: response.headers,
  }
}

describe('upload and download', () => {
  it('stores a photo and serves it through its download URL, kept by the viewer and asked for again', async () => {
    const objectPath = own(freshName())
    expect(await upload(objectPath, PNG)).toEqual({ status: 200, body: { ok: true } })
    const { body } = await urlOf(objectPath)
    expect(body.url).toMatch(
      new RegExp(`^/files/${objectPath}\\?alt=media&token=[A-Za-z0-9_-]{32}$`),
    )
    const served = await download(body.url)
    expect(served.status).toBe(200)
    expect(served.bytes.equals(PNG)).toBe(true)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('cache-control')).toBe('private, no-cache')
    expect(served.headers.get('etag')).toMatch(/^"[A-Za-z0-9_-]+"$/)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
  })

  // An upload was served with the type its uploader named.
  it.each(Object.entries(IMAGES))(
    'accepts a %s image declared as PNG and serves it as its bytes say',
    async (kind, bytes) => {
      const objectPath = own(freshName())
      expect((await upload(objectPath, bytes)).status).toBe(200)
      const served = await download((await urlOf(objectPath)).body.url)
      expect(served.headers.get('content-type')).toBe(IMAGE_MEDIA_TYPES[kind])
      expect(served.bytes.equals(bytes)).toBe(true)
    },
  )

  it.each(Object.entries(NOT_IMAGES))(
    'refuses %s, whatever its declared type',
    async (_kind, bytes) => {
      const objectPath = own(freshName())
      const answer = await upload(objectPath, bytes, { contentType: 'image/png' })
      expect(answer.status).toBe(400)
      expect(answer.body.error).toMatchObject({ kind: 'store', code: 'invalid-argument' })
      expect((await urlOf(objectPath)).status).toBe(404)
    },
  )

  it('refuses an empty upload', async () => {
    expect((await upload(own(freshName()), Buffer.alloc(0))).status).toBe(400)
  })

  it('takes an upload of exactly 10 MiB and refuses one byte more', async () => {
    const largest = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)])
    const fits = own(freshName())
    expect((await upload(fits, largest)).status).toBe(200)
    const tooLarge = own(freshName())
    const answer = await upload(tooLarge, Buffer.concat([largest, Buffer.from([0])]))
    expect(answer.status).toBe(413)
    expect(answer.body.error).toMatchObject({ kind: 'store', code: 'too-large' })
    expect((await urlOf(tooLarge)).status).toBe(404)
  })

  it.each([
    null,
    'application/json',
    'application/x-www-form-urlencoded',
    'text/plain',
    'text/html',
    'image/svg+xml',
  ])(
    'takes the bytes raw when the declared type is %s, and serves them as the PNG they are, unable to run script',
    async (contentType) => {
      const objectPath = own(freshName())
      expect((await upload(objectPath, PNG, { contentType })).status).toBe(200)
      const served = await download((await urlOf(objectPath)).body.url)
      expect(served.bytes.equals(PNG)).toBe(true)
      expect(served.headers.get('content-type')).toBe('image/png')
      expect(served.headers.get('content-security-policy')).toContain('sandbox')
    },
  )

  it('gives a new token to a new upload at the same path and voids the old URL', async () => {
    const objectPath = own(freshName())
    await upload(objectPath, IMAGES.gif as Buffer)
    const before = (await urlOf(objectPath)).body.url
    await upload(objectPath, PNG)
    const after = (await urlOf(objectPath)).body.url
    expect(after).not.toBe(before)
    expect((await download(before)).status).toBe(403)
    expect((await download(after)).bytes.equals(PNG)).toBe(true)
  })

  it.each([
    ['a wrong token', (url: string) => url.replace(/token=.*/, 'token=wrong')],
    ['no token', (url: string) => url.replace(/&token=.*/, '')],
  ])('refuses a download with %s', async (_case, spoil) => {
    const objectPath = own(freshName())
    await upload(objectPath, PNG)
    const served = await download(spoil((await urlOf(objectPath)).body.url))
    expect(served.status).toBe(403)
  })

  it('answers 404 for a download of an object that does not exist', async () => {
    expect((await download(`/files/${own('missing')}?alt=media&token=x`)).status).toBe(404)
  })
})

describe('who sees a photo', () => {
  async function photo(cacheControl = 'no-store') {
    const objectPath = own(freshName())
    await upload(objectPath, PNG, { cacheControl })
    return (await urlOf(objectPath)).body.url
  }
  const viewerRoute = (method: string, headers: Record<string, string>) =>
    fetch(`${server.url}${FILE_ROUTES.viewer}`, { method, headers })
  const cookieOf = (response: Response) => response.headers.get('set-cookie') ?? ''

  // A photo's address once showed the photo to anyone holding it, signed in or not.
  it('shows it to a signed-in member, not to a signed-out one', async () => {
    const url = await photo()
    expect((await download(url, stranger)).bytes.equals(PNG)).toBe(true)
    const anonymous = await download(url, null)
    expect(anonymous.status).toBe(401)
    expect(anonymous.bytes.indexOf(PNG)).toBe(-1)
  })

  it('knows the viewer by the cookie the app sets, for as long as its token, until cleared', async () => {
    const url = await photo()
    const set = await viewerRoute('POST', auth(stranger))
    expect(set.status).toBe(200)
    const cookie = cookieOf(set)
    expect(cookie).toMatch(
      /^tavrelo_viewer=[^;]+; Path=\/files\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    )
    const maxAge = Number(/Max-Age=(\d+)/.exec(cookie)?.[1])
    expect(maxAge).toBeGreaterThan(0)
    expect(maxAge).toBeLessThanOrEqual(3600)
    const value = cookie.split(';')[0] ?? ''
    const served = await fetch(`${server.url}${url}`, { headers: { cookie: value } })
    expect(served.status).toBe(200)
    const forged = await fetch(`${server.url}${url}`, {
      headers: { cookie: 'tavrelo_viewer=not-a-token' },
    })
    expect(forged.status).toBe(401)
    const cleared = cookieOf(await viewerRoute('DELETE', {}))
    expect(cleared).toMatch(/^tavrelo_viewer=; Path=\/files\/; Max-Age=0;/)
    expect((await viewerRoute('POST', {})).status).toBe(401)
  })

  // Every photo was served "no-store", the app's word at each upload, so a deck shown again
  // downloaded every photo whole again.
  it("lets no cache between keep it for others, whatever the uploader's own setting", async () => {
    for (const setting of ['public, max-age=31536000', 'no-store']) {
      const shared = await download(await photo(setting))
      expect(shared.headers.get('cache-control')).toBe('private, no-cache')
      expect(shared.headers.get('vary')).toBe('Authorization, Cookie')
    }
  })
})

describe('a kept photo asked for again', () => {
  let viewer: TestAccount
  let friend: TestAccount
  let photoOwner: TestAccount
  let url: string
  beforeAll(async () => {
    viewer = await server.member('viewer')
    friend = await server.member('friend')
    photoOwner = await server.member('photo-owner')
    const objectPath = `userImage/${photoOwner.uid}/${freshName()}`
    const stored = await fetch(`${server.url}${FILE_ROUTES.upload}?path=${objectPath}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${photoOwner.idToken}` },
      body: new Uint8Array(IMAGES.jpeg as Buffer),
    })
    expect(stored.status).toBe(200)
    const answer = await fetch(`${server.url}${FILE_ROUTES.downloadUrl}?path=${objectPath}`, {
      headers: { authorization: `Bearer ${photoOwner.idToken}` },
    })
    url = ((await answer.json()) as DownloadUrlResponse).url
  })

  type Who = 'owner' | 'viewer' | 'friend'
  const recordWith = (fields: Record<string, unknown>) => ({
    user_id: photoOwner.uid,
    followers: [friend.uid],
    ...fields,
  })
  const askAgain = (who: Who, tag: string) =>
    fetch(`${server.url}${url}`, {
      headers: {
        authorization: `Bearer ${{ owner: photoOwner, viewer, friend }[who].idToken}`,
        'if-none-match': tag,
      },
    })
  const CONNECTIONS = { privacy: { photo: 'connections' } }
  // [what the owner chose, who asks again, the answer]
  const CASES: [string, Record<string, unknown>, Who, number][] = [
    ['shares with all', {}, 'viewer', 304],
    ['shares with all', {}, 'owner', 304],
    ['shares with connections', CONNECTIONS, 'friend', 304],
    ['shares with connections', CONNECTIONS, 'owner', 304],
    ['shares with connections', CONNECTIONS, 'viewer', 403],
    ['hides the profile', { is_hidden: true }, 'friend', 304],
    ['hides the profile', { is_hidden: true }, 'viewer', 403],
    ['no longer counts the friend a connection', { ...CONNECTIONS, followers: [] }, 'friend', 403],
  ]
  it.each(CASES)(
    'owner %s: a copy %s asks for again is answered %s',
    async (_choice, fields, who, status) => {
      server.plantDocument(`users/${photoOwner.uid}`, recordWith({}))
      const first = await server.fetchPhoto(`${server.url}${url}`, friend)
      expect(first.headers.get('content-type')).toBe('image/jpeg')
      const tag = first.headers.get('etag') ?? ''
      // The tag names the version without giving the download token away.
      expect(url).not.toContain(tag.slice(1, -1))
      server.plantDocument(`users/${photoOwner.uid}`, recordWith(fields))
      const again = await askAgain(who, tag)
      // Asked again by one it is no longer shown to, the answer is no, never "unchanged".
      expect(again.status).toBe(status)
      if (status === 304) {
        expect((await again.arrayBuffer()).byteLength).toBe(0)
        expect(again.headers.get('cache-control')).toBe('private, no-cache')
        expect((await askAgain(who, `W/${tag}`)).status).toBe(304)
        const other = await askAgain(who, '"another"')
        expect(other.status).toBe(200)
        expect(Buffer.from(await other.arrayBuffer()).equals(IMAGES.jpeg as Buffer)).toBe(true)
      }
    },
  )
})

describe('list and delete', () => {
  it('lists the objects directly in a folder, by name', async () => {
    const folder = `userImage/${owner.user.uid}/album${freshName()}`
    for (const name of ['b', 'a', 'c', 'deeper/x']) await upload(`${folder}/${name}`, PNG)
    const { status, body } = await list(folder)
    expect(status).toBe(200)
    expect(body.items).toEqual(['a', 'b', 'c'].map((name) => ({ path: `${folder}/${name}`, name })))
    expect((await list(`${folder}/deeper`)).body.items).toEqual([
      { path: `${folder}/deeper/x`, name: 'x' },
    ])
  })

  it('deletes an object: gone from the list, its URL dead, a second delete 404', async () => {
    const folder = `userImage/${owner.user.uid}/del${freshName()}`
    await upload(`${folder}/photo`, PNG)
    const url = (await urlOf(`${folder}/photo`)).body.url
    expect(await remove(`${folder}/photo`)).toEqual({ status: 200, body: { ok: true } })
    expect((await list(folder)).body.items).toEqual([])
    expect((await download(url)).status).toBe(404)
    expect((await remove(`${folder}/photo`)).status).toBe(404)
  })

  it('answers an empty list for a folder that holds nothing', async () => {
    expect((await list(`userImage/${stranger.user.uid}`, stranger)).body).toEqual({ items: [] })
  })
})

describe('own folder only', () => {
  it.each([
    ['upload into another member’s folder', () => upload(own('x', stranger), PNG)],
    ['upload by a signed-out caller', () => upload(own('x'), PNG, { who: null })],
    ['upload onto the folder itself', () => upload(`userImage/${owner.user.uid}`, PNG)],
    ['upload outside "userImage"', () => upload(`other/${owner.user.uid}/x`, PNG)],
    ['list of another member’s folder', () => list(`userImage/${stranger.user.uid}`)],
    ['list of all of "userImage"', () => list('userImage')],
    ['list by a signed-out caller', () => list(`userImage/${owner.user.uid}`, null)],
    ['download URL of another member’s object', () => urlOf(own('x', stranger))],
    ['delete in another member’s folder', () => remove(own('x', stranger))],
  ])('refuses %s', async (_case, act) => {
    const answer = await act()
    expect(answer.status).toBe(403)
    expect(answer.body.error).toMatchObject({ kind: 'store', code: 'permission-denied' })
  })

  it('leaves another member’s object as it was after a refused delete', async () => {
    const objectPath = own(freshName(), stranger)
    await upload(objectPath, PNG, { who: stranger })
    expect((await remove(objectPath)).status).toBe(403)
    expect((await urlOf(objectPath, stranger)).status).toBe(200)
  })

  it('refuses an ID token that does not verify with 401', async () => {
    const response = await fetch(`${server.url}${FILE_ROUTES.list}?folder=userImage/x`, {
      headers: { authorization: 'Bearer nonsense' },
    })
    expect(response.status).toBe(401)
  })
})

describe('paths', () => {
  it.each([
    ['a parent step', (uid: string) => `userImage/${uid}/../${uid}/x`],
    ['a final parent step', (uid: string) => `userImage/${uid}/..`],
    ['a dot segment', (uid: string) => `userImage/${uid}/./x`],
    ['an empty segment', (uid: string) => `userImage/${uid}//x`],
    ['a leading slash', (uid: string) => `/userImage/${uid}/x`],
    ['a blank', (uid: string) => `userImage/${uid}/a b`],
    ['a backslash', (uid: string) => `userImage/${uid}/a\\b`],
    ['a segment of 129 characters', (uid: string) => `userImage/${uid}/${'a'.repeat(129)}`],
    ['no path', () => ''],
  ])('refuses a path with %s', async (_case, makePath) => {
    const answer = await upload(makePath(owner.user.uid), PNG)
    expect(answer.status).toBe(400)
    expect(answer.body.error.code).toBe('invalid-argument')
  })

  it.each([
    ['GET', FILE_ROUTES.list, '', '"folder" is required.'],
    ['GET', FILE_ROUTES.list, '?folder=', '"folder" is required.'],
    [
      'GET',
      FILE_ROUTES.list,
      '?folder=userImage&folder=x',
      '"folder" must be names of letters, digits, "_", "." and "-" joined by "/".',
    ],
    ['DELETE', FILE_ROUTES.delete, '', '"path" is required.'],
    ['GET', FILE_ROUTES.downloadUrl, '?path=', '"path" is required.'],
    ['GET', FILE_ROUTES.downloadUrl, '?path=a&path=b', '"path" is required.'],
  ])('answers %s %s%s in its own words', async (method, route, query, message) => {
    const response = await fetch(`${server.url}${route}${query}`, { method, headers: auth(owner) })
    expect(response.status).toBe(400)
    expect(((await response.json()) as ErrorBody).error).toEqual({
      kind: 'store',
      code: 'invalid-argument',
      message,
    })
  })

  it('learns the caller before the query: a bad token without a path is answered 401', async () => {
    const response = await fetch(`${server.url}${FILE_ROUTES.downloadUrl}`, {
      headers: { authorization: 'Bearer nonsense' },
    })
    expect(response.status).toBe(401)
  })

  it('accepts names of letters, digits, "_", "." and "-" up to 128 characters', async () => {
    expect((await upload(own(`a_B.9-${'z'.repeat(122)}`), PNG)).status).toBe(200)
  })
})

describe('restart', () => {
  it("serves an object stored with its uploader's type before by its bytes, and stores that type", async () => {
    const first = await startTestServer()
    try {
      const member = await signUp(first.url, 'older@example.com')
      const objectPath = `userImage/${member.user.uid}/older`
      const stored = await fetch(`${first.url}${FILE_ROUTES.upload}?path=${objectPath}`, {
        method: 'PUT',
        headers: auth(member),
        body: new Uint8Array(PNG),
      })
      expect(stored.status).toBe(200)
      const answer = await fetch(`${first.url}${FILE_ROUTES.downloadUrl}?path=${objectPath}`, {
        headers: auth(member),
      })
      const { url } = (await answer.json()) as DownloadUrlResponse
      await first.stop()
      const db = new Database(path.join(first.dataDir, 'files.db'))
      db.prepare('UPDATE objects SET content_type = ?').run('text/html')
      db.close()
      await first.start()
      const served = await fetch(`${first.url}${url}`, { headers: auth(member) })
      expect(served.headers.get('content-type')).toBe('image/png')
      // The stored type is the bytes' own from then on.
      await first.stop()
      const reopened = new Database(path.join(first.dataDir, 'files.db'))
      const row = reopened.prepare('SELECT content_type FROM objects').get() as {
        content_type: string
      }
      reopened.close()
      expect(row.content_type).toBe('image/png')
    } finally {
      await first.close()
    }
  })

  it('keeps stored objects and clears what an interrupted write left behind', async () => {
    const first = await startTestServer()
    const member = await signUp(first.url, 'keeper@example.com')
    const objectPath = `userImage/${member.user.uid}/kept`
    const stored = await fetch(`${first.url}${FILE_ROUTES.upload}?path=${objectPath}`, {
      method: 'PUT',
      headers: { ...auth(member), 'content-type': 'image/png' },
      body: new Uint8Array(PNG),
    })
    expect(await stored.json()).toEqual({ ok: true })
    const url = (
      (await (
        await fetch(`${first.url}${FILE_ROUTES.downloadUrl}?path=${objectPath}`, {
          headers: auth(member),
        })
      ).json()) as DownloadUrlResponse
    ).url
    await first.stop()
    const filesDir = path.join(first.dataDir, 'files')
    fs.writeFileSync(path.join(filesDir, '.0123456789abcdef0123456789abcdef.tmp'), 'half')
    fs.writeFileSync(path.join(filesDir, 'fedcba9876543210fedcba9876543210'), 'orphan')

    const second = await startTestServer({ dataDir: first.dataDir })
    try {
      const served = await fetch(`${second.url}${url}`, { headers: auth(member) })
      expect(served.status).toBe(200)
      expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
      expect(fs.readdirSync(filesDir)).toHaveLength(1)
    } finally {
      await second.close()
      await first.close()
    }
  })
})
