import { PUSH_PREVIEW_BYTES } from '../../../contract/pushTexts'
import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DB_ROUTES, PUSH_ROUTES } from '../../../contract/protocol'
import type {
  ErrorBody,
  PushRegisterResponse,
  PushSubscriptionResponse,
  WebPushSubscription,
} from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import { postJson, signUp, storedMessage } from '../../../testing/server/jsonCalls'
import type { TestServer } from '../../../testing/server/startTestServer'
import { MAX_PAYLOAD_BYTES } from './sendWebPush'
import { openMemberSocket, waitFor } from '../../../testing/server/memberSocket'
import { startStandInPushService } from '../../../testing/standIns/standInPushService'
import type { StandInPushService } from '../../../testing/standIns/standInPushService'
import { VAPID_KEY_FILE } from './VapidKeys'

let pushService: StandInPushService
let server: TestServer
/**
 * Filled by the log stream given to the shared server and not cleared between tests, so a search
 * covers the output of the whole run so far.
 */
const log: string[] = []
/** Every subscription handed out, so the log can be searched for their secrets. */
const subscriptions: WebPushSubscription[] = []

/** Each member's session, so a push can first record its token in the receiver's private details. */
const sessions = new Map<string, string>()

/**
 * The random part of the address keeps accounts apart: tests reuse names such as "sender" and
 * "receiver" on the same server, and signing up needs a new address each time.
 */
async function member(name: string) {
  const session = await signUp(server.url, `${name}-${crypto.randomUUID()}@example.com`)
  sessions.set(session.user.uid, session.idToken)
  return { uid: session.user.uid, idToken: session.idToken }
}

/**
 * Needs no sign-in. With null the answer brings a token issued by the server, and it also carries
 * the server's public web push key, so a test can call this just to read that key.
 */
async function register(token: string | null = null): Promise<PushRegisterResponse> {
  return (await postJson<PushRegisterResponse>(`${server.url}${PUSH_ROUTES.register}`, { token }))
    .body
}

/**
 * Takes any value as the subscription so that malformed ones can be sent, and returns the answer
 * unchecked, because several tests expect a refusal. Without `idToken` the request goes out signed
 * out.
 */
function saveSubscription(token: string, subscription: unknown, idToken?: string) {
  return postJson<PushSubscriptionResponse & ErrorBody>(
    `${server.url}${PUSH_ROUTES.subscription}`,
    { token, subscription },
    idToken,
  )
}

/** A device of `owner`: a token from the server and a subscription registered for it. */
async function subscribedDevice(owner: { idToken: string }) {
  // The token has to come first: the subscription route refuses one that the server did not issue.
  const { token } = await register()
  const subscription = pushService.subscribe()
  subscriptions.push(subscription)
  expect((await saveSubscription(token, subscription, owner.idToken)).status).toBe(200)
  return { token, subscription }
}

async function push(
  sender: { uid: string; idToken: string },
  receiverId: string,
  token: string,
  body: string,
) {
  // The server pushes only to the token the receiver's private details hold, as a sign-in
  // leaves it.
  const written = await postJson(
    `${server.url}${DB_ROUTES.set}`,
    { path: `private_details/${receiverId}`, data: { user_id: receiverId, fcm_token: token } },
    sessions.get(receiverId),
  )
  expect(written.status).toBe(200)
  // The push names a message of the sender's, which the server words it from.
  const receiver = { uid: receiverId, idToken: sessions.get(receiverId) ?? '' }
  const message = await storedMessage(server.url, sender, receiver, body)
  const answer = await postJson(`${server.url}${PUSH_ROUTES.send}`, message, sender.idToken)
  expect(answer.body).toEqual({ sent: true })
}

function subscriptionIdOf(subscription: WebPushSubscription): string {
  return subscription.endpoint.split('/').at(-1) ?? ''
}

beforeAll(async () => {
  pushService = await startStandInPushService()
  server = await startTestServer({
    env: { WEB_PUSH_SERVICES: pushService.url, PUBLIC_URL: 'https://tavrelo.example.org' },
    logger: true,
    logStream: { write: (line: string) => void log.push(line) },
  })
})
afterAll(async () => {
  await server.close()
  await pushService.close()
})
beforeEach(() => {
  pushService.delivered.length = 0
  pushService.answers = []
})

describe('the VAPID key pair', () => {
  it('is made on the first start into the data folder, readable by the server only, and kept', async () => {
    const first = await startTestServer()
    const answerOf = async (url: string) =>
      (await postJson<PushRegisterResponse>(`${url}${PUSH_ROUTES.register}`, { token: null })).body
        .webPushKey
    try {
      const key = await answerOf(first.url)
      expect(Buffer.from(key, 'base64url')).toHaveLength(65)
      expect(fs.statSync(path.join(first.dataDir, VAPID_KEY_FILE)).mode & 0o777).toBe(0o600)
      await first.stop()
      const again = await startTestServer({ dataDir: first.dataDir })
      try {
        expect(await answerOf(again.url)).toBe(key)
      } finally {
        await again.close()
      }
    } finally {
      await first.close()
    }
  })
})

describe('web push to a subscribed device', () => {
  it("reaches the device's push service signed with the server's key and readable only with the subscription's keys", async () => {
    const sender = await member('sender')
    const receiver = await member('receiver')
    const device = await subscribedDevice(receiver)
    // Open before the push is sent, so that a second delivery over the socket would be noticed.
    const openApp = await openMemberSocket(server.url, receiver.idToken)
    try {
      await push(sender, receiver.uid, device.token, 'Asha sent you a request')
      const [message] = pushService.delivered
      // The signing key must be the one `register` hands to browsers, and the subject is the
      // PUBLIC_URL from the server's settings. The time to live is in seconds: 86400 is 24 × 60 ×
      // 60, one day.
      expect(message).toMatchObject({
        subscriptionId: subscriptionIdOf(device.subscription),
        refusal: null,
        vapidKey: (await register()).webPushKey,
        subject: 'https://tavrelo.example.org',
        ttl: '86400',
      })
      // With no message or no payload the fallback parses to null, so the test fails on this
      // comparison instead of on a type error.
      expect(JSON.parse(message?.payload ?? 'null')).toEqual({
        notification: { title: '', body: 'Asha sent you a request' },
      })
      // Delivered once: the worker hands it to the open app, so the socket stays quiet.
      expect(openApp.pushes()).toEqual([])
    } finally {
      openApp.close()
    }
  })

  it('cuts a long message to a preview at a character, within one push message', async () => {
    const sender = await member('sender')
    const receiver = await member('receiver')
    const device = await subscribedDevice(receiver)
    await push(sender, receiver.uid, device.token, 'ü'.repeat(4000))
    const payload = pushService.delivered[0]?.payload ?? ''
    expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES)
    const { body } = (JSON.parse(payload) as { notification: { body: string } }).notification
    expect(body).toMatch(/^(.+: )?ü{140,}…$/)
    expect(Buffer.byteLength(body.replace(/^.+: /, ''))).toBeLessThanOrEqual(PUSH_PREVIEW_BYTES)
  })

  it.each([404, 410])(
    'drops a subscription its push service answers %i for, and reaches the open app instead',
    async (status) => {
      const sender = await member('sender')
      const receiver = await member('receiver')
      const device = await subscribedDevice(receiver)
      const openApp = await openMemberSocket(server.url, receiver.idToken)
      try {
        // One prepared answer, used up by the first push.
        pushService.answers = [status]
        await push(sender, receiver.uid, device.token, 'first')
        // The fallback happens after the push service has answered, so the socket is polled
        // instead of read once.
        await waitFor(() => openApp.pushes().length === 1)
        await push(sender, receiver.uid, device.token, 'second')
        await waitFor(() => openApp.pushes().length === 2)
        // The single entry is the first push. The second went straight to the socket, which shows
        // that the subscription was gone and not merely skipped once.
        expect(pushService.delivered).toHaveLength(1)
        expect(log.join('\n')).toContain(
          `web push subscription dropped: the push service answered ${status}`,
        )
      } finally {
        openApp.close()
      }
    },
  )

  it('falls back to the open app when the push service cannot be reached', async () => {
    const sender = await member('sender')
    const receiver = await member('receiver')
    const { token } = await register()
    const unreachable = await startStandInPushService()
    const subscription = unreachable.subscribe()
    // The settings name the first stand-in only, so a second one on another port is refused.
    expect((await saveSubscription(token, subscription, receiver.idToken)).status).toBe(400)
    await unreachable.close()
    const openApp = await openMemberSocket(server.url, receiver.idToken)
    try {
      // No subscription is stored for this token, so the open app's socket is the only way left to
      // the receiver.
      await push(sender, receiver.uid, token, 'via the socket')
      await waitFor(() => openApp.pushes().length === 1)
    } finally {
      openApp.close()
    }
  })
})

describe('the subscription route', () => {
  it('refuses a signed-out caller', async () => {
    const { token } = await register()
    // Token and subscription are both valid, so the missing sign-in is the only ground for the
    // refusal.
    const answer = await saveSubscription(token, pushService.subscribe())
    expect(answer.status).toBe(401)
  })

  it("serves only the member who registered it: another member's subscription for the same token gets none of their pushes", async () => {
    const sender = await member('sender')
    const victim = await member('victim')
    const intruder = await member('intruder')
    const device = await subscribedDevice(victim)
    const intruderSubscription = pushService.subscribe()
    // Recorded by hand, because this subscription does not come from `subscribedDevice` and the
    // log test should search for its secrets too.
    subscriptions.push(intruderSubscription)
    // The intruder read the victim's token from the victim's document.
    expect(
      (await saveSubscription(device.token, intruderSubscription, intruder.idToken)).status,
    ).toBe(200)
    await push(sender, victim.uid, device.token, 'for the victim')
    // Comparing the whole list checks both sides at once: the victim's device got the push, and
    // the later registration under the same token neither replaced it nor received a copy.
    expect(pushService.delivered.map((m) => m.subscriptionId)).toEqual([
      subscriptionIdOf(device.subscription),
    ])
  })

  it('moves an endpoint to the member who registers it last (a new sign-in on that browser)', async () => {
    const sender = await member('sender')
    const first = await member('first')
    const second = await member('second')
    const device = await subscribedDevice(first)
    // Same token and same endpoint, another member: this takes the subscription away from the
    // first one.
    expect((await saveSubscription(device.token, device.subscription, second.idToken)).status).toBe(
      200,
    )
    // The first member's document still names the token, so only the change of owner can keep this
    // push from the browser.
    await push(sender, first.uid, device.token, 'for the first')
    await push(sender, second.uid, device.token, 'for the second')
    expect(
      pushService.delivered.map((m) => JSON.parse(m.payload ?? '{}').notification.body),
    ).toEqual(['for the second'])
  })

  // A function, because the table below is built while tests are collected, before `beforeAll` has
  // set `pushService`. The cases are functions for the same reason and are called inside the test.
  const valid = () => pushService.subscribe()
  it.each([
    [
      'a push service not in the settings',
      () => ({ ...valid(), endpoint: 'https://push.example.net/x' }),
    ],
    [
      'a loopback address not in the settings',
      () => ({ ...valid(), endpoint: 'http://127.0.0.1:1/x' }),
    ],
    [
      'a key that is no P-256 point',
      () => ({ ...valid(), keys: { ...valid().keys, p256dh: 'AAAA' } }),
    ],
    [
      'an auth secret of the wrong size',
      () => ({ ...valid(), keys: { ...valid().keys, auth: 'AAAA' } }),
    ],
    ['no keys', () => ({ endpoint: valid().endpoint })],
  ])('refuses %s', async (_case, subscription) => {
    const receiver = await member('receiver')
    const { token } = await register()
    // The caller is signed in and the token was issued by the server, so the 400 can only come
    // from the subscription.
    const answer = await saveSubscription(token, subscription(), receiver.idToken)
    expect(answer.status).toBe(400)
    expect(answer.body.error.code).toBe('invalid-argument')
  })

  it.each([
    ['a text as subscription', () => 'x', '"subscription" must be a JSON object.'],
    ['no keys', () => ({ endpoint: valid().endpoint }), '"keys" must be a JSON object.'],
    ['an empty endpoint', () => ({ ...valid(), endpoint: '' }), '"endpoint" must be a text.'],
    [
      'a key that is no base64url',
      () => ({ ...valid(), keys: { ...valid().keys, p256dh: 'a+b/' } }),
      '"p256dh" is not a key of a push subscription.',
    ],
    [
      'a key of the wrong size',
      () => ({ ...valid(), keys: { ...valid().keys, auth: 'AAAA' } }),
      '"auth" is not a key of a push subscription.',
    ],
    [
      'an overlong key',
      () => ({ ...valid(), keys: { ...valid().keys, auth: 'A'.repeat(129) } }),
      '"auth" is longer than 128.',
    ],
    [
      'a push service not in the settings',
      () => ({ ...valid(), endpoint: 'https://push.example.net/x' }),
      '"endpoint" is not at a known push service.',
    ],
  ])('words its refusal of %s as the app reads it', async (_case, subscription, message) => {
    const receiver = await member('receiver')
    const { token } = await register()
    const answer = await saveSubscription(token, subscription(), receiver.idToken)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toEqual({ kind: 'store', code: 'invalid-argument', message })
  })

  it('words its refusal of an overlong device token as the app reads it', async () => {
    const receiver = await member('receiver')
    const answer = await saveSubscription(
      't'.repeat(129),
      pushService.subscribe(),
      receiver.idToken,
    )
    expect(answer.body.error.message).toBe('"token" is longer than 128.')
  })

  it('refuses a token the server did not issue', async () => {
    const receiver = await member('receiver')
    // Here the subscription and the sign-in are good and only the token is made up.
    const answer = await saveSubscription('made.up', pushService.subscribe(), receiver.idToken)
    expect(answer.status).toBe(400)
  })
})

describe('the log', () => {
  it('holds no key material: neither the VAPID private key nor any subscription secret', async () => {
    const sender = await member('sender')
    const receiver = await member('receiver')
    const device = await subscribedDevice(receiver)
    // Two different failures, so the server has something to log about this subscription. The
    // second push can meet the 410 only if the 500 before it did not drop the subscription.
    pushService.answers = [500, 410]
    await push(sender, receiver.uid, device.token, 'one')
    await push(sender, receiver.uid, device.token, 'two')
    const text = log.join('\n')
    // Shows that the log is really captured and that the failure reached it. On an empty log the
    // checks below would pass without proving anything.
    expect(text).toContain('web push rejected: the push service answered 500')
    const stored = JSON.parse(
      fs.readFileSync(path.join(server.dataDir, VAPID_KEY_FILE), 'utf8'),
    ) as { privateKey: string }
    expect(text).not.toContain(stored.privateKey)
    // Goes through the subscriptions recorded by earlier tests as well; run alone, this test
    // checks just its own device. The endpoint's ID is treated as a secret like the two keys.
    for (const subscription of subscriptions) {
      expect(text).not.toContain(subscriptionIdOf(subscription))
      expect(text).not.toContain(subscription.keys.p256dh)
      expect(text).not.toContain(subscription.keys.auth)
    }
  })
})
