import fs from 'node:fs'
import path from 'node:path'
import { decodeJwt } from 'jose'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ErrorBody, SessionResponse } from '../../../contract/protocol'
import { AUTH_ROUTES, FILE_ROUTES } from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import { postJson, signUp } from '../../../testing/server/jsonCalls'
import type { TestServer } from '../../../testing/server/startTestServer'

let server: TestServer
let emailCount = 0
const freshEmail = () => `member${++emailCount}@example.com`

/** Whether the server takes this ID token as a signed-in caller (any protected route does). */
async function isAccepted(idToken: string, uid: string): Promise<boolean> {
  const response = await fetch(`${server.url}${FILE_ROUTES.list}?folder=userImage/${uid}`, {
    headers: { authorization: `Bearer ${idToken}` },
  })
  return response.status === 200
}

const signIn = (email: string, password: string) =>
  postJson<SessionResponse & ErrorBody>(`${server.url}${AUTH_ROUTES.signIn}`, { email, password })

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
afterEach(() => {
  vi.useRealTimers()
})

describe('sign-up', () => {
  it('creates an account, signs it in and answers a one-hour session', async () => {
    const session = await signUp(server.url, 'Asha.Rao@Example.com')
    expect(session.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'asha.rao@example.com',
      displayName: null,
    })
    expect(session.expiresIn).toBe(3600)
    expect(session.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const claims = decodeJwt(session.idToken)
    expect(claims).toMatchObject({ sub: session.user.uid, email: 'asha.rao@example.com' })
    expect(claims.exp).toBe((claims.iat ?? 0) + 3600)
    expect(claims.auth_time).toBe(claims.iat)
    expect(await isAccepted(session.idToken, session.user.uid)).toBe(true)
  })

  it('keeps the signing key in the data folder, readable by the owner only', () => {
    const stat = fs.statSync(path.join(server.dataDir, 'auth-signing-key.pem'))
    expect(stat.mode & 0o777).toBe(0o600)
  })

  it('gives every account its own uid', async () => {
    const a = await signUp(server.url, freshEmail())
    const b = await signUp(server.url, freshEmail())
    expect(a.user.uid).not.toBe(b.user.uid)
  })

  it('refuses an address that has an account already, in any letter case', async () => {
    await signUp(server.url, 'taken@example.com')
    const answer = await postJson<ErrorBody>(`${server.url}${AUTH_ROUTES.signUp}`, {
      email: 'TAKEN@example.com',
      password: 'another-pass',
    })
    expect(answer.status).toBe(400)
    expect(answer.body.error).toMatchObject({ kind: 'auth', code: 'email-already-in-use' })
  })

  it.each([
    ['an address without "@"', { email: 'asha.example.com', password: 'secret1' }, 'invalid-email'],
    [
      'an address without a domain dot',
      { email: 'asha@example', password: 'secret1' },
      'invalid-email',
    ],
    [
      'an address with blanks',
      { email: ' asha@example.com', password: 'secret1' },
      'invalid-email',
    ],
    [
      'a five-character password',
      { email: 'five@example.com', password: '12345' },
      'weak-password',
    ],
    ['a missing password', { email: 'nopass@example.com' }, 'invalid-argument'],
    ['a number for the address', { email: 42, password: 'secret1' }, 'invalid-argument'],
    ['a list instead of an object', ['asha@example.com', 'secret1'], 'invalid-argument'],
  ])('refuses %s', async (_case, body, code) => {
    const answer = await postJson<ErrorBody>(`${server.url}${AUTH_ROUTES.signUp}`, body)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toMatchObject({ kind: 'auth', code })
  })

  it.each([
    [
      AUTH_ROUTES.signUp,
      ['asha@example.com', 'secret1'],
      'The request body must be a JSON object.',
    ],
    [AUTH_ROUTES.signUp, { email: 'asha@example.com' }, '"password" must be a text.'],
    [AUTH_ROUTES.signIn, { email: null, password: 'secret1' }, '"email" must be a text.'],
    [AUTH_ROUTES.refresh, { refreshToken: 5 }, '"refreshToken" must be a text.'],
    [AUTH_ROUTES.sendPasswordReset, {}, '"email" must be a text.'],
    [
      AUTH_ROUTES.providerSignIn,
      { provider: 'apple' },
      '"provider" must be "google" or "facebook".',
    ],
    [AUTH_ROUTES.providerSignIn, 'google', '"provider" must be "google" or "facebook".'],
    [
      AUTH_ROUTES.providerSignIn,
      { provider: 'google', accessToken: 'a' },
      '"idToken" must be a text.',
    ],
    [AUTH_ROUTES.providerSignIn, { provider: 'facebook' }, '"accessToken" must be a text.'],
  ])('words a refused body of %s as the app reads it: %j', async (route, body, message) => {
    const answer = await postJson<ErrorBody>(`${server.url}${route}`, body)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toEqual({ kind: 'auth', code: 'invalid-argument', message })
  })

  it('answers malformed JSON with an authentication error, not a crash', async () => {
    const response = await fetch(`${server.url}${AUTH_ROUTES.signUp}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email": ',
    })
    expect(response.status).toBe(400)
    expect(((await response.json()) as ErrorBody).error.kind).toBe('auth')
  })

  it('accepts exactly six characters', async () => {
    await expect(signUp(server.url, freshEmail(), '123456')).resolves.toBeTruthy()
  })
})

describe('sign-in', () => {
  it('signs in with the right password, whatever the letter case of the address', async () => {
    const email = freshEmail()
    const created = await signUp(server.url, email, 'right-pass')
    const answer = await signIn(email.toUpperCase(), 'right-pass')
    expect(answer.status).toBe(200)
    expect(answer.body.user).toEqual(created.user)
    expect(answer.body.refreshToken).not.toBe(created.refreshToken)
    expect(await isAccepted(answer.body.idToken, created.user.uid)).toBe(true)
  })

  it.each([
    ['a wrong password', 'known', 'wrong-password'],
    ['an address without account', 'unknown', 'user-not-found'],
  ])('refuses %s', async (_case, which, code) => {
    const email = freshEmail()
    if (which === 'known') await signUp(server.url, email, 'right-pass')
    const answer = await signIn(email, 'wrong-pass')
    expect(answer.status).toBe(400)
    expect(answer.body.error).toMatchObject({ kind: 'auth', code })
  })
})

describe('sessions', () => {
  it('refreshes an ID token with the refresh token, keeping the sign-in time', async () => {
    const session = await signUp(server.url, freshEmail())
    const answer = await postJson<SessionResponse>(`${server.url}${AUTH_ROUTES.refresh}`, {
      refreshToken: session.refreshToken,
    })
    expect(answer.status).toBe(200)
    expect(answer.body.user).toEqual(session.user)
    expect(answer.body.refreshToken).toBe(session.refreshToken)
    expect(decodeJwt(answer.body.idToken).auth_time).toBe(decodeJwt(session.idToken).auth_time)
    expect(await isAccepted(answer.body.idToken, session.user.uid)).toBe(true)
  })

  it.each([
    ['an unknown refresh token', 'not-a-token'],
    ['an empty refresh token', ''],
  ])('refuses %s', async (_case, refreshToken) => {
    const answer = await postJson<ErrorBody>(`${server.url}${AUTH_ROUTES.refresh}`, {
      refreshToken,
    })
    expect(answer.status).toBe(401)
    expect(answer.body.error).toMatchObject({ kind: 'auth', code: 'user-token-expired' })
  })

  it('sign-out revokes that refresh token and no other', async () => {
    const email = freshEmail()
    const first = await signUp(server.url, email)
    const second = (await signIn(email, 'secret-pass-1')).body
    const out = await postJson(`${server.url}${AUTH_ROUTES.signOut}`, {
      refreshToken: first.refreshToken,
    })
    expect(out).toMatchObject({ status: 200, body: { ok: true } })
    const refresh = (refreshToken: string) =>
      postJson(`${server.url}${AUTH_ROUTES.refresh}`, { refreshToken })
    expect((await refresh(first.refreshToken)).status).toBe(401)
    expect((await refresh(second.refreshToken)).status).toBe(200)
  })

  it('stops taking an ID token an hour after it was issued', async () => {
    const session = await signUp(server.url, freshEmail())
    vi.setSystemTime(Date.now() + 60 * 60 * 1000 + 1000)
    expect(await isAccepted(session.idToken, session.user.uid)).toBe(false)
  })

  it.each([
    ['a tampered payload', (t: string) => t.replace(/\.[^.]+\./, `.${btoa('{"sub":"x"}')}.`)],
    ['a cut signature', (t: string) => t.slice(0, -4)],
    ['no token at all', () => 'garbage'],
  ])('refuses an ID token with %s', async (_case, spoil) => {
    const session = await signUp(server.url, freshEmail())
    const response = await fetch(
      `${server.url}${FILE_ROUTES.list}?folder=userImage/${session.user.uid}`,
      { headers: { authorization: `Bearer ${spoil(session.idToken)}` } },
    )
    expect(response.status).toBe(401)
    expect(((await response.json()) as ErrorBody).error.kind).toBe('auth')
  })
})

describe('re-authentication', () => {
  const reauthenticate = (body: unknown, idToken?: string) =>
    postJson<SessionResponse & ErrorBody>(
      `${server.url}${AUTH_ROUTES.reauthenticate}`,
      body,
      idToken,
    )

  it('answers a fresh session for the right password of the signed-in account', async () => {
    const email = freshEmail()
    const session = await signUp(server.url, email, 'right-pass')
    const answer = await reauthenticate({ email, password: 'right-pass' }, session.idToken)
    expect(answer.status).toBe(200)
    expect(answer.body.user).toEqual(session.user)
    expect(answer.body.refreshToken).not.toBe(session.refreshToken)
  })

  it.each([
    ['a wrong password', 'own', 'wrong-pass', 400, 'wrong-password'],
    ["another account's address", 'other', 'right-pass', 400, 'user-mismatch'],
    ['no ID token', 'none', 'right-pass', 401, 'unauthenticated'],
  ])('refuses %s', async (_case, who, password, status, code) => {
    const email = freshEmail()
    const other = freshEmail()
    const session = await signUp(server.url, email, 'right-pass')
    await signUp(server.url, other, 'right-pass')
    const answer = await reauthenticate(
      { email: who === 'other' ? other : email, password },
      who === 'none' ? undefined : session.idToken,
    )
    expect(answer.status).toBe(status)
    expect(answer.body.error).toMatchObject({ kind: 'auth', code })
  })
  it('learns the caller before the body: signed out, even an empty body is answered 401', async () => {
    const answer = await reauthenticate({})
    expect(answer.status).toBe(401)
    expect(answer.body.error).toMatchObject({ kind: 'auth', code: 'unauthenticated' })
  })
})

describe('restart', () => {
  it('keeps accounts and sessions across a restart on the same data folder', async () => {
    const first = await startTestServer()
    const session = await signUp(first.url, 'restart@example.com', 'right-pass')
    await first.stop()
    const second = await startTestServer({ dataDir: first.dataDir })
    try {
      const refreshed = await postJson<SessionResponse>(`${second.url}${AUTH_ROUTES.refresh}`, {
        refreshToken: session.refreshToken,
      })
      expect(refreshed.status).toBe(200)
      const response = await fetch(
        `${second.url}${FILE_ROUTES.list}?folder=userImage/${session.user.uid}`,
        { headers: { authorization: `Bearer ${session.idToken}` } },
      )
      expect(response.status).toBe(200)
    } finally {
      await second.close()
      await first.close()
    }
  })

  it('does not take ID tokens signed by another data folder', async () => {
    const other = await startTestServer()
    try {
      const foreign = await signUp(other.url, 'foreign@example.com')
      expect(await isAccepted(foreign.idToken, foreign.user.uid)).toBe(false)
    } finally {
      await other.close()
    }
  })
})
