import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FakeOAuthProvider } from '../../../testing/standIns/FakeOAuthProvider'
import { startFakeOAuthProvider } from '../../../testing/standIns/FakeOAuthProvider'
import type { ErrorBody, ProviderSignInRequest, SessionResponse } from '../../../contract/protocol'
import { AUTH_ROUTES, FILE_ROUTES } from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import { postJson, signUp } from '../../../testing/server/jsonCalls'
import type { TestServer } from '../../../testing/server/startTestServer'

let fake: FakeOAuthProvider
let server: TestServer

beforeAll(async () => {
  fake = await startFakeOAuthProvider({
    accounts: [
      { id: 'g-1001', email: 'Meera.Nair@example.com', name: 'Meera Nair' },
      { id: 'g-1002', email: 'rahul.das@example.com', name: 'Rahul Das' },
      { id: 'g-1003', email: null, name: 'No Mail' },
      { id: 'g-1004', email: 'taken.by.password@example.com', name: 'Copy Cat' },
    ],
  })
  server = await startTestServer({ env: fake.env })
})
afterAll(async () => {
  await server.close()
  await fake.close()
})

const account = (index: number) => {
  const found = fake.accounts[index]
  if (!found) throw new Error(`no fake account ${index}`)
  return found
}

const providerSignIn = (body: ProviderSignInRequest | Record<string, unknown>) =>
  postJson<SessionResponse & ErrorBody>(`${server.url}${AUTH_ROUTES.providerSignIn}`, body)

async function isAccepted(session: SessionResponse): Promise<boolean> {
  const response = await fetch(
    `${server.url}${FILE_ROUTES.list}?folder=userImage/${session.user.uid}`,
    { headers: { authorization: `Bearer ${session.idToken}` } },
  )
  return response.status === 200
}

describe('providers', () => {
  it('tells which providers are set up', async () => {
    expect(await (await fetch(`${server.url}${AUTH_ROUTES.providers}`)).json()).toEqual({
      google: true,
      facebook: true,
    })
    const bare = await startTestServer()
    try {
      expect(await (await fetch(`${bare.url}${AUTH_ROUTES.providers}`)).json()).toEqual({
        google: false,
        facebook: false,
      })
      const answer = await postJson<ErrorBody>(`${bare.url}${AUTH_ROUTES.providerSignIn}`, {
        provider: 'google',
        accessToken: 'a',
        idToken: await fake.googleIdToken(),
      })
      expect(answer.status).toBe(400)
      expect(answer.body.error).toMatchObject({ kind: 'auth', code: 'operation-not-allowed' })
    } finally {
      await bare.close()
    }
  })

  it.each([
    ['an unknown provider', { provider: 'twitter', accessToken: 'x' }],
    ['no provider', { accessToken: 'x' }],
    ['a Google sign-in without ID token', { provider: 'google', accessToken: 'x' }],
    ['a Facebook sign-in without access token', { provider: 'facebook' }],
  ])('refuses %s', async (_case, body) => {
    const answer = await providerSignIn(body)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toMatchObject({ kind: 'auth', code: 'invalid-argument' })
  })
})

describe('Google sign-in with tokens', () => {
  it('creates the account on first use and signs the same one in afterwards', async () => {
    const person = account(0)
    const first = await providerSignIn({
      provider: 'google',
      accessToken: 'ya29.any',
      idToken: await fake.googleIdToken(person),
    })
    expect(first.status).toBe(200)
    expect(first.body.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'meera.nair@example.com',
      displayName: 'Meera Nair',
    })
    expect(await isAccepted(first.body)).toBe(true)
    const second = await providerSignIn({
      provider: 'google',
      accessToken: 'ya29.any',
      idToken: await fake.googleIdToken(person),
    })
    expect(second.body.user.uid).toBe(first.body.user.uid)
  })

  it('keeps no address that Google has not verified', async () => {
    const answer = await providerSignIn({
      provider: 'google',
      accessToken: 'x',
      idToken: await fake.googleIdToken(account(1), { email_verified: false }),
    })
    expect(answer.body.user).toMatchObject({ email: null, displayName: 'Rahul Das' })
  })

  it('signs in an account that shared no address', async () => {
    const answer = await providerSignIn({
      provider: 'google',
      accessToken: 'x',
      idToken: await fake.googleIdToken(account(2)),
    })
    expect(answer.status).toBe(200)
    expect(answer.body.user.email).toBeNull()
  })

  it.each([
    ['a signature by a key outside Google’s key set', () => fake.forgedGoogleIdToken()],
    ['another app as audience', () => fake.googleIdToken(undefined, { aud: 'other-app' })],
    ['another issuer', () => fake.googleIdToken(undefined, { iss: 'https://evil.example' })],
    [
      'an expiry in the past',
      () => fake.googleIdToken(undefined, { exp: Math.floor(Date.now() / 1000) - 60 }),
    ],
    ['no JWT at all', async () => 'not-a-jwt'],
  ])('refuses an ID token with %s', async (_case, makeToken) => {
    const answer = await providerSignIn({
      provider: 'google',
      accessToken: 'x',
      idToken: await makeToken(),
    })
    expect(answer.status).toBe(400)
    expect(answer.body.error).toMatchObject({ kind: 'auth', code: 'invalid-credential' })
  })

  it('reports an unreachable key set as a network failure of the provider', async () => {
    const broken = await startTestServer({
      env: {
        ...fake.env,
        GOOGLE_JWKS_URL: 'http://127.0.0.1:1/jwks',
      },
    })
    try {
      const answer = await postJson<ErrorBody>(`${broken.url}${AUTH_ROUTES.providerSignIn}`, {
        provider: 'google',
        accessToken: 'x',
        idToken: await fake.googleIdToken(),
      })
      expect(answer.status).toBe(503)
      expect(answer.body.error).toMatchObject({ kind: 'auth', code: 'network-request-failed' })
    } finally {
      await broken.close()
    }
  })
})

describe('Facebook sign-in with tokens', () => {
  it('creates the account on first use and signs the same one in afterwards', async () => {
    const person = account(1)
    const first = await providerSignIn({
      provider: 'facebook',
      accessToken: fake.facebookAccessToken(person),
    })
    expect(first.status).toBe(200)
    expect(first.body.user).toMatchObject({
      email: 'rahul.das@example.com',
      displayName: 'Rahul Das',
    })
    expect(await isAccepted(first.body)).toBe(true)
    const second = await providerSignIn({
      provider: 'facebook',
      accessToken: fake.facebookAccessToken(person),
    })
    expect(second.body.user.uid).toBe(first.body.user.uid)
  })

  it.each([
    ['a token issued to another app', () => fake.facebookAccessToken(account(1), '999000999')],
    ['a token Facebook does not know', () => 'EAA-made-up'],
  ])('refuses %s', async (_case, makeToken) => {
    const answer = await providerSignIn({ provider: 'facebook', accessToken: makeToken() })
    expect(answer.status).toBe(400)
    expect(answer.body.error).toMatchObject({ kind: 'auth', code: 'invalid-credential' })
  })
})

describe('one account per address', () => {
  it('refuses a provider sign-in whose address has a password account', async () => {
    await signUp(server.url, 'taken.by.password@example.com', 'right-pass')
    const answer = await providerSignIn({
      provider: 'google',
      accessToken: 'x',
      idToken: await fake.googleIdToken(account(3)),
    })
    expect(answer.status).toBe(400)
    expect(answer.body.error).toMatchObject({
      kind: 'auth',
      code: 'account-exists-with-different-credential',
    })
    const signIn = await postJson(`${server.url}${AUTH_ROUTES.signIn}`, {
      email: 'taken.by.password@example.com',
      password: 'right-pass',
    })
    expect(signIn.status).toBe(200)
  })

  it('refuses sign-up with the address of a provider account, and any password for it', async () => {
    const created = await providerSignIn({
      provider: 'google',
      accessToken: 'x',
      idToken: await fake.googleIdToken(account(0)),
    })
    expect(created.status).toBe(200)
    const signUpAnswer = await postJson<ErrorBody>(`${server.url}${AUTH_ROUTES.signUp}`, {
      email: 'meera.nair@example.com',
      password: 'my-own-pass',
    })
    expect(signUpAnswer.body.error.code).toBe('email-already-in-use')
    const signInAnswer = await postJson<ErrorBody>(`${server.url}${AUTH_ROUTES.signIn}`, {
      email: 'meera.nair@example.com',
      password: 'null',
    })
    expect(signInAnswer.body.error.code).toBe('wrong-password')
  })
})
