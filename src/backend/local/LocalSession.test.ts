import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { uniqueEmail } from '../../../testing/conformance/fixtures'
import { LocalHttp } from './LocalHttp'
import { LocalSession } from './LocalSession'
import { MemoryStorage } from './MemoryStorage'

const KEY = 'tavrelo.session'
const PASSWORD = 'open-Sesame-2024'
let server: TestServer
const sessions: LocalSession[] = []

beforeAll(async () => {
  server = await startTestServer()
})
afterEach(() => {
  sessions.splice(0).forEach((session) => session.dispose())
  vi.useRealTimers()
})
afterAll(() => server.close())

/** A session whose clock runs `offset.ms` ahead of the real one. */
function createSession(storage = new MemoryStorage(), aheadMs = 0) {
  const offset = { ms: aheadMs }
  const session = new LocalSession({
    http: new LocalHttp(server.url),
    storage,
    now: () => Date.now() + offset.ms,
  })
  sessions.push(session)
  const tokens: (string | null)[] = []
  session.onTokenChange((token) => tokens.push(token))
  return { session, storage, offset, tokens }
}

const stored = (storage: MemoryStorage) =>
  JSON.parse(storage.getItem(KEY) ?? 'null') as { expiresAt: number; refreshAt: number } | null

describe('LocalSession', () => {
  it('tells listeners the token at sign-in and null at sign-out', async () => {
    const { session, tokens } = createSession()
    await session.signUp(uniqueEmail(), PASSWORD)
    expect(tokens).toEqual([session.currentIdToken])
    await session.signOut()
    expect(tokens.at(-1)).toBeNull()
    expect(session.currentUser).toBeNull()
  })

  it('plans the renewal a little before the token expires', async () => {
    const { session, storage } = createSession()
    await session.signUp(uniqueEmail(), PASSWORD)
    const { expiresAt, refreshAt } = stored(storage) ?? { expiresAt: 0, refreshAt: 0 }
    expect(refreshAt).toBeLessThan(expiresAt)
    expect(expiresAt - refreshAt).toBeLessThanOrEqual(2 * 60_000)
    expect(refreshAt).toBeGreaterThan(Date.now())
  })

  it('renews a token that is about to expire before handing it out', async () => {
    const { session, storage, offset, tokens } = createSession()
    await session.signUp(uniqueEmail(), PASSWORD)
    const before = stored(storage)
    offset.ms = (before?.refreshAt ?? 0) - Date.now() + 1
    const token = await session.getIdToken()
    expect(tokens).toHaveLength(2)
    expect(token).toBe(tokens[1])
    expect(stored(storage)?.refreshAt).toBeGreaterThan(before?.refreshAt ?? 0)
  })

  it('renews by itself when the planned time comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    const { session, storage, tokens } = createSession()
    await session.signUp(uniqueEmail(), PASSWORD)
    const before = stored(storage)
    await vi.advanceTimersByTimeAsync((before?.refreshAt ?? 0) - Date.now() + 1)
    await vi.waitFor(() => expect(tokens).toHaveLength(2))
    expect(session.currentUser).not.toBeNull()
  })

  it('renews a remembered token that is due while it starts', async () => {
    const first = createSession()
    const user = await first.session.signUp(uniqueEmail(), PASSWORD)
    const due = stored(first.storage)?.refreshAt ?? 0
    const reloaded = createSession(first.storage, due - Date.now() + 1)
    expect(reloaded.session.currentUser).toEqual(user)
    await reloaded.session.whenReady()
    expect(reloaded.tokens).toHaveLength(1)
    expect(stored(first.storage)?.refreshAt).toBeGreaterThan(due)
    expect(reloaded.session.currentUser).toEqual(user)
  })

  it('ignores a remembered session it cannot read', async () => {
    const storage = new MemoryStorage()
    storage.setItem(KEY, '{"user": 3}')
    const { session } = createSession(storage)
    await session.whenReady()
    expect(session.currentUser).toBeNull()
  })
})
