import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { StoreTimestamp } from '../../../contract/StoreValue'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'

let server: TestServer
let asha: TestAccount
let bharat: TestAccount

beforeEach(async () => {
  server = await startTestServer()
  asha = await server.member('asha')
  bharat = await server.member('bharat')
  server.plantDocument(`users/${asha.uid}`, { user_id: asha.uid })
  server.plantDocument(`users/${bharat.uid}`, { user_id: bharat.uid })
})

afterEach(() => server.close())

const presenceOf = (uid: string) => server.storedDocument(`presence/${uid}`)

/** Every "online" the member's presence was stored with from now on, in order. */
function writesOf(uid: string): boolean[] {
  const written: boolean[] = []
  server.server.documentStore.onChange((change) => {
    if (change.path === `presence/${uid}`) written.push(change.after?.['online'] === true)
  })
  return written
}
const lastSeen = (uid: string) => (presenceOf(uid)?.['last_seen'] as StoreTimestamp).toMillis()

describe('presence', () => {
  it('is online from the first signed-in socket until a moment after the last has gone', async () => {
    expect(presenceOf(asha.uid)).toBeNull()
    const writes = writesOf(asha.uid)
    const phone = await server.socket()
    const tablet = await server.socket()
    const signedIn = Date.now()
    await phone.auth(asha)
    await tablet.auth(asha)
    await expect.poll(() => presenceOf(asha.uid)?.['online']).toBe(true)
    expect(lastSeen(asha.uid)).toBeGreaterThanOrEqual(signedIn - 1000)

    phone.close()
    await phone.closed()
    const leftAt = Date.now()
    tablet.close()
    await expect.poll(() => presenceOf(asha.uid)?.['online'], { timeout: 10_000 }).toBe(false)
    expect(lastSeen(asha.uid)).toBeGreaterThanOrEqual(leftAt - 1000)
    // Each socket's own coming and going wrote nothing: the tablet kept her online.
    expect(writes).toEqual([true, false])
  })

  it('stays online through a reload within the grace, and follows a change of member', async () => {
    const writes = writesOf(asha.uid)
    const first = await server.socket()
    await first.auth(asha)
    await expect.poll(() => presenceOf(asha.uid)?.['online']).toBe(true)
    first.close()
    await first.closed()
    const again = await server.socket()
    await again.auth(asha)

    // The socket signs in as another member: she leaves, he comes.
    await again.auth(bharat)
    await expect.poll(() => presenceOf(bharat.uid)?.['online']).toBe(true)
    await expect.poll(() => presenceOf(asha.uid)?.['online'], { timeout: 10_000 }).toBe(false)
    expect(writes).toEqual([true, false])
  })

  it('marks everyone offline when the server stops, and after a crash left them online', async () => {
    const socket = await server.socket()
    await socket.auth(asha)
    await expect.poll(() => presenceOf(asha.uid)?.['online']).toBe(true)
    await server.stop()
    await server.start()
    expect(presenceOf(asha.uid)?.['online']).toBe(false)

    // As a crash leaves it: online, with no socket behind it.
    const before = StoreTimestamp.fromMillis(Date.now() - 60_000)
    server.plantDocument(`presence/${bharat.uid}`, { online: true, last_seen: before })
    await server.stop()
    await server.start()
    expect(presenceOf(bharat.uid)).toEqual({ online: false, last_seen: before })
  })

  it('writes nothing for a member who deleted their account', async () => {
    server.plantDocument(`left_members/${asha.uid}`, { left_at: new Date().toISOString() })
    const socket = await server.socket()
    await socket.auth(asha)
    await socket.auth(bharat)
    await expect.poll(() => presenceOf(bharat.uid)?.['online']).toBe(true)
    expect(presenceOf(asha.uid)).toBeNull()
  })

  it('refuses every write of it from members, their own included', async () => {
    const path = `presence/${asha.uid}`
    server.plantDocument(path, { online: false })
    for (const route of ['/api/db/set', '/api/db/update']) {
      const body = route.endsWith('set')
        ? { path, data: { online: true } }
        : { path, fields: { online: true } }
      const answer = await server.post(route, body, asha)
      expect(answer.status).toBe(403)
    }
  })
})

describe('presence of an app out of view', () => {
  it('counts the socket as gone while its app says it is away, and back once it returns', async () => {
    const writes = writesOf(asha.uid)
    const socket = await server.socket()
    await socket.auth(asha)
    await expect.poll(() => presenceOf(asha.uid)?.['online']).toBe(true)
    socket.send({ type: 'presence', id: 1, away: true })
    await expect.poll(() => presenceOf(asha.uid)?.['online'], { timeout: 10_000 }).toBe(false)
    // Signing in again on the same socket keeps it away.
    await socket.auth(asha)
    socket.send({ type: 'presence', id: 2, away: false })
    await expect.poll(() => presenceOf(asha.uid)?.['online']).toBe(true)
    expect(writes).toEqual([true, false, true])

    socket.send({ type: 'presence', id: 3, away: 'yes' })
    const refusal = await socket.until((received) =>
      received.find((message) => message.type === 'error' && message.id === 3),
    )
    expect(refusal.error.code).toBe('invalid-argument')
  })
})
