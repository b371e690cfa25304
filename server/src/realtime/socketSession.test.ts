import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ACCOUNT_ROUTES, AUTH_ROUTES, DB_ROUTES, WS_CLOSE } from '../../../contract/protocol'
import { RESET_PAGE_PATH } from '../auth/accountRoutes'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'
import type { TestSocket } from '../../../testing/server/TestSocket'
import { readOutbox } from '../mail/readOutbox'
import { isResetMail } from '../../../testing/server/mailKinds'

let server: TestServer
let nextId = 1

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

async function ok(route: string, body: unknown, member: TestAccount | null = null) {
  const answer = await server.post(route, body, member)
  if (answer.status !== 200) throw new Error(`${route}: ${JSON.stringify(answer.body)}`)
  return answer.body
}

/** A member with a document, and a socket of theirs that follows it. */
async function following(
  name: string,
): Promise<{ member: TestAccount; socket: TestSocket; id: number }> {
  const member = await server.member(name)
  await ok(DB_ROUTES.set, { path: `users/${member.uid}`, data: { user_id: member.uid } }, member)
  const socket = await server.socket()
  expect(await socket.auth(member)).toBe(true)
  const id = nextId++
  socket.send({ type: 'subscribe', id, target: { doc: `users/${member.uid}` } })
  await socket.waitFor(id, 1)
  return { member, socket, id }
}

async function resetPassword(member: TestAccount): Promise<void> {
  await ok(AUTH_ROUTES.sendPasswordReset, { email: member.email })
  const mail = await vi.waitFor(() => {
    const found = readOutbox(server.dataDir).find((m) => m.to === member.email && isResetMail(m))
    if (!found) throw new Error('no reset mail yet')
    return found
  })
  const code = /code=([A-Za-z0-9_-]+)/.exec(mail.text)?.[1] ?? ''
  const answer = await fetch(`${server.url}${RESET_PAGE_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, password: 'a-new-password-2', confirm: 'a-new-password-2' }),
  })
  expect(answer.status).toBe(200)
}

describe('a socket follows its session', () => {
  // The socket kept the caller of its first "auth" message for good, and went on delivering
  // after the session had ended while HTTP already refused the token.
  it.each<[string, (member: TestAccount) => Promise<void>]>([
    [
      'a sign-out of its session',
      (member) => ok(AUTH_ROUTES.signOut, { refreshToken: member.refreshToken }),
    ],
    ['a password reset', resetPassword],
  ])('is ended with its reason after %s and receives nothing more', async (_what, end) => {
    const { member, socket, id } = await following(`ended-${nextId}`)
    const before = socket.messagesFor(id).length
    await end(member)
    expect(await socket.closed()).toBe(WS_CLOSE.sessionEnded)
    expect(socket.messagesFor(id)).toHaveLength(before)
  })

  it('is ended with its reason once the account is deleted, after the removal of its own document', async () => {
    const { member, socket, id } = await following('deleted')
    await ok(ACCOUNT_ROUTES.delete, {}, member)
    expect(await socket.closed()).toBe(WS_CLOSE.sessionEnded)
    expect(socket.messagesFor(id).at(-1)).toMatchObject({ type: 'doc', exists: false })
  })

  it("leaves the member's other sessions open on a sign-out", async () => {
    const { member, socket, id } = await following('two-devices')
    const signIn = await ok(AUTH_ROUTES.signIn, {
      email: member.email,
      password: 'test-password-1',
    })
    await ok(AUTH_ROUTES.signOut, { refreshToken: signIn.refreshToken })
    await ok(
      DB_ROUTES.update,
      { path: `users/${member.uid}`, fields: { name: 'Still here' } },
      member,
    )
    const [, changed] = await socket.waitFor(id, 2)
    expect(changed.data.name).toBe('Still here')
  })
})

describe('a signed-out session', () => {
  // Sign-out closed the open sockets, but its ID token still opened new ones whose
  // subscriptions delivered, and HTTP answered 200 with it for up to an hour.
  it('has its ID token refused at once on HTTP, on its open socket and on a new one, after a restart too', async () => {
    const { member, socket: open, id } = await following('signing-out')
    const otherDevice = await ok(AUTH_ROUTES.signIn, {
      email: member.email,
      password: 'test-password-1',
    })
    const own = { path: `users/${member.uid}` }
    const before = open.messagesFor(id).length
    await ok(AUTH_ROUTES.signOut, { refreshToken: member.refreshToken })
    expect(await open.closed()).toBe(WS_CLOSE.sessionEnded)
    expect(open.messagesFor(id)).toHaveLength(before)

    const refusedEverywhere = async () => {
      const read = await server.post(DB_ROUTES.get, own, member)
      expect(read.status).toBe(401)
      expect(read.body.error).toMatchObject({ kind: 'auth', code: 'unauthenticated' })
      const fresh = await server.socket()
      expect(await fresh.auth(member)).toBe(false)
      const probe = nextId++
      fresh.send({ type: 'subscribe', id: probe, target: { doc: own.path } })
      expect((await fresh.waitFor(probe, 1))[0]).toMatchObject({
        type: 'error',
        error: { code: 'permission-denied' },
      })
      // The member's other session is not touched.
      const stillIn = { ...member, idToken: otherDevice.idToken as string }
      expect((await server.post(DB_ROUTES.get, own, stillIn)).status).toBe(200)
    }
    await refusedEverywhere()
    await server.stop()
    await server.start()
    await refusedEverywhere()
  })
})

describe('a document subscription whose access hangs on the data', () => {
  it('stops delivering, with a refusal, once a plain read would be refused', async () => {
    const sender = await server.member('note-sender')
    const receiver = await server.member('note-receiver')
    const other = await server.member('note-other')
    const path = 'notification/reused'
    await ok(
      DB_ROUTES.set,
      { path, data: { sender: sender.uid, receiver: receiver.uid, isChat: false } },
      sender,
    )
    const socket = await server.socket()
    expect(await socket.auth(receiver)).toBe(true)
    const id = nextId++
    socket.send({ type: 'subscribe', id, target: { doc: path } })
    expect((await socket.waitFor(id, 1))[0]).toMatchObject({ type: 'doc', exists: true })
    // The same address comes to hold a notification for someone else.
    await ok(DB_ROUTES.delete, { path }, sender)
    await ok(
      DB_ROUTES.set,
      {
        path,
        data: { sender: sender.uid, receiver: other.uid, isChat: false, message: 'private' },
      },
      sender,
    )
    const [, refused] = await socket.waitFor(id, 2)
    expect(refused).toMatchObject({ type: 'error', error: { code: 'permission-denied' } })
    // A later subscription's answer shows nothing else came for the ended one.
    const probe = nextId++
    socket.send({ type: 'subscribe', id: probe, target: { doc: `users/${receiver.uid}` } })
    await socket.waitFor(probe, 1)
    expect(JSON.stringify(socket.messagesFor(id))).not.toContain('private')
  })
})
