import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { StoreError } from '../BackendError'
import type { DocumentSnapshot } from '../DocumentStore'
import { StoreTimestamp } from '../../../contract/StoreValue'
import type { BackendHarness, BackendInstance } from '../../../testing/conformance/BackendHarness'
import { Emissions } from '../../../testing/conformance/Emissions'
import { MEMBER_PASSWORD, uniqueEmail } from '../../../testing/conformance/fixtures'
import { runBackendConformance } from '../../../testing/conformance/runBackendConformance'
import type { LocalBackend } from '../createLocalBackend'
import { MemoryStorage } from './MemoryStorage'
import { DB_ROUTES } from '../../../contract/protocol'
import { isResetMail } from '../../../testing/server/mailKinds'

// A restart takes the same port again, so clients keep their address.
let server: TestServer
const storages = new WeakMap<BackendInstance, MemoryStorage>()

const start = () => server.start()
const stop = () => server.stop()

function open(storage = new MemoryStorage()): LocalBackend {
  const backend = server.signedOut({ storage })
  storages.set(backend, storage)
  return backend
}

const harness: BackendHarness = {
  async newMember() {
    const backend = open()
    const email = uniqueEmail()
    const user = await backend.auth.createUserWithEmailAndPassword(email, MEMBER_PASSWORD)
    return { backend, uid: user.uid, email, password: MEMBER_PASSWORD }
  },
  async signedOut() {
    return open()
  },
  async reload(backend) {
    const storage = storages.get(backend)
    if (!storage) throw new Error('Not an instance of this harness')
    return open(storage)
  },
  async restartServer() {
    await stop()
    await start()
  },
  stopServer: stop,
  startServer: start,
  download: (url) => server.fetchPhoto(url),
  async resetMailCount(email) {
    return server.outbox().filter((mail) => mail.to === email && isResetMail(mail)).length
  },
}

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

runBackendConformance('local', harness)

describe('local backend', () => {
  const opened: LocalBackend[] = []
  const keep = (backend: LocalBackend) => (opened.push(backend), backend)
  afterAll(() => opened.splice(0).forEach((backend) => backend.dispose()))

  const SESSION_KEY = 'tavrelo.session'
  const member = async () => {
    const storage = new MemoryStorage()
    const backend = keep(open(storage))
    const email = uniqueEmail()
    const user = await backend.auth.createUserWithEmailAndPassword(email, MEMBER_PASSWORD)
    return { backend, storage, email, uid: user.uid }
  }
  /** Replaces the remembered ID token, as a token that has run out would be. */
  const spoilIdToken = (storage: MemoryStorage) => {
    const session = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null') as { idToken: string }
    storage.setItem(SESSION_KEY, JSON.stringify({ ...session, idToken: 'spoilt.token.value' }))
  }

  it('writes over the socket once it is signed in, under the same rules, and sends no write request', async () => {
    const requests: string[] = []
    const realFetch = globalThis.fetch
    globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      requests.push(String(input instanceof Request ? input.url : input))
      return realFetch(input, init)
    }) as typeof fetch
    try {
      const { backend, uid } = await member()
      const other = await member()
      const writeRoutes = () =>
        requests.filter((url) =>
          [DB_ROUTES.set, DB_ROUTES.add, DB_ROUTES.update, DB_ROUTES.delete].some((route) =>
            url.endsWith(route),
          ),
        )
      await other.backend.documents.set(other.backend.documents.doc('users', other.uid), {
        user_id: other.uid,
      })
      requests.length = 0
      const own = backend.documents.doc('users', uid)
      // No socket yet: the first write goes as a request.
      await backend.documents.set(own, { user_id: uid, name: 'Asha' })
      expect(writeRoutes()).toHaveLength(1)

      const seen = new Emissions<DocumentSnapshot>()
      const stop = backend.documents.subscribeDocument(own, seen.onNext, seen.onError)
      try {
        await seen.next((snapshot) => snapshot.exists)
        requests.length = 0
        await backend.documents.update(own, { name: 'Ravi' })
        await seen.next((snapshot) => snapshot.data?.['name'] === 'Ravi')
        const report = await backend.documents.add('reports', {
          reporter: uid,
          reported: other.uid,
          reason: 'fake_profile',
          text: null,
        })
        expect(report.path).toBe(`reports/${report.id}`)
        await expect(
          backend.documents.update(backend.documents.doc('users', other.uid), { name: 'Forged' }),
        ).rejects.toMatchObject({ code: 'permission-denied' })
        await expect(
          backend.documents.add('reports', { reporter: other.uid, reported: uid, reason: 'other' }),
        ).rejects.toBeInstanceOf(StoreError)
        const block = backend.documents.doc('blocks', `${uid}_${other.uid}`)
        await backend.documents.set(block, {
          blocker: uid,
          blocked: other.uid,
          users: [uid, other.uid],
        })
        await backend.documents.delete(block)
        // Gone: a block that does not exist is no one's to read.
        await expect(backend.documents.get(block)).rejects.toBeInstanceOf(StoreError)
        expect(writeRoutes()).toEqual([])
      } finally {
        stop()
      }
    } finally {
      globalThis.fetch = realFetch
    }
  })

  it('keeps time stamps to the nanosecond, finer than the shared suite asks', async () => {
    const { backend, uid } = await member()
    const ref = backend.documents.doc('users', uid)
    const at = new StoreTimestamp(1_700_000_000, 123_456_789)
    await backend.documents.set(ref, { user_id: uid, at, list: [new StoreTimestamp(-1, 1)] })
    const snapshot = await backend.documents.get(ref)
    expect(snapshot.data).toStrictEqual({ user_id: uid, at, list: [new StoreTimestamp(-1, 1)] })
  })

  it('remembers the sign-in in the storage it is given, and forgets it at sign-out', async () => {
    const { backend, storage, uid } = await member()
    expect(storage.getItem(SESSION_KEY)).toContain(uid)
    await backend.auth.signOut()
    expect(storage.getItem(SESSION_KEY)).toBeNull()
  })

  it('renews a token the server turns away and repeats the request once', async () => {
    const { backend, storage, uid } = await member()
    await backend.documents.set(backend.documents.doc('users', uid), { user_id: uid, name: 'Asha' })
    spoilIdToken(storage)
    const reloaded = keep(open(storage))
    await reloaded.auth.whenReady()
    const snapshot = await reloaded.documents.get(reloaded.documents.doc('users', uid))
    expect(snapshot.data).toEqual({ user_id: uid, name: 'Asha' })
    expect(storage.getItem(SESSION_KEY)).not.toContain('spoilt.token.value')
    expect(reloaded.auth.currentUser?.uid).toBe(uid)
  })

  it('signs out locally when the server refuses to renew a revoked session', async () => {
    const { backend, storage, uid } = await member()
    // A second device state with the same session, then the first signs out and revokes it.
    const copy = new MemoryStorage()
    copy.setItem(SESSION_KEY, storage.getItem(SESSION_KEY) ?? '')
    await backend.auth.signOut()
    spoilIdToken(copy)
    const other = keep(open(copy))
    await other.auth.whenReady()
    expect(other.auth.currentUser?.uid).toBe(uid)
    await expect(other.documents.get(other.documents.doc('users', uid))).rejects.toBeInstanceOf(
      StoreError,
    )
    expect(other.auth.currentUser).toBeNull()
    expect(copy.getItem(SESSION_KEY)).toBeNull()
  })

  it('signs an open app out when its session is ended on another device, as HTTP would', async () => {
    const { backend, storage, uid } = await member()
    const copy = new MemoryStorage()
    copy.setItem(SESSION_KEY, storage.getItem(SESSION_KEY) ?? '')
    const other = keep(open(copy))
    await other.auth.whenReady()
    const own = new Emissions<DocumentSnapshot>()
    other.documents.subscribeDocument(other.documents.doc('users', uid), own.onNext, own.onError)
    await own.next()
    // The same session signs out elsewhere: the server ends the socket's sign-in, the app
    // tries to renew, is refused and signs out.
    await backend.auth.signOut()
    await expect.poll(() => other.auth.currentUser).toBeNull()
    expect(copy.getItem(SESSION_KEY)).toBeNull()
  })

  it('gives the socket the new token when another account signs in on the same instance', async () => {
    const [first, second, third] = await Promise.all([member(), member(), member()])
    const backend = first.backend
    const own = new Emissions<DocumentSnapshot>()
    const stops = [
      backend.documents.subscribeDocument(
        backend.documents.doc('users', first.uid),
        own.onNext,
        own.onError,
      ),
    ]
    await own.next()
    await backend.auth.signOut()
    await backend.auth.signInWithEmailAndPassword(second.email, MEMBER_PASSWORD)
    // A room the first account may not read: only the second account's token opens it.
    const docs = backend.documents
    await docs.set(docs.doc('users', second.uid), { user_id: second.uid, followers: [third.uid] })
    const theirs = third.backend.documents
    await theirs.set(theirs.doc('users', third.uid), {
      user_id: third.uid,
      following: [second.uid],
    })
    const room = await backend.documents.add('rooms', { users: [second.uid, third.uid] })
    const roomSeen = new Emissions<DocumentSnapshot>()
    stops.push(backend.documents.subscribeDocument(room, roomSeen.onNext, roomSeen.onError))
    expect((await roomSeen.next()).exists).toBe(true)
    expect(roomSeen.errors).toEqual([])
    stops.forEach((stop) => stop())
  })

  it('answers the interactive sign-ins as not set up when the server has no providers', async () => {
    const backend = keep(open())
    expect(await backend.auth.googleSignIn()).toBeNull()
    expect(await backend.auth.facebookLogin()).toEqual({ status: 'failed', accessToken: null })
  })

  it('refuses new subscriptions once disposed', () => {
    const backend = open()
    backend.dispose()
    expect(() =>
      backend.documents.subscribeDocument(
        backend.documents.doc('users', 'x'),
        () => {},
        () => {},
      ),
    ).toThrow(/disposed/)
  })
})
