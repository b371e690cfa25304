import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eventually } from '../../../testing/conformance/fixtures'
import type { RemoteMessage } from '../PushMessaging'
import { MemoryStorage } from './MemoryStorage'
import { startTestServer, TEST_PASSWORD } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { storedMessageOf } from '../../../testing/app/pushRecords'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

function inbox(backend: { push: { onForegroundMessage(l: (m: RemoteMessage) => void): unknown } }) {
  const bodies: (string | null)[] = []
  backend.push.onForegroundMessage((message) => bodies.push(message.notification?.body ?? null))
  return bodies
}

describe('LocalPushMessaging.getToken', () => {
  it('keeps the device token across a reload and replaces one this server never issued', async () => {
    const storage = new MemoryStorage()
    const token = await server.signedOut({ storage }).push.getToken()
    expect(await server.signedOut({ storage }).push.getToken()).toBe(token)
    expect(await server.signedOut().push.getToken()).not.toBe(token)
    storage.setItem('tavrelo.pushToken', 'made-up.token')
    expect(await server.signedOut({ storage }).push.getToken()).not.toBe('made-up.token')
  })
})

describe.each([
  { answer: 'granted', status: 'authorized' },
  { answer: 'denied', status: 'denied' },
  { answer: 'default', status: 'notDetermined' },
] as const)('LocalPushMessaging.requestPermission', ({ answer, status }) => {
  it(`gives "${status}" for the browser's "${answer}"`, async () => {
    expect(await server.signedOut({ permission: answer }).push.requestPermission()).toBe(status)
  })
})

describe('LocalPushMessaging foreground messages', () => {
  it('reach an app that signs in after it started listening', async () => {
    const account = await server.newMember()
    const sender = await server.newMember()
    const device = server.signedOut()
    const token = await device.push.getToken()
    const bodies = inbox(device)
    await device.auth.signInWithEmailAndPassword(account.email, TEST_PASSWORD)
    // As the sign-in does: the device's token goes into the member's private details.
    await device.documents.set(device.documents.doc('private_details', account.uid), {
      user_id: account.uid,
      fcm_token: token,
    })
    await device.push.whenListening()
    await sender.backend.push.send(
      await storedMessageOf(sender, { uid: account.uid, backend: device }, 'after sign-in'),
    )
    await eventually(
      async () => bodies,
      (seen) => seen.length === 1,
      'the push',
    )
    expect(bodies).toEqual(['after sign-in'])
  })

  it('arrive again after the server restarted', async () => {
    const receiver = await server.newMember()
    const sender = await server.newMember()
    const token = await receiver.backend.push.getToken()
    const { documents } = receiver.backend
    await documents.set(documents.doc('private_details', receiver.uid), {
      user_id: receiver.uid,
      fcm_token: token,
    })
    const bodies = inbox(receiver.backend)
    const message = await storedMessageOf(sender, receiver, 'after restart')
    await receiver.backend.push.whenListening()
    await server.stop()
    await server.start()
    // The socket comes back by itself; until it has, a push finds nobody to reach.
    await eventually(
      async () => {
        await sender.backend.push.send(message)
        return bodies
      },
      (seen) => seen.length > 0,
      'a push after the restart',
      20_000,
    )
    expect(bodies.every((body) => body === 'after restart')).toBe(true)
  })
})
