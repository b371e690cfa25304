import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type {
  EmailVerificationResponse,
  ErrorBody,
  ProviderSignInRequest,
  SessionResponse,
} from '../../../contract/protocol'
import { AUTH_ROUTES, DB_ROUTES } from '../../../contract/protocol'
import { encodeWriteData } from '../../../contract/WireValue'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { postJson, signUp } from '../../../testing/server/jsonCalls'
import { isVerificationMail } from '../../../testing/server/mailKinds'
import { startFakeOAuthProvider } from '../../../testing/standIns/FakeOAuthProvider'
import { AccountStore } from './AccountStore'
import { digest } from './secrets'

let server: TestServer
let emailCount = 0
const freshEmail = () => `verifier${++emailCount}@example.com`

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
afterEach(() => {
  vi.useRealTimers()
})

async function openPage(link: string) {
  const response = await fetch(link)
  return { status: response.status, html: await response.text(), headers: response.headers }
}

const writeRecord = (session: SessionResponse, data: Record<string, unknown> = {}) =>
  postJson<ErrorBody>(
    `${server.url}${DB_ROUTES.set}`,
    {
      path: `users/${session.user.uid}`,
      data: encodeWriteData({ user_id: session.user.uid, name: 'Asha', ...data }),
    },
    session.idToken,
  )

/** The marker as another member reads the record. */
async function markerSeenByOthers(uid: string): Promise<unknown> {
  const reader = await server.member('reader')
  const answer = await server.post(DB_ROUTES.get, { path: `users/${uid}` }, reader)
  return (answer.body as { data?: Record<string, unknown> }).data?.['email_verified']
}

const askAgain = (session: SessionResponse) =>
  postJson<EmailVerificationResponse & ErrorBody>(
    `${server.url}${AUTH_ROUTES.sendEmailVerification}`,
    {},
    session.idToken,
  )

describe('the verification link', () => {
  it('is mailed at sign-up and, opened, marks the record every member reads', async () => {
    const email = freshEmail()
    const session = await signUp(server.url, email)
    expect((await writeRecord(session)).status).toBe(200)
    const link = await server.verificationLink(email)
    expect(link.startsWith(`${server.url}/auth/verify-email?code=`)).toBe(true)
    const mail = server.outbox().find((sent) => sent.to === email && isVerificationMail(sent))
    expect(mail?.html).toContain(`href="${link}"`)
    expect(await markerSeenByOthers(session.user.uid)).toBeUndefined()

    const page = await openPage(link)
    expect(page.status).toBe(200)
    expect(page.html).toContain('E-mail address verified')
    expect(page.headers.get('cache-control')).toBe('no-store')
    expect(page.headers.get('referrer-policy')).toBe('no-referrer')
    expect(await markerSeenByOthers(session.user.uid)).toBe(true)
  })

  it('works once: opened again it says so and changes nothing', async () => {
    const email = freshEmail()
    const session = await signUp(server.url, email)
    await writeRecord(session)
    const link = await server.verificationLink(email)
    expect((await openPage(link)).status).toBe(200)
    const again = await openPage(link)
    expect(again.status).toBe(410)
    expect(again.html).toContain('already been used')
    expect(await markerSeenByOthers(session.user.uid)).toBe(true)
  })

  it('is refused after three days, and the record stays unmarked', async () => {
    const email = freshEmail()
    const session = await signUp(server.url, email)
    await writeRecord(session)
    const link = await server.verificationLink(email)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 3 * 24 * 60 * 60 * 1000 + 1000)
    const page = await openPage(link)
    expect(page.status).toBe(410)
    expect(page.html).toContain('has expired')
    vi.useRealTimers()
    expect(await markerSeenByOthers(session.user.uid)).toBeUndefined()
  })

  it.each([
    ['a made-up code', `?code=${'A'.repeat(43)}`],
    ['no code', ''],
    ['an empty code', '?code='],
    ['a code given twice', `?code=${'A'.repeat(43)}&code=${'B'.repeat(43)}`],
  ])('is not valid with %s', async (_case, query) => {
    const page = await openPage(`${server.url}/auth/verify-email${query}`)
    expect(page.status).toBe(404)
    expect(page.html).toContain('This verification link is not valid.')
  })

  it('marks a record written only after the link was opened', async () => {
    const email = freshEmail()
    const session = await signUp(server.url, email)
    expect((await openPage(await server.verificationLink(email))).status).toBe(200)
    expect((await writeRecord(session)).status).toBe(200)
    await expect.poll(() => markerSeenByOthers(session.user.uid)).toBe(true)
  })
})

describe('asking for the link again', () => {
  it('mails a new link that works, up to five mails an hour with the first', async () => {
    const email = freshEmail()
    const session = await signUp(server.url, email)
    await writeRecord(session)
    for (let i = 0; i < 4; i++) expect((await askAgain(session)).body).toEqual({ ok: true })
    const refused = await askAgain(session)
    expect(refused.status).toBe(429)
    expect(refused.body.error).toMatchObject({ kind: 'auth', code: 'too-many-requests' })
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0)
    expect((await openPage(await server.verificationLink(email, 5))).status).toBe(200)
    expect(await markerSeenByOthers(session.user.uid)).toBe(true)
    // The links mailed before stop working with it.
    expect((await openPage(await server.verificationLink(email, 1))).status).toBe(410)
    expect((await askAgain(session)).body).toEqual({ ok: true, alreadyVerified: true })
  })

  it('needs a signed-in member', async () => {
    const answer = await postJson<ErrorBody>(
      `${server.url}${AUTH_ROUTES.sendEmailVerification}`,
      {},
    )
    expect(answer.status).toBe(401)
  })
})

describe('accounts made by a provider sign-in', () => {
  it("take Google's verified address as verified, and mail a Facebook account its link", async () => {
    const fake = await startFakeOAuthProvider({
      accounts: [
        { id: 'g-1', email: 'google.member@example.com', name: 'Google Member' },
        { id: 'f-1', email: 'facebook.member@example.com', name: 'Facebook Member' },
      ],
    })
    const providers = await startTestServer({ env: fake.env })
    try {
      const [google, facebook] = fake.accounts
      const signIn = async (body: ProviderSignInRequest) => {
        const answer = await postJson<SessionResponse>(
          `${providers.url}${AUTH_ROUTES.providerSignIn}`,
          body,
        )
        expect(answer.status).toBe(200)
        return answer.body
      }
      const viaGoogle = await signIn({
        provider: 'google',
        accessToken: 'ya29.any',
        idToken: await fake.googleIdToken(google),
      })
      const viaFacebook = await signIn({
        provider: 'facebook',
        accessToken: fake.facebookAccessToken(facebook),
      })
      const again = (session: SessionResponse) =>
        postJson<EmailVerificationResponse>(
          `${providers.url}${AUTH_ROUTES.sendEmailVerification}`,
          {},
          session.idToken,
        )
      expect((await again(viaGoogle)).body).toEqual({ ok: true, alreadyVerified: true })
      expect(await providers.verificationLink('facebook.member@example.com')).toContain(
        '/auth/verify-email?code=',
      )
      expect((await again(viaFacebook)).body).toEqual({ ok: true })
      expect(providers.outbox().filter((mail) => mail.to === 'google.member@example.com')).toEqual(
        [],
      )
    } finally {
      await providers.close()
      await fake.close()
    }
  })
})

describe('accounts from before verification', () => {
  it('read as unverified, and take a verification like any other', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-old-auth-'))
    const file = path.join(dir, 'auth.db')
    try {
      // The accounts table as it was made before addresses were verified.
      const old = new Database(file)
      old.exec(`CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT UNIQUE,
        display_name TEXT, password_hash TEXT, tokens_valid_after INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL)`)
      old
        .prepare('INSERT INTO accounts (uid, email, created_at) VALUES (?, ?, ?)')
        .run('early', 'early@example.com', 1)
      old.close()
      const accounts = new AccountStore(file)
      try {
        expect(accounts.byUid('early')).toMatchObject({
          email: 'early@example.com',
          emailVerifiedAt: null,
        })
        accounts.addVerificationCode(digest('a-code'), 'early', Date.now() + 60_000)
        expect(accounts.verifyEmail(digest('a-code'), 5000)).toEqual({
          outcome: 'done',
          uid: 'early',
        })
        expect(accounts.byUid('early')?.emailVerifiedAt).toBe(5000)
      } finally {
        accounts.close()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
