import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DB_ROUTES, PUSH_ROUTES } from '../../../contract/protocol'
import { encodeWriteData } from '../../../contract/WireValue'
import type { ErrorBody, PushRegisterResponse, PushSendRequest } from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import { postJson, receiverHolding, signUp } from '../../../testing/server/jsonCalls'
import type { TestServer } from '../../../testing/server/startTestServer'
import { JWT_BEARER_GRANT, MESSAGING_SCOPE } from './fetchAccessToken'
import { startFakeGoogle } from '../../../testing/standIns/fakeGoogle'
import { openMemberSocket, waitFor } from '../../../testing/server/memberSocket'
import type { FakeGoogle } from '../../../testing/standIns/fakeGoogle'
import { SERVICE_ACCOUNT_FILE } from './ServiceAccountKey'
import { blockId } from '../rules/safetyRules'

let google: FakeGoogle
let server: TestServer
const log: string[] = []
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string
const CLIENT_EMAIL = 'pusher@tavrelo-test.iam.gserviceaccount.com'
const PRIVATE_KEY_ID = 'key-0001'

function keyFile(): string {
  return path.join(server.settings.configDir, SERVICE_ACCOUNT_FILE)
}

function writeKeyFile(fields: Record<string, unknown> = {}): void {
  fs.mkdirSync(server.settings.configDir, { recursive: true })
  const key = {
    type: 'service_account',
    project_id: 'from-the-key-file',
    private_key_id: PRIVATE_KEY_ID,
    private_key: privateKeyPem,
    client_email: CLIENT_EMAIL,
    token_uri: `${google.url}/token`,
    ...fields,
  }
  fs.writeFileSync(keyFile(), JSON.stringify(key))
}

async function member(email: string) {
  const session = await signUp(server.url, `${email}-${crypto.randomUUID()}@example.com`)
  return { uid: session.user.uid, idToken: session.idToken }
}

function push(request: PushSendRequest, idToken?: string) {
  return postJson<{ sent: true } & ErrorBody>(`${server.url}${PUSH_ROUTES.send}`, request, idToken)
}

/** Nothing a log line may hold: the key, the assertion, the access token, the device token. */
function expectNoSecretInLog(deviceToken: string): void {
  const text = log.join('\n')
  const keyBody = privateKeyPem.split('\n')[1] ?? ''
  expect(text).not.toContain(keyBody)
  expect(text).not.toContain(deviceToken)
  for (const accessToken of google.issuedTokens) expect(text).not.toContain(accessToken)
  for (const { body } of google.received) {
    const assertion = new URLSearchParams(body).get('assertion')
    if (assertion) expect(text).not.toContain(assertion.split('.')[2])
  }
}

beforeAll(async () => {
  google = await startFakeGoogle()
  server = await startTestServer({
    env: { FCM_ENDPOINT: google.url, FCM_PROJECT_ID: 'tavrelo-test' },
    logger: true,
    logStream: { write: (line: string) => void log.push(line) },
  })
})
afterAll(async () => {
  await server.close()
  await google.close()
})
beforeEach(() => {
  google.received.length = 0
  google.tokenAnswers = []
  google.sendAnswers = []
  log.length = 0
})
afterEach(() => {
  fs.rmSync(keyFile(), { force: true })
})

describe('push with a service-account key', () => {
  it('gets an access token by the JWT-bearer grant, signed with the key', async () => {
    writeKeyFile()
    const sender = await member('sender')
    const before = Math.floor(Date.now() / 1000)
    const receiver = await receiverHolding(server.url, 'device-token-1')
    const answer = await push(
      { token: 'device-token-1', body: 'Hello', senderId: sender.uid, receiverId: receiver.uid },
      sender.idToken,
    )
    expect(answer).toMatchObject({ status: 200, body: { sent: true } })
    const grant = google.received[0]
    expect(grant).toMatchObject({ method: 'POST', url: '/token' })
    expect(grant?.headers['content-type']).toBe('application/x-www-form-urlencoded')
    const form = new URLSearchParams(grant?.body)
    expect([...form.keys()].sort()).toEqual(['assertion', 'grant_type'])
    expect(form.get('grant_type')).toBe(JWT_BEARER_GRANT)
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.')
    const decode = (part: string | undefined) =>
      JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8')) as Record<string, unknown>
    expect(decode(header)).toEqual({ alg: 'RS256', typ: 'JWT', kid: PRIVATE_KEY_ID })
    const body = decode(claims)
    expect(body).toEqual({
      iss: CLIENT_EMAIL,
      scope: MESSAGING_SCOPE,
      aud: `${google.url}/token`,
      iat: expect.any(Number),
      exp: (body['iat'] as number) + 3600,
    })
    expect(body['iat']).toBeGreaterThanOrEqual(before)
    expect(body['iat']).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000))
    const signed = crypto.verify(
      'sha256',
      Buffer.from(`${header}.${claims}`),
      publicKey,
      Buffer.from(signature ?? '', 'base64url'),
    )
    expect(signed).toBe(true)
  })

  it('posts exactly the notification to the send method of the configured project', async () => {
    writeKeyFile()
    const sender = await member('sender')
    const receiver = await receiverHolding(server.url, 'device-token-2')
    await push(
      {
        token: 'device-token-2',
        body: 'Asha sent you a request',
        senderId: sender.uid,
        receiverId: receiver.uid,
      },
      sender.idToken,
    )
    expect(google.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /token',
      'POST /v1/projects/tavrelo-test/messages:send',
    ])
    const send = google.received[1]
    expect(send?.headers['content-type']).toBe('application/json')
    expect(send?.headers['authorization']).toBe(`Bearer ${google.issuedTokens.at(-1)}`)
    expect(send?.body).toBe(
      '{"message":{"token":"device-token-2","notification":{"title":"","body":"Asha sent you a request"}}}',
    )
  })

  it('fetches a new access token for every push', async () => {
    writeKeyFile()
    const sender = await member('sender')
    const receiver = await receiverHolding(server.url, 't')
    for (const body of ['one', 'two']) {
      await push(
        { token: 't', body, senderId: sender.uid, receiverId: receiver.uid },
        sender.idToken,
      )
    }
    const sends = google.received.filter((r) => r.url !== '/token')
    expect(google.received.filter((r) => r.url === '/token')).toHaveLength(2)
    expect(sends.map((r) => r.headers['authorization'])).toEqual(
      google.issuedTokens.slice(-2).map((token) => `Bearer ${token}`),
    )
  })

  it('uses the project id of the key file when none is configured', async () => {
    const bare = await startTestServer({ env: { FCM_ENDPOINT: google.url } })
    try {
      fs.mkdirSync(bare.settings.configDir, { recursive: true })
      fs.writeFileSync(
        path.join(bare.settings.configDir, SERVICE_ACCOUNT_FILE),
        JSON.stringify({
          private_key: privateKeyPem,
          client_email: CLIENT_EMAIL,
          token_uri: `${google.url}/token`,
          project_id: 'from-the-key-file',
        }),
      )
      const session = await signUp(bare.url, `bare-${crypto.randomUUID()}@example.com`)
      const receiver = await receiverHolding(bare.url, 't')
      await postJson(
        `${bare.url}${PUSH_ROUTES.send}`,
        { token: 't', body: 'b', senderId: session.user.uid, receiverId: receiver.uid },
        session.idToken,
      )
      expect(google.received.at(-1)?.url).toBe('/v1/projects/from-the-key-file/messages:send')
    } finally {
      await bare.close()
    }
  })

  it.each([
    {
      case: 'the messaging service rejects the push',
      arrange: () => {
        google.sendAnswers = [
          {
            status: 404,
            body: JSON.stringify({
              error: {
                code: 404,
                status: 'NOT_FOUND',
                message: 'Requested entity was not found: stale-device',
              },
            }),
          },
        ]
      },
      logged: /push rejected: the messaging service answered 404 \(NOT_FOUND\)/,
      requests: 2,
    },
    {
      case: 'the token service refuses the grant',
      arrange: () => {
        google.tokenAnswers = [
          {
            status: 400,
            body: JSON.stringify({
              error: 'invalid_grant',
              error_description: 'Invalid JWT Signature.',
            }),
          },
        ]
      },
      logged: /push not sent: the token service answered 400 \(invalid_grant\)/,
      requests: 1,
    },
    {
      case: 'the key file is not JSON',
      arrange: () => fs.writeFileSync(keyFile(), `{"private_key": "${privateKeyPem.slice(0, 80)}`),
      logged: /push not sent: the key file is not JSON/,
      requests: 0,
    },
    {
      case: 'the key file holds no usable private key',
      arrange: () =>
        writeKeyFile({
          private_key: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n',
        }),
      logged: /push not sent: the key file's private_key is not a private key/,
      requests: 0,
    },
    {
      case: 'the key file lacks its private key',
      arrange: () => writeKeyFile({ private_key: undefined }),
      logged: /push not sent: the key file has no field private_key/,
      requests: 0,
    },
  ])('answers "sent" and logs no secret when $case', async ({ arrange, logged, requests }) => {
    writeKeyFile()
    arrange()
    const sender = await member('sender')
    const deviceToken = `stale-device-${crypto.randomUUID()}`
    const receiver = await receiverHolding(server.url, deviceToken)
    log.length = 0
    const answer = await push(
      { token: deviceToken, body: 'Hi', senderId: sender.uid, receiverId: receiver.uid },
      sender.idToken,
    )
    expect(answer).toMatchObject({ status: 200, body: { sent: true } })
    expect(google.received).toHaveLength(requests)
    expect(log.join('\n')).toMatch(logged)
    expectNoSecretInLog(deviceToken)
  })

  it('never serves the key file', async () => {
    writeKeyFile()
    for (const address of ['/service_account.json', '/config/service_account.json']) {
      expect((await fetch(`${server.url}${address}`)).status).toBe(404)
    }
  })
})

describe('the push route', () => {
  it("refuses a push in another member's name and a signed-out caller", async () => {
    const sender = await member('sender')
    const other = await member('other')
    const request = { token: 't', body: 'b', senderId: other.uid, receiverId: sender.uid }
    const forged = await push(request, sender.idToken)
    expect(forged.status).toBe(403)
    expect(forged.body.error.code).toBe('permission-denied')
    expect((await push(request)).status).toBe(401)
  })

  it.each([
    ['no body fields', {}],
    ['a number as body', { token: 't', body: 5, receiverId: 'r' }],
    ['an overlong text', { token: 't', body: 'x'.repeat(5000), receiverId: 'r' }],
    // Counted in UTF-16 units, as Cloud Messaging's bound in bytes is never below them.
    ['an overlong text of emoji', { token: 't', body: '🙂'.repeat(2049), receiverId: 'r' }],
  ])('refuses %s', async (_case, fields) => {
    const sender = await member('sender')
    const answer = await postJson<ErrorBody>(
      `${server.url}${PUSH_ROUTES.send}`,
      { senderId: sender.uid, ...fields },
      sender.idToken,
    )
    expect(answer.status).toBe(400)
    expect(answer.body.error.code).toBe('invalid-argument')
  })

  it.each([
    ['a list', [], 'The body must be a JSON object.'],
    ['no token', { body: 'b', receiverId: 'r' }, '"token" must be a text.'],
    ['a number as body', { token: 't', body: 5, receiverId: 'r' }, '"body" must be a text.'],
    [
      'a long receiver id',
      { token: 't', body: 'b', receiverId: 'r'.repeat(129) },
      '"receiverId" is longer than 128.',
    ],
  ])('words its refusal of %s as the app reads it', async (_case, fields, message) => {
    const sender = await member('sender')
    const body = Array.isArray(fields) ? fields : { senderId: sender.uid, ...fields }
    const answer = await postJson<ErrorBody>(
      `${server.url}${PUSH_ROUTES.send}`,
      body,
      sender.idToken,
    )
    expect(answer.status).toBe(400)
    expect(answer.body.error).toEqual({ kind: 'store', code: 'invalid-argument', message })
  })

  it('learns the caller before the body: signed out, even an empty body is answered 401', async () => {
    const answer = await postJson<ErrorBody>(`${server.url}${PUSH_ROUTES.send}`, {})
    expect(answer.status).toBe(401)
    expect(answer.body.error.code).toBe('unauthenticated')
  })
})

describe('push without a key file', () => {
  const register = async (token: string | null) =>
    (await postJson<PushRegisterResponse>(`${server.url}${PUSH_ROUTES.register}`, { token })).body
      .token

  it('issues device tokens, keeps a valid one and replaces a made-up one', async () => {
    const first = await register(null)
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{22}$/)
    expect(await register(first)).toBe(first)
    expect(await register(null)).not.toBe(first)
    const forged = `${first.slice(0, 23)}${'A'.repeat(22)}`
    expect(await register(forged)).not.toBe(forged)
  })

  it("delivers to the receiver's sockets only, and not for a token it did not issue", async () => {
    const sender = await member('sender')
    const receiver = await member('receiver')
    const bystander = await member('bystander')
    const receiverApp = await openMemberSocket(server.url, receiver.idToken)
    const bystanderApp = await openMemberSocket(server.url, bystander.idToken)
    try {
      const token = await register(null)
      await postJson(
        `${server.url}${DB_ROUTES.set}`,
        {
          path: `private_details/${receiver.uid}`,
          data: { user_id: receiver.uid, fcm_token: 'not-issued' },
        },
        receiver.idToken,
      )
      const made = {
        token: 'not-issued',
        body: 'lost',
        senderId: sender.uid,
        receiverId: receiver.uid,
      }
      expect((await push(made, sender.idToken)).body).toEqual({ sent: true })
      await postJson(
        `${server.url}${DB_ROUTES.set}`,
        {
          path: `private_details/${receiver.uid}`,
          data: { user_id: receiver.uid, fcm_token: token },
        },
        receiver.idToken,
      )
      const real = { token, body: 'Hello there', senderId: sender.uid, receiverId: receiver.uid }
      expect((await push(real, sender.idToken)).body).toEqual({ sent: true })
      await waitFor(() => receiverApp.pushes().length > 0)
      expect(receiverApp.pushes()).toEqual([
        { type: 'push', token, notification: { title: '', body: 'Hello there' } },
      ])
      expect(bystanderApp.pushes()).toEqual([])
      expect(log.join('\n')).toMatch(/push rejected: not a device token of this server/)
    } finally {
      receiverApp.close()
      bystanderApp.close()
    }
  })

  it.each([
    ['the receiver blocked the sender', 'receiver'],
    ['the sender blocked the receiver', 'sender'],
  ] as const)(
    'does not deliver when %s, answers as sent and logs no id; the unblock lets it through',
    async (_case, blockerRole) => {
      const sender = await member('sender')
      const receiver = await member('receiver')
      const [blocker, blocked] = blockerRole === 'sender' ? [sender, receiver] : [receiver, sender]
      const path = `blocks/${blockId(blocker.uid, blocked.uid)}`
      const blockData = {
        blocker: blocker.uid,
        blocked: blocked.uid,
        users: [blocker.uid, blocked.uid],
      }
      const written = await postJson(
        `${server.url}${DB_ROUTES.set}`,
        { path, data: encodeWriteData(blockData) },
        blocker.idToken,
      )
      expect(written.status).toBe(200)
      const receiverApp = await openMemberSocket(server.url, receiver.idToken)
      try {
        const token = await register(null)
        const held = await postJson(
          `${server.url}${DB_ROUTES.set}`,
          {
            path: `private_details/${receiver.uid}`,
            data: { user_id: receiver.uid, fcm_token: token },
          },
          receiver.idToken,
        )
        expect(held.status).toBe(200)
        const request = { token, body: 'Hello', senderId: sender.uid, receiverId: receiver.uid }
        expect((await push(request, sender.idToken)).body).toEqual({ sent: true })
        const line = log.find((entry) => entry.includes('a block stands between'))
        expect(line).toBeDefined()
        expect(line).not.toContain(sender.uid)
        expect(line).not.toContain(receiver.uid)

        const lifted = await postJson(`${server.url}${DB_ROUTES.delete}`, { path }, blocker.idToken)
        expect(lifted.status).toBe(200)
        expect((await push({ ...request, body: 'Again' }, sender.idToken)).body).toEqual({
          sent: true,
        })
        await waitFor(() => receiverApp.pushes().length > 0)
        // Only the push after the unblock arrived.
        expect(receiverApp.pushes()).toEqual([
          { type: 'push', token, notification: { title: '', body: 'Again' } },
        ])
      } finally {
        receiverApp.close()
      }
    },
  )
})

describe('the receiver and the sender of a push', () => {
  const register = async () =>
    (await postJson<PushRegisterResponse>(`${server.url}${PUSH_ROUTES.register}`, { token: null }))
      .body.token

  // Any member could once push any text to any device whose token they knew; then a push had
  // to name the receiver's token, which no other member can read any more.
  it("pushes to the receiver's own token, whatever token the request names", async () => {
    const sender = await member('sender')
    const held = await register()
    const receiver = await receiverHolding(server.url, held)
    const receiverApp = await openMemberSocket(server.url, receiver.idToken)
    try {
      for (const named of [await register(), '']) {
        const answer = await push(
          { token: named, body: `Named ${named}`, senderId: sender.uid, receiverId: receiver.uid },
          sender.idToken,
        )
        expect(answer.body).toEqual({ sent: true })
      }
      await waitFor(() => receiverApp.pushes().length === 2)
      expect(receiverApp.pushes().map((pushed) => (pushed as { token?: unknown }).token)).toEqual([
        held,
        held,
      ])
    } finally {
      receiverApp.close()
    }
  })

  it('sends nothing to a receiver who holds no token, and answers as sent', async () => {
    const sender = await member('sender')
    const receiver = await receiverHolding(server.url, '')
    const receiverApp = await openMemberSocket(server.url, receiver.idToken)
    try {
      const sent = await register()
      const answer = await push(
        { token: sent, body: 'Not for you', senderId: sender.uid, receiverId: receiver.uid },
        sender.idToken,
      )
      expect(answer.body).toEqual({ sent: true })
      expect(log.join('\n')).toMatch(/push not sent: the receiver has no push token/)
      // A push that is delivered afterwards shows that nothing came before it.
      await postJson(
        `${server.url}${DB_ROUTES.update}`,
        { path: `private_details/${receiver.uid}`, fields: { fcm_token: sent } },
        receiver.idToken,
      )
      await push(
        { token: '', body: 'For you', senderId: sender.uid, receiverId: receiver.uid },
        sender.idToken,
      )
      await waitFor(() => receiverApp.pushes().length > 0)
      expect(receiverApp.pushes()).toEqual([
        { type: 'push', token: sent, notification: { title: '', body: 'For you' } },
      ])
    } finally {
      receiverApp.close()
    }
  })

  it('limits the pushes of one sender per minute, not those of others', async () => {
    const limited = await startTestServer({ env: { PUSHES_PER_SENDER_PER_MINUTE: '2' } })
    try {
      const receiver = await receiverHolding(limited.url, 't')
      const send = (session: { user: { uid: string }; idToken: string }) =>
        postJson<ErrorBody>(
          `${limited.url}${PUSH_ROUTES.send}`,
          { token: 't', body: 'b', senderId: session.user.uid, receiverId: receiver.uid },
          session.idToken,
        )
      const busy = await signUp(limited.url, `busy-${crypto.randomUUID()}@example.com`)
      const calm = await signUp(limited.url, `calm-${crypto.randomUUID()}@example.com`)
      expect((await send(busy)).status).toBe(200)
      expect((await send(busy)).status).toBe(200)
      const third = await send(busy)
      expect(third.status).toBe(429)
      expect(third.body.error.code).toBe('resource-exhausted')
      expect((await send(calm)).status).toBe(200)
    } finally {
      await limited.close()
    }
  })
})
