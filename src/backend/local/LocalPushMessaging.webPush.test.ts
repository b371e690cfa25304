import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { eventually } from '../../../testing/conformance/fixtures'
import { startStandInPushService } from '../../../testing/standIns/standInPushService'
import type { StandInPushService } from '../../../testing/standIns/standInPushService'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { WORKER_MESSAGE_SOURCE } from '../workerPushMessage'
import type { RemoteMessage } from '../PushMessaging'
import type { WebPushDevice } from './BrowserWebPushDevice'
import type { WebPushSubscription } from '../../../contract/protocol'
import { storedMessageOf } from '../../../testing/app/pushRecords'

let pushService: StandInPushService
let server: TestServer

beforeAll(async () => {
  pushService = await startStandInPushService()
  server = await startTestServer({ env: { WEB_PUSH_SERVICES: pushService.url } })
})
afterAll(async () => {
  await server.close()
  await pushService.close()
})
beforeEach(() => {
  pushService.delivered.length = 0
})

/** A browser as the adapter sees it: one subscription at the stand-in push service. */
function browserDevice(options: { isPermitted: boolean }) {
  let subscription: WebPushSubscription | null = null
  const keysAsked: string[] = []
  const workerListeners = new Set<(data: unknown) => void>()
  const device: WebPushDevice = {
    isPermitted: () => options.isPermitted,
    async subscribe(serverKey) {
      keysAsked.push(serverKey)
      subscription ??= pushService.subscribe()
      return subscription
    },
    onWorkerMessage(listener) {
      workerListeners.add(listener)
      return () => workerListeners.delete(listener)
    },
  }
  const postFromWorker = (data: unknown) => workerListeners.forEach((listener) => listener(data))
  return { device, keysAsked, postFromWorker, options }
}

function inbox(backend: { push: { onForegroundMessage(l: (m: RemoteMessage) => void): unknown } }) {
  const bodies: (string | null)[] = []
  backend.push.onForegroundMessage((message) => bodies.push(message.notification?.body ?? null))
  return bodies
}

type Member = Awaited<ReturnType<TestServer['newMember']>>

/** A member whose private details hold their device's token, as the app's start-up writes it. */
async function newReceiver(device: WebPushDevice, options: { permission?: 'granted' } = {}) {
  const receiver = await server.newMember({ webPush: device, ...options })
  const { documents } = receiver.backend
  await documents.set(documents.doc('private_details', receiver.uid), {
    user_id: receiver.uid,
    fcm_token: await receiver.backend.push.getToken(),
  })
  return receiver
}

async function pushTo(receiver: Member, body: string) {
  const sender = await server.newMember()
  await sender.backend.push.send(await storedMessageOf(sender, receiver, body))
}

describe('LocalPushMessaging with Web Push', () => {
  it("registers the signed-in member's subscription, so pushes go to the push service and not the socket", async () => {
    const browser = browserDevice({ isPermitted: true })
    const receiver = await newReceiver(browser.device)
    const bodies = inbox(receiver.backend)
    await receiver.backend.push.getToken()
    await receiver.backend.push.whenSubscriptionSynced()
    await receiver.backend.push.whenListening()
    await pushTo(receiver, 'to the closed app')
    expect(pushService.delivered.map((m) => m.payload)).toEqual([
      '{"notification":{"title":"","body":"to the closed app"}}',
    ])
    expect(browser.keysAsked[0]).toMatch(/^[A-Za-z0-9_-]{87}$/)
    expect(bodies).toEqual([])
  })

  it('registers nothing while notifications are not allowed, and registers once they are', async () => {
    const browser = browserDevice({ isPermitted: false })
    const receiver = await newReceiver(browser.device, { permission: 'granted' })
    const bodies = inbox(receiver.backend)
    await receiver.backend.push.getToken()
    await receiver.backend.push.whenSubscriptionSynced()
    await receiver.backend.push.whenListening()
    await pushTo(receiver, 'on the socket')
    await eventually(
      async () => bodies,
      (seen) => seen.length === 1,
      'the push on the socket',
    )
    expect(pushService.delivered).toEqual([])

    browser.options.isPermitted = true
    expect(await receiver.backend.push.requestPermission()).toBe('authorized')
    await receiver.backend.push.whenSubscriptionSynced()
    await pushTo(receiver, 'by web push')
    expect(pushService.delivered.map((m) => m.refusal)).toEqual([null])
  })

  it('hands the pushes its worker posts to the foreground listeners, and nothing else', async () => {
    const browser = browserDevice({ isPermitted: true })
    const receiver = await newReceiver(browser.device)
    const bodies = inbox(receiver.backend)
    browser.postFromWorker({ source: 'other', notification: { body: 'not ours' } })
    browser.postFromWorker({ source: WORKER_MESSAGE_SOURCE, notification: { body: 'from worker' } })
    expect(bodies).toEqual(['from worker'])
  })
})
