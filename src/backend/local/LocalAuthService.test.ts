import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { AuthError } from '../BackendError'
import { LocalAuthService } from './LocalAuthService'
import { LocalHttp } from './LocalHttp'
import { LocalSession } from './LocalSession'
import { MemoryStorage } from './MemoryStorage'
import type { ProviderPopupResult } from '../../../contract/protocol'
import type { PopupOutcome, ProviderPopup } from './ProviderPopup'

// Provider settings make the server offer both sign-ins; the popup itself is stood in for,
// since only a browser can show it.
let server: TestServer

beforeAll(async () => {
  server = await startTestServer({
    env: {
      GOOGLE_CLIENT_ID: 'google-client',
      GOOGLE_CLIENT_SECRET: 'google-secret',
      FACEBOOK_APP_ID: 'facebook-app',
      FACEBOOK_APP_SECRET: 'facebook-secret',
    },
  })
})
afterAll(() => server.close())

function createAuth(outcome: PopupOutcome | null) {
  const http = new LocalHttp(server.url)
  const session = new LocalSession({ http, storage: new MemoryStorage() })
  const started: string[] = []
  const popup =
    outcome === null
      ? null
      : ({
          run: async (provider: string, url: string) => {
            started.push(`${provider} ${url}`)
            return outcome
          },
        } as unknown as ProviderPopup)
  return { auth: new LocalAuthService(http, session, popup), started }
}

type WithoutSource<T> = T extends unknown ? Omit<T, 'source'> : never
const result = (r: WithoutSource<ProviderPopupResult>): PopupOutcome =>
  ({ kind: 'result', result: { source: 'tavrelo-auth', ...r } }) as PopupOutcome

describe('LocalAuthService.googleSignIn', () => {
  it('opens the server start page and yields the chosen account', async () => {
    const { auth, started } = createAuth(
      result({
        provider: 'google',
        status: 'success',
        accessToken: 'a',
        idToken: 'i',
        email: 'asha@example.com',
        displayName: 'Asha',
      }),
    )
    expect(await auth.googleSignIn()).toEqual({
      email: 'asha@example.com',
      displayName: 'Asha',
      accessToken: 'a',
      idToken: 'i',
    })
    expect(started).toEqual([`google ${server.url}/auth/google/start`])
  })

  it.each([
    ['the window is closed', { kind: 'closed' } as PopupOutcome],
    ['the user cancels', result({ provider: 'google', status: 'cancelled' })],
  ])('yields nothing when %s', async (_name, outcome) => {
    expect(await createAuth(outcome).auth.googleSignIn()).toBeNull()
  })

  it.each([
    ['the sign-in fails', result({ provider: 'google', status: 'failed' })],
    ['the browser blocks the window', { kind: 'blocked' } as PopupOutcome],
  ])('fails with an AuthError when %s', async (_name, outcome) => {
    await expect(createAuth(outcome).auth.googleSignIn()).rejects.toBeInstanceOf(AuthError)
  })

  it('refuses outside a browser with a plain error', async () => {
    const error = await createAuth(null)
      .auth.googleSignIn()
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect(error).not.toBeInstanceOf(AuthError)
  })
})

describe('LocalAuthService.facebookLogin', () => {
  it.each([
    [
      'a success with its token',
      result({ provider: 'facebook', status: 'success', accessToken: 'fb' }),
      { status: 'success', accessToken: 'fb' },
    ],
    [
      'a cancel',
      result({ provider: 'facebook', status: 'cancelled' }),
      { status: 'cancelled', accessToken: null },
    ],
    [
      'a closed window as cancelled',
      { kind: 'closed' },
      { status: 'cancelled', accessToken: null },
    ],
    [
      'a failure',
      result({ provider: 'facebook', status: 'failed' }),
      { status: 'failed', accessToken: null },
    ],
    ['a blocked window as failed', { kind: 'blocked' }, { status: 'failed', accessToken: null }],
  ] as [string, PopupOutcome, unknown][])('reports %s', async (_name, outcome, expected) => {
    expect(await createAuth(outcome).auth.facebookLogin()).toEqual(expected)
  })
})
