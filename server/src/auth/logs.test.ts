import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FakeOAuthProvider } from '../../../testing/standIns/FakeOAuthProvider'
import { startFakeOAuthProvider } from '../../../testing/standIns/FakeOAuthProvider'
import type { DownloadUrlResponse, SessionResponse } from '../../../contract/protocol'
import { AUTH_ROUTES, FILE_ROUTES } from '../../../contract/protocol'
import { PNG } from '../files/imageSamples'
import { readOutbox } from '../mail/readOutbox'
import { isResetMail } from '../../../testing/server/mailKinds'
import { startTestServer } from '../../../testing/server/startTestServer'
import { postJson, signUp } from '../../../testing/server/jsonCalls'
import type { TestServer } from '../../../testing/server/startTestServer'

let fake: FakeOAuthProvider
let server: TestServer
const log: string[] = []

beforeAll(async () => {
  fake = await startFakeOAuthProvider({ autoApprove: true })
  server = await startTestServer({
    env: { ...fake.env, LOG_LEVEL: 'debug' },
    logger: true,
    logStream: { write: (line) => void log.push(line) },
  })
})
afterAll(async () => {
  await server.close()
  await fake.close()
})

describe('server log', () => {
  it('holds no password, token, reset or verification code or download token after every kind of flow', async () => {
    const secrets: string[] = []
    const keep = (...values: string[]) => secrets.push(...values)
    const password = 'Very-Secret-Pass-1'
    keep(password)

    const session = await signUp(server.url, 'logged@example.com', password)
    keep(session.idToken, session.refreshToken)
    const signedIn = await postJson<SessionResponse>(`${server.url}${AUTH_ROUTES.signIn}`, {
      email: 'logged@example.com',
      password,
    })
    keep(signedIn.body.idToken, signedIn.body.refreshToken)
    await postJson(`${server.url}${AUTH_ROUTES.signIn}`, {
      email: 'logged@example.com',
      password: `${password}-wrong`,
    })
    const refreshed = await postJson<SessionResponse>(`${server.url}${AUTH_ROUTES.refresh}`, {
      refreshToken: session.refreshToken,
    })
    keep(refreshed.body.idToken)
    await postJson(`${server.url}${AUTH_ROUTES.signOut}`, { refreshToken: session.refreshToken })

    // The verification link of sign-up, opened.
    const verifyLink = await server.verificationLink('logged@example.com')
    keep(new URL(verifyLink).searchParams.get('code') ?? '')
    await fetch(verifyLink).then((r) => r.text())

    await postJson(`${server.url}${AUTH_ROUTES.sendPasswordReset}`, { email: 'logged@example.com' })
    const mail = await vi.waitFor(() => {
      const found = readOutbox(server.dataDir).find(isResetMail)
      if (!found) throw new Error('no mail yet')
      return found
    })
    const link = /http\S+code=[A-Za-z0-9_-]+/.exec(mail.text)?.[0] ?? ''
    const code = new URL(link).searchParams.get('code') ?? ''
    keep(code)
    await fetch(link).then((r) => r.text())
    await fetch(`${server.url}/auth/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code, password: 'Another-Pass-2', confirm: 'Another-Pass-2' }),
    }).then((r) => r.text())
    keep('Another-Pass-2')

    const start = await fetch(`${server.url}${AUTH_ROUTES.providerStart('google')}`, {
      redirect: 'manual',
    })
    const cookie = (start.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
    keep(cookie.split('=')[1] ?? '')
    keep(new URL(start.headers.get('location') ?? '').searchParams.get('state') ?? '')
    const approved = await fetch(start.headers.get('location') ?? '', { redirect: 'manual' })
    const callback = new URL(approved.headers.get('location') ?? '')
    keep(callback.searchParams.get('code') ?? '')
    const page = await (await fetch(callback, { headers: { cookie } })).text()
    const result = JSON.parse(/const result = (\{.*\});/.exec(page)?.[1] ?? '{}') as {
      accessToken: string
      idToken: string
    }
    keep(result.accessToken, result.idToken)
    const google = await postJson<SessionResponse>(`${server.url}${AUTH_ROUTES.providerSignIn}`, {
      provider: 'google',
      accessToken: result.accessToken,
      idToken: result.idToken,
    })
    keep(google.body.idToken, google.body.refreshToken)
    const facebookToken = fake.facebookAccessToken()
    keep(facebookToken)
    await postJson(`${server.url}${AUTH_ROUTES.providerSignIn}`, {
      provider: 'facebook',
      accessToken: facebookToken,
    })

    const member = google.body
    const objectPath = `userImage/${member.user.uid}/1`
    await fetch(`${server.url}${FILE_ROUTES.upload}?path=${objectPath}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${member.idToken}`, 'content-type': 'image/png' },
      body: new Uint8Array(PNG),
    }).then((r) => r.text())
    const { url } = (await (
      await fetch(`${server.url}${FILE_ROUTES.downloadUrl}?path=${objectPath}`, {
        headers: { authorization: `Bearer ${member.idToken}` },
      })
    ).json()) as DownloadUrlResponse
    keep(new URL(url, server.url).searchParams.get('token') ?? '')
    await fetch(`${server.url}${url}`).then((r) => r.arrayBuffer())

    const text = log.join('')
    // The log did record these requests, only without their secrets.
    expect(text).toContain('/auth/reset-password')
    expect(text).toContain(FILE_ROUTES.download)
    // Every flow above did hand out its secret; an empty one would make the check hollow.
    expect(secrets.filter((secret) => secret.length < 6)).toEqual([])
    expect(secrets.filter((secret) => text.includes(secret))).toEqual([])
  })
})

describe('server log level', () => {
  // npm start once wrote a line for every request, which buried everything else.
  it.each([
    { level: 'info', requestLines: 0 },
    { level: 'debug', requestLines: 1 },
  ])(
    'at $level writes $requestLines line(s) per request, and says why a provider is unavailable',
    async ({ level, requestLines }) => {
      const lines: string[] = []
      const plain = await startTestServer({
        env: { LOG_LEVEL: level },
        logger: true,
        logStream: { write: (line) => void lines.push(line) },
      })
      try {
        await fetch(`${plain.url}/api/nope`).then((r) => r.text())
        await fetch(`${plain.url}${AUTH_ROUTES.providerStart('google')}`).then((r) => r.text())
        await fetch(`${plain.url}${AUTH_ROUTES.providerStart('facebook')}`).then((r) => r.text())
      } finally {
        await plain.close()
      }
      const entries = lines.map((line) => JSON.parse(line) as { msg: string })
      expect(entries.filter((entry) => entry.msg === 'request')).toHaveLength(3 * requestLines)
      expect(entries.map((entry) => entry.msg)).toEqual(
        expect.arrayContaining([
          expect.stringMatching(
            /^Google sign-in is unavailable: set GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET/,
          ),
          expect.stringMatching(
            /^Facebook login is unavailable: set FACEBOOK_APP_ID and FACEBOOK_APP_SECRET/,
          ),
        ]),
      )
    },
  )
})
