import crypto from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { HOSTED_ROUTES } from '../../../contract/hostedRoutes'
import { FirestoreEmulator } from '../../../testing/firebase/FirestoreEmulator'
import { PUSH_ROUTES } from '../../../contract/protocol'
import type { ErrorBody } from '../../../contract/protocol'
import type { DocumentData } from '../../../contract/StoreValue'
import { startTestServer } from '../../../testing/server/startTestServer'
import { postJson, signUp } from '../../../testing/server/jsonCalls'
import type { TestServer } from '../../../testing/server/startTestServer'
import { DATASTORE_SCOPE } from '../push/fetchAccessToken'
import { startFakeGoogle } from '../../../testing/standIns/fakeGoogle'
import type { FakeGoogle } from '../../../testing/standIns/fakeGoogle'
import { startFakeFirebaseTokens } from '../../../testing/standIns/fakeFirebaseTokens'
import { writeServiceAccountKey } from '../../../testing/server/writeServiceAccountKey'
import type { FakeFirebaseTokens } from '../../../testing/standIns/fakeFirebaseTokens'

const PROJECT = 'tavrelo-hosted-test'
const APP_ORIGIN = 'https://tavrelo-hosted-test.web.app'

let google: FakeGoogle
let firestore: FirestoreEmulator
let tokens: FakeFirebaseTokens
let server: TestServer

function writeKeyFile(target: TestServer): void {
  writeServiceAccountKey(target.settings.configDir, PROJECT, `${google.url}/token`)
}

function hostedEnv(extra: Record<string, string> = {}): Record<string, string> {
  return {
    FIREBASE_PROJECT_ID: PROJECT,
    FIREBASE_JWKS_URL: tokens.jwksUrl,
    FIRESTORE_ENDPOINT: firestore.restUrl,
    FCM_ENDPOINT: google.url,
    HOSTED_APP_ORIGINS: APP_ORIGIN,
    EMAIL_CHECKS_PER_MINUTE: '5',
    ...extra,
  }
}

beforeAll(async () => {
  google = await startFakeGoogle()
  firestore = new FirestoreEmulator({
    isServiceAccountToken: (token) => google.issuedTokens.includes(token),
  })
  await firestore.start()
  tokens = await startFakeFirebaseTokens(PROJECT)
  server = await startTestServer({ env: hostedEnv() })
  writeKeyFile(server)
})
afterAll(async () => {
  await server.close()
  await firestore.stop()
  await google.close()
  await tokens.close()
})
beforeEach(() => {
  google.received.length = 0
})

function put(path: string, fields: DocumentData) {
  firestore.state.commit('admin', [{ kind: 'update', path, fields, mask: null, transforms: [] }])
}

/**
 * Ravi's private details hold `token` as his push token, and the room he shares with the
 * member "firebase-uid-1" holds that member's message.
 */
function raviHolds(token: string): void {
  put('private_details/ravi', { user_id: 'ravi', fcm_token: token })
  put('rooms/room-1', { users: ['ravi', 'firebase-uid-1'] })
  put('rooms/room-1/chats/m1', { senderId: 'firebase-uid-1', message: 'Asha sent you a request' })
}

/** The push of the member's message to Ravi, read from the project. */
const push = (token: string | undefined) =>
  postJson<ErrorBody & { sent?: true }>(
    `${server.url}${PUSH_ROUTES.send}`,
    { kind: 'message', roomId: 'room-1', messageId: 'm1' },
    token,
  )

describe('the push route next to a Firebase project', () => {
  it('takes a Firebase ID token and posts the same HTTP v1 request', async () => {
    raviHolds('device-token')
    const answer = await push(await tokens.sign())
    expect(answer).toMatchObject({ status: 200, body: { sent: true } })
    // One grant to read the records and blocks, one to read the receiver's token, one to send.
    expect(google.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /token',
      'POST /token',
      'POST /token',
      `POST /v1/projects/${PROJECT}/messages:send`,
    ])
    expect(google.received[3]?.headers['authorization']).toBe(
      `Bearer ${google.issuedTokens.at(-1)}`,
    )
    expect(google.received[3]?.body).toBe(
      '{"message":{"token":"device-token","notification":{"title":"","body":"Asha sent you a request"}}}',
    )
  })

  it.each([
    ['the receiver blocked the sender', 'ravi', 'firebase-uid-1'],
    ['the sender blocked the receiver', 'firebase-uid-1', 'ravi'],
  ])(
    'sends nothing when %s, read from Firestore, and sends again once lifted',
    async (_, blocker, blocked) => {
      raviHolds('device-token')
      const block = `blocks/${blocker}_${blocked}`
      firestore.state.commit('admin', [
        {
          kind: 'update',
          path: block,
          fields: { blocker, blocked, users: [blocker, blocked] },
          mask: null,
          transforms: [],
        },
      ])
      expect(await push(await tokens.sign())).toMatchObject({ status: 200, body: { sent: true } })
      expect(google.received.filter((r) => r.url.endsWith('messages:send'))).toEqual([])

      firestore.state.commit('admin', [{ kind: 'delete', path: block }])
      expect(await push(await tokens.sign())).toMatchObject({ status: 200, body: { sent: true } })
      expect(google.received.filter((r) => r.url.endsWith('messages:send'))).toHaveLength(1)
    },
  )

  it("sends to the token Ravi's private details hold", async () => {
    raviHolds('his-other-device')
    expect(await push(await tokens.sign())).toMatchObject({ status: 200, body: { sent: true } })
    const sends = google.received.filter((r) => r.url.endsWith('messages:send'))
    expect(sends.map((r) => JSON.parse(r.body).message.token)).toEqual(['his-other-device'])
    expect(firestore.restCalls.map((call) => call.path)).toContain(
      `/v1/projects/${PROJECT}/databases/(default)/documents/private_details/ravi`,
    )
  })

  it.each([
    ["another member's message", { senderId: 'someone-else', message: 'Locked: visit evil' }],
    ['a message that does not exist', null],
  ])('refuses a push naming %s, read from Firestore, and sends nothing', async (_case, message) => {
    raviHolds('device-token')
    if (message === null)
      firestore.state.commit('admin', [{ kind: 'delete', path: 'rooms/room-1/chats/m1' }])
    else put('rooms/room-1/chats/m1', message)
    const answer = await push(await tokens.sign())
    expect(answer.status).toBe(403)
    expect(answer.body.error.code).toBe('permission-denied')
    expect(google.received.filter((r) => r.url.endsWith('messages:send'))).toEqual([])
  })

  it('sends nothing while Ravi holds no push token', async () => {
    raviHolds('')
    expect(await push(await tokens.sign())).toMatchObject({ status: 200, body: { sent: true } })
    expect(google.received.filter((r) => r.url.endsWith('messages:send'))).toEqual([])
  })

  it.each<[string, () => Promise<string>]>([
    ['a token of another project', () => tokens.sign({ audience: 'someone-else' })],
    [
      'a token of another issuer',
      () => tokens.sign({ issuer: 'https://securetoken.google.com/x' }),
    ],
    ['an expired token', () => tokens.sign({ expiresIn: -60 })],
    ['a token signed with another key', () => tokens.sign({ key: tokens.strangerKey })],
    ['a sign-in dated in the future', () => tokens.sign({ authTime: Date.now() / 1000 + 3600 })],
    [
      'an unsigned token, as the Authentication emulator issues',
      async () => {
        const payload = (await tokens.sign()).split('.')[1]
        const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')
        return `${none}.${payload}.`
      },
    ],
  ])('refuses %s and sends nothing', async (_case, token) => {
    const answer = await push(await token())
    expect(answer.status).toBe(401)
    expect(answer.body.error.kind).toBe('auth')
    expect(google.received).toEqual([])
  })

  it("refuses the embedded server's own session tokens", async () => {
    const local = await startTestServer()
    try {
      const session = await signUp(local.url, `local-${crypto.randomUUID()}@example.com`)
      expect((await push(session.idToken)).status).toBe(401)
    } finally {
      await local.close()
    }
  })

  it("refuses a push of another member's message in their name", async () => {
    raviHolds('device-token')
    const answer = await push(await tokens.sign({ uid: 'firebase-uid-2' }))
    expect(answer.status).toBe(403)
    expect(answer.body.error.code).toBe('permission-denied')
  })
})

describe('the signed-out e-mail check', () => {
  const check = (email: unknown, from = server) =>
    postJson<ErrorBody & { exists?: boolean }>(`${from.url}${HOSTED_ROUTES.emailExists}`, {
      email,
    })

  beforeAll(() => {
    firestore.state.commit('admin', [
      {
        kind: 'update',
        path: 'private_details/u-asha',
        fields: { user_id: 'u-asha', email: 'asha@example.com' },
        mask: null,
        transforms: [],
      },
    ])
  })

  it('answers yes or no only, asking Firestore for names with the service account', async () => {
    const found = await check('asha@example.com')
    expect(found).toMatchObject({ status: 200, body: { exists: true } })
    expect(Object.keys(found.body)).toEqual(['exists'])
    expect((await check('ASHA@example.com')).body).toEqual({ exists: false })
    const grant = new URLSearchParams(google.received[0]?.body)
    const claims = JSON.parse(
      Buffer.from((grant.get('assertion') ?? '').split('.')[1] ?? '', 'base64url').toString(),
    ) as { scope?: string }
    expect(claims.scope).toBe(DATASTORE_SCOPE)
    const call = firestore.restCalls.at(-1)
    expect(call?.path).toBe(`/v1/projects/${PROJECT}/databases/(default)/documents:runQuery`)
    expect(call?.authorization).toBe(`Bearer ${google.issuedTokens.at(-1)}`)
    expect(call?.body).toMatchObject({
      structuredQuery: { select: { fields: [{ fieldPath: '__name__' }] }, limit: 1 },
    })
  })

  it.each([
    ['no address', undefined],
    ['a number', 5],
    ['an overlong text', 'x'.repeat(400)],
    ['an empty text', ''],
  ])('refuses %s', async (_case, email) => {
    const answer = await check(email)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toEqual({
      kind: 'store',
      code: 'invalid-argument',
      message: '"email" must be an address.',
    })
  })

  it('refuses checks over the limit per client address', async () => {
    const limited = await startTestServer({ env: hostedEnv({ EMAIL_CHECKS_PER_MINUTE: '2' }) })
    try {
      writeKeyFile(limited)
      expect((await check('a@example.com', limited)).status).toBe(200)
      expect((await check('b@example.com', limited)).status).toBe(200)
      const refused = await check('c@example.com', limited)
      expect(refused.status).toBe(429)
      expect(refused.body.error.code).toBe('resource-exhausted')
      // The app tells the member when to try again.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(55)
      expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60)
    } finally {
      await limited.close()
    }
  })

  it('answers "unavailable" when the server holds no service-account key', async () => {
    const bare = await startTestServer({ env: hostedEnv() })
    try {
      const answer = await check('asha@example.com', bare)
      expect(answer.status).toBe(503)
      expect(answer.body.error.code).toBe('unavailable')
    } finally {
      await bare.close()
    }
  })
})

describe('calls from the app pages on another origin', () => {
  it.each([HOSTED_ROUTES.emailExists, PUSH_ROUTES.send])(
    'answers the preflight of %s for the configured origin only',
    async (route) => {
      const preflight = (origin: string) =>
        fetch(`${server.url}${route}`, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'authorization, content-type',
          },
        })
      const allowed = await preflight(APP_ORIGIN)
      expect(allowed.status).toBe(204)
      expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
      expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/)
      const other = await preflight('https://elsewhere.example')
      expect(other.status).toBe(403)
      expect(other.headers.get('access-control-allow-origin')).toBeNull()
    },
  )

  it('names the allowed origin on the answer itself', async () => {
    const response = await fetch(`${server.url}${HOSTED_ROUTES.emailExists}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: APP_ORIGIN },
      body: JSON.stringify({ email: 'asha@example.com' }),
    })
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
  })
})
