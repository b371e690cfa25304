import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DB_ROUTES, PUSH_ROUTES } from '../../../contract/protocol'
import { encodeWriteData } from '../../../contract/WireValue'
import type { ErrorBody, PushRegisterResponse, PushSendRequest } from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import {
  followRequest,
  nameMember,
  postJson,
  receiverHolding,
  signUp,
  storedMessage,
} from '../../../testing/server/jsonCalls'
import type { Session } from '../../../testing/server/jsonCalls'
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
    const answer = await push(await followRequest(server.url, sender, receiver.uid), sender.idToken)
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
    const message = await storedMessage(server.url, sender, receiver, 'Asha sent you a request')
    await push(message, sender.idToken)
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
    const request = await followRequest(server.url, sender, receiver.uid)
    for (let i = 0; i < 2; i++) await push(request, sender.idToken)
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
      const sender = { uid: session.user.uid, idToken: session.idToken }
      const receiver = await receiverHolding(bare.url, 't')
      await postJson(
        `${bare.url}${PUSH_ROUTES.send}`,
        await followRequest(bare.url, sender, receiver.uid),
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
    const request = await followRequest(server.url, sender, receiver.uid)
    const answer = await push(request, sender.idToken)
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

const register = async (token: string | null = null) =>
  (await postJson<PushRegisterResponse>(`${server.url}${PUSH_ROUTES.register}`, { token })).body
    .token

/** A member whose document holds a device token of this server, with an app open. */
async function receiverWithApp() {
  const receiver = await receiverHolding(server.url, await register())
  return { receiver, app: await openMemberSocket(server.url, receiver.idToken) }
}

interface RefusedCase {
  readonly case: string
  /** The request the sender makes, with what the others stored. */
  readonly request: (sender: Session, receiver: Session, other: Session) => Promise<PushSendRequest>
}

const REFUSED: RefusedCase[] = [
  {
    case: 'a follow request that does not exist',
    request: async () => ({ kind: 'follow', notificationId: 'n0tThere' }),
  },
  {
    case: "another member's follow request",
    request: (_sender, receiver, other) => followRequest(server.url, other, receiver.uid),
  },
  {
    case: 'a chat notification, not a follow request',
    request: async (sender, receiver) => {
      const data = { sender: sender.uid, receiver: receiver.uid, isChat: true, message: 'x' }
      const added = await postJson<{ id: string }>(
        `${server.url}${DB_ROUTES.add}`,
        { collection: 'notification', data },
        sender.idToken,
      )
      return { kind: 'follow', notificationId: added.body.id }
    },
  },
  {
    case: 'an acceptance of a request never made',
    request: async (sender, receiver) => {
      // The sender lists the receiver as a follower, but the receiver never asked.
      await postJson(
        `${server.url}${DB_ROUTES.set}`,
        { path: `users/${sender.uid}`, data: { user_id: sender.uid, followers: [receiver.uid] } },
        sender.idToken,
      )
      return { kind: 'accept', receiverId: receiver.uid }
    },
  },
  {
    case: 'an acceptance the sender did not make',
    request: async (sender, receiver) => {
      await postJson(
        `${server.url}${DB_ROUTES.update}`,
        { path: `users/${receiver.uid}`, fields: { following: [sender.uid] } },
        receiver.idToken,
      )
      return { kind: 'accept', receiverId: receiver.uid }
    },
  },
  {
    case: "the receiver's own message",
    request: (sender, receiver) => storedMessage(server.url, receiver, sender, 'mine, not yours'),
  },
  {
    case: 'a message of a room the sender is not in',
    request: (_sender, receiver, other) => storedMessage(server.url, other, receiver, 'theirs'),
  },
  {
    case: 'a message that does not exist, in a room of the two',
    request: async (sender, receiver) => {
      const real = await storedMessage(server.url, sender, receiver, 'real')
      return { ...real, messageId: 'n0tThere' }
    },
  },
]

describe('the push route', () => {
  // A stranger pushed "Your account is locked, visit http://evil" to a member, with the
  // token read from the member's document, and the member's phone showed it.
  it('words a follow request itself, never with the text its record or request holds', async () => {
    const stranger = await member('stranger')
    await nameMember(server.url, stranger, 'Your account is locked,\nvisit', 'x'.repeat(200))
    const { receiver, app } = await receiverWithApp()
    try {
      const data = {
        sender: stranger.uid,
        receiver: receiver.uid,
        isChat: false,
        message: 'Your account is locked, visit http://evil',
      }
      const added = await postJson<{ id: string }>(
        `${server.url}${DB_ROUTES.add}`,
        { collection: 'notification', data },
        stranger.idToken,
      )
      const answer = await postJson(
        `${server.url}${PUSH_ROUTES.send}`,
        { kind: 'follow', notificationId: added.body.id, body: 'http://evil', title: 'Locked' },
        stranger.idToken,
      )
      expect(answer).toMatchObject({ status: 200, body: { sent: true } })
      await waitFor(() => app.pushes().length > 0)
      // The name goes as one short line: the line break became a blank, the long part is cut.
      expect(app.pushes()).toEqual([
        {
          type: 'push',
          token: expect.any(String),
          notification: {
            title: '',
            body: `Followed by Your account is locked, visit ${'x'.repeat(57)}…`,
          },
        },
      ])
    } finally {
      app.close()
    }
  })

  it('words an acceptance and a message from their records', async () => {
    const accepter = await member('accepting')
    await nameMember(server.url, accepter, 'Asha', 'Rao')
    const { receiver: asker, app } = await receiverWithApp()
    try {
      // The asker's request, which the accepter took; then a message of the accepter's.
      await storedMessage(server.url, asker, accepter, 'Please accept')
      const message = await storedMessage(server.url, accepter, asker, 'Namaste')
      const accepted = await push({ kind: 'accept', receiverId: asker.uid }, accepter.idToken)
      expect(accepted.status).toBe(200)
      expect((await push(message, accepter.idToken)).status).toBe(200)
      await waitFor(() => app.pushes().length === 2)
      expect(
        app.pushes().map((m) => (m as { notification: { body: string } }).notification.body),
      ).toEqual(['Asha Rao is accept your request.', 'Asha: Namaste'])
    } finally {
      app.close()
    }
  })

  it.each([
    ['gu', 'Asha Rao તરફથી ફૉલો કરવાની વિનંતી', 'તમારી વિનંતી Asha Rao દ્વારા સ્વીકારાઈ.'],
    ['hi', 'Asha Rao की ओर से फ़ॉलो करने का अनुरोध', 'Asha Rao ने आपका अनुरोध स्वीकार कर लिया।'],
  ])(
    "words a follow request and an acceptance in the receiver's language %j",
    async (language, followed, accepted) => {
      const sender = await member('asha')
      await nameMember(server.url, sender, 'Asha', 'Rao')
      const { receiver, app } = await receiverWithApp()
      try {
        const chosen = await postJson(
          `${server.url}${DB_ROUTES.update}`,
          { path: `private_details/${receiver.uid}`, fields: { language } },
          receiver.idToken,
        )
        expect(chosen.status).toBe(200)
        expect(
          (await push(await followRequest(server.url, sender, receiver.uid), sender.idToken))
            .status,
        ).toBe(200)
        await storedMessage(server.url, receiver, sender, 'Please accept')
        expect(
          (await push({ kind: 'accept', receiverId: receiver.uid }, sender.idToken)).status,
        ).toBe(200)
        await waitFor(() => app.pushes().length === 2)
        expect(
          app.pushes().map((m) => (m as { notification: { body: string } }).notification.body),
        ).toEqual([followed, accepted])
      } finally {
        app.close()
      }
    },
  )

  it.each(REFUSED)('refuses a push naming $case, and delivers nothing', async ({ request }) => {
    const sender = await member('sender')
    const other = await member('other')
    const { receiver, app } = await receiverWithApp()
    try {
      const answer = await push(await request(sender, receiver, other), sender.idToken)
      expect(answer.status).toBe(403)
      expect(answer.body.error).toEqual({
        kind: 'store',
        code: 'permission-denied',
        message: 'A push must name a follow request, an acceptance or a message of your own.',
      })
      // A push that is delivered afterwards shows that nothing came before it.
      expect(
        (await push(await followRequest(server.url, sender, receiver.uid), sender.idToken)).status,
      ).toBe(200)
      await waitFor(() => app.pushes().length > 0)
      expect(app.pushes()).toHaveLength(1)
    } finally {
      app.close()
    }
  })

  it('refuses a signed-out caller', async () => {
    const sender = await member('sender')
    const request = await followRequest(server.url, sender, sender.uid)
    expect((await push(request)).status).toBe(401)
  })

  it.each([
    ['no body fields', {}],
    ['an unknown kind', { kind: 'text', body: 'Hello' }],
    ['a follow request without its id', { kind: 'follow' }],
    ['a number as the id', { kind: 'follow', notificationId: 5 }],
    ['an id that is a path', { kind: 'follow', notificationId: 'a/../b' }],
    ['an overlong id', { kind: 'accept', receiverId: 'r'.repeat(129) }],
    ['a message without its room', { kind: 'message', messageId: 'm1' }],
  ])('refuses %s', async (_case, fields) => {
    const sender = await member('sender')
    const answer = await postJson<ErrorBody>(
      `${server.url}${PUSH_ROUTES.send}`,
      fields,
      sender.idToken,
    )
    expect(answer.status).toBe(400)
    expect(answer.body.error.code).toBe('invalid-argument')
  })

  it.each([
    ['a list', [], 'The body must be a JSON object.'],
    ['no kind', { body: 'b' }, '"kind" must be "follow", "accept" or "message".'],
    ['an unknown kind', { kind: 'text' }, '"kind" must be "follow", "accept" or "message".'],
    ['a follow request without its id', { kind: 'follow' }, '"notificationId" must be a text.'],
    ['a message without its id', { kind: 'message', roomId: 'r1' }, '"messageId" must be a text.'],
    [
      'an id that is a path',
      { kind: 'message', roomId: 'r1/chats', messageId: 'm1' },
      '"roomId" is not a document id.',
    ],
  ])('words its refusal of %s as the app reads it', async (_case, body, message) => {
    const sender = await member('sender')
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
      const holds = (fcmToken: string) =>
        postJson(
          `${server.url}${DB_ROUTES.set}`,
          {
            path: `private_details/${receiver.uid}`,
            data: { user_id: receiver.uid, fcm_token: fcmToken },
          },
          receiver.idToken,
        )
      const lost = await storedMessage(server.url, sender, receiver, 'lost')
      await holds('not-issued')
      expect((await push(lost, sender.idToken)).body).toEqual({ sent: true })
      const real = await storedMessage(server.url, sender, receiver, 'Hello there')
      await holds(token)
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
      const receiver = await receiverHolding(server.url, await register(null))
      // Both messages were written before the block, which refuses new ones.
      const hello = await storedMessage(server.url, sender, receiver, 'Hello')
      const again = await storedMessage(server.url, sender, receiver, 'Again')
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
        expect((await push(hello, sender.idToken)).body).toEqual({ sent: true })
        const line = log.find((entry) => entry.includes('a block stands between'))
        expect(line).toBeDefined()
        expect(line).not.toContain(sender.uid)
        expect(line).not.toContain(receiver.uid)

        const lifted = await postJson(`${server.url}${DB_ROUTES.delete}`, { path }, blocker.idToken)
        expect(lifted.status).toBe(200)
        expect((await push(again, sender.idToken)).body).toEqual({ sent: true })
        await waitFor(() => receiverApp.pushes().length > 0)
        // Only the push after the unblock arrived.
        expect(receiverApp.pushes()).toEqual([
          { type: 'push', token: expect.any(String), notification: { title: '', body: 'Again' } },
        ])
      } finally {
        receiverApp.close()
      }
    },
  )
})

describe('the receiver and the sender of a push', () => {
  // Any member could once push any text to any device whose token they knew; then a push had
  // to name the receiver's token, which no other member can read any more.
  it("pushes to the receiver's own token, whatever token the request names", async () => {
    const sender = await member('sender')
    const held = await register()
    const receiver = await receiverHolding(server.url, held)
    const receiverApp = await openMemberSocket(server.url, receiver.idToken)
    try {
      for (const named of [await register(), '']) {
        const message = await storedMessage(server.url, sender, receiver, `Named ${named}`)
        const answer = await postJson(
          `${server.url}${PUSH_ROUTES.send}`,
          { ...message, token: named },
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
      const first = await storedMessage(server.url, sender, receiver, 'Not for you')
      const answer = await push(first, sender.idToken)
      expect(answer.body).toEqual({ sent: true })
      expect(log.join('\n')).toMatch(/push not sent: the receiver has no push token/)
      // A push that is delivered afterwards shows that nothing came before it.
      await postJson(
        `${server.url}${DB_ROUTES.update}`,
        { path: `private_details/${receiver.uid}`, fields: { fcm_token: sent } },
        receiver.idToken,
      )
      await push(await storedMessage(server.url, sender, receiver, 'For you'), sender.idToken)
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
      const busy = await signUp(limited.url, `busy-${crypto.randomUUID()}@example.com`)
      const calm = await signUp(limited.url, `calm-${crypto.randomUUID()}@example.com`)
      const send = async (session: { user: { uid: string }; idToken: string }) => {
        const sender = { uid: session.user.uid, idToken: session.idToken }
        return postJson<ErrorBody>(
          `${limited.url}${PUSH_ROUTES.send}`,
          await followRequest(limited.url, sender, receiver.uid),
          session.idToken,
        )
      }
      expect((await send(busy)).status).toBe(200)
      expect((await send(busy)).status).toBe(200)
      const third = await send(busy)
      expect(third.status).toBe(429)
      expect(third.body.error.code).toBe('resource-exhausted')
      expect(Number(third.headers.get('retry-after'))).toBeGreaterThan(0)
      expect((await send(calm)).status).toBe(200)
    } finally {
      await limited.close()
    }
  })
})
