import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FakeOAuthProvider } from '../../../testing/standIns/FakeOAuthProvider'
import { startFakeOAuthProvider } from '../../../testing/standIns/FakeOAuthProvider'
import type { ProviderPopupResult, SessionResponse } from '../../../contract/protocol'
import { AUTH_ROUTES } from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import { postJson } from '../../../testing/server/jsonCalls'
import type { TestServer } from '../../../testing/server/startTestServer'

type Provider = 'google' | 'facebook'

let fake: FakeOAuthProvider
let server: TestServer

beforeAll(async () => {
  fake = await startFakeOAuthProvider()
  server = await startTestServer({ env: fake.env })
})
afterAll(async () => {
  await server.close()
  await fake.close()
})

interface Popup {
  /** The provider's authorize address the popup was sent to. */
  authorizeUrl: URL
  /** "name=value" of the cookie the start set in the popup. */
  cookie: string
}

async function openPopup(provider: Provider, base = server.url): Promise<Popup> {
  const response = await fetch(`${base}${AUTH_ROUTES.providerStart(provider)}`, {
    redirect: 'manual',
  })
  expect(response.status).toBe(302)
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
  return { authorizeUrl: new URL(response.headers.get('location') ?? ''), cookie }
}

/** Shows the fake's account page and presses a button on it, as the user would. */
async function choose(popup: Popup, button: { account: string } | 'cancel'): Promise<string> {
  const page = await (await fetch(popup.authorizeUrl)).text()
  const request = /name="request" value="([^"]+)"/.exec(page)?.[1] ?? ''
  const provider = popup.authorizeUrl.pathname.startsWith('/google') ? 'google' : 'facebook'
  const press = new URL(`${fake.url}/${provider}/approve`)
  press.searchParams.set('request', request)
  if (button === 'cancel') press.searchParams.set('cancel', '1')
  else press.searchParams.set('account', button.account)
  const answer = await fetch(press, { redirect: 'manual' })
  expect(answer.status).toBe(302)
  return answer.headers.get('location') ?? ''
}

interface PopupEnd {
  status: number
  html: string
  headers: Headers
  result: ProviderPopupResult
  targetOrigin: string
}

async function finish(callbackUrl: string, cookie: string | null): Promise<PopupEnd> {
  const response = await fetch(callbackUrl, { headers: cookie ? { cookie } : {} })
  const html = await response.text()
  const result = /const result = (\{.*\});/.exec(html)?.[1] ?? 'null'
  const origin = /postMessage\(result, ("[^"]*")\)/.exec(html)?.[1] ?? '""'
  return {
    status: response.status,
    html,
    headers: response.headers,
    result: JSON.parse(result) as ProviderPopupResult,
    targetOrigin: JSON.parse(origin) as string,
  }
}

describe('Google popup', () => {
  it('sends the popup to Google with a bound state and PKCE', async () => {
    const popup = await openPopup('google')
    const query = popup.authorizeUrl.searchParams
    expect(`${popup.authorizeUrl.origin}${popup.authorizeUrl.pathname}`).toBe(
      `${fake.url}/google/authorize`,
    )
    expect(Object.fromEntries(query)).toMatchObject({
      response_type: 'code',
      client_id: fake.env.GOOGLE_CLIENT_ID,
      redirect_uri: `${server.url}/auth/google/callback`,
      scope: 'openid email profile',
      code_challenge_method: 'S256',
      state: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      code_challenge: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    })
    expect(popup.cookie).toMatch(/^tavrelo_oauth_google=[A-Za-z0-9_-]+$/)
  })

  it('ends with the tokens posted to the app, which then signs in with them', async () => {
    const person = fake.accounts[1]
    const popup = await openPopup('google')
    const end = await finish(await choose(popup, { account: person?.id ?? '' }), popup.cookie)
    expect(end.headers.get('cache-control')).toBe('no-store')
    expect(end.targetOrigin).toBe(server.url)
    expect(end.result).toMatchObject({
      source: 'tavrelo-auth',
      provider: 'google',
      status: 'success',
      email: person?.email,
      displayName: person?.name,
    })
    // The code was traded for tokens by the server, with a secret the page never holds.
    expect(fake.calls).toContain('POST /google/token')
    expect(end.html).not.toContain(fake.env.GOOGLE_CLIENT_SECRET)
    if (end.result.status !== 'success' || end.result.provider !== 'google') return
    const session = await postJson<SessionResponse>(`${server.url}${AUTH_ROUTES.providerSignIn}`, {
      provider: 'google',
      accessToken: end.result.accessToken,
      idToken: end.result.idToken,
    })
    expect(session.status).toBe(200)
    expect(session.body.user).toMatchObject({ email: person?.email, displayName: person?.name })
  })

  it('answers cancelled when the user cancels at Google', async () => {
    const popup = await openPopup('google')
    const end = await finish(await choose(popup, 'cancel'), popup.cookie)
    expect(end.result).toEqual({ source: 'tavrelo-auth', provider: 'google', status: 'cancelled' })
  })

  it.each([
    ['without the cookie of the popup that started it', false],
    ['with another popup’s cookie', true],
  ])('fails a callback %s', async (_case, withOtherCookie) => {
    const popup = await openPopup('google')
    const other = await openPopup('google')
    const callback = await choose(popup, { account: fake.accounts[0]?.id ?? '' })
    const end = await finish(callback, withOtherCookie ? other.cookie : null)
    expect(end.result).toEqual({ source: 'tavrelo-auth', provider: 'google', status: 'failed' })
  })

  it('fails a callback whose link gives a part twice, clearing the cookie', async () => {
    const popup = await openPopup('google')
    const callback = new URL(await choose(popup, { account: fake.accounts[0]?.id ?? '' }))
    callback.searchParams.append('state', 'another')
    const end = await finish(callback.href, popup.cookie)
    expect(end.status).toBe(200)
    expect(end.result).toEqual({ source: 'tavrelo-auth', provider: 'google', status: 'failed' })
    expect(end.headers.get('set-cookie')).toMatch(/^tavrelo_oauth_google=; .*Max-Age=0/)
  })

  it('fails a state that was used already', async () => {
    const popup = await openPopup('google')
    const callback = await choose(popup, { account: fake.accounts[0]?.id ?? '' })
    expect((await finish(callback, popup.cookie)).result.status).toBe('success')
    expect((await finish(callback, popup.cookie)).result.status).toBe('failed')
  })

  it('skips the account page when the provider approves by itself', async () => {
    const auto = await startFakeOAuthProvider({ autoApprove: true })
    const autoServer = await startTestServer({ env: auto.env })
    try {
      const popup = await openPopup('google', autoServer.url)
      const approved = await fetch(popup.authorizeUrl, { redirect: 'manual' })
      const end = await finish(approved.headers.get('location') ?? '', popup.cookie)
      expect(end.result).toMatchObject({ status: 'success', email: auto.accounts[0]?.email })
    } finally {
      await autoServer.close()
      await auto.close()
    }
  })
})

describe('Facebook popup', () => {
  it('asks for email and public_profile and ends with an access token that signs in', async () => {
    const popup = await openPopup('facebook')
    expect(popup.authorizeUrl.searchParams.get('scope')).toBe('email,public_profile')
    const end = await finish(
      await choose(popup, { account: fake.accounts[0]?.id ?? '' }),
      popup.cookie,
    )
    expect(end.result).toMatchObject({ provider: 'facebook', status: 'success' })
    expect(fake.calls).toContain('GET /facebook/oauth/access_token')
    if (end.result.status !== 'success') return
    const session = await postJson<SessionResponse>(`${server.url}${AUTH_ROUTES.providerSignIn}`, {
      provider: 'facebook',
      accessToken: end.result.accessToken,
    })
    expect(session.body.user).toMatchObject({ displayName: fake.accounts[0]?.name })
  })

  it('answers cancelled when the user declines the login', async () => {
    const popup = await openPopup('facebook')
    const end = await finish(await choose(popup, 'cancel'), popup.cookie)
    expect(end.result).toEqual({
      source: 'tavrelo-auth',
      provider: 'facebook',
      status: 'cancelled',
    })
  })
})

describe('popup without provider settings', () => {
  it.each(['google', 'facebook'] as const)('answers failed for %s at once', async (provider) => {
    const bare = await startTestServer()
    try {
      const end = await finish(`${bare.url}${AUTH_ROUTES.providerStart(provider)}`, null)
      expect(end.status).toBe(200)
      expect(end.result).toEqual({ source: 'tavrelo-auth', provider, status: 'failed' })
      expect(end.targetOrigin).toBe(bare.url)
    } finally {
      await bare.close()
    }
  })
})
