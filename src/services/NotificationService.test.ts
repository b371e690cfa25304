import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { NetworkError, StoreError } from '../backend/BackendError'
import { eventually } from '../../testing/conformance/fixtures'
import type { LocalBackend } from '../backend/createLocalBackend'
import { startTestServer } from '../../testing/server/startTestServer'
import type { AppInstanceOptions, TestServer } from '../../testing/server/startTestServer'
import type { RemoteMessage } from '../backend/PushMessaging'
import { captureDebugLog, createUser } from '../../testing/app/testFixtures'
import { UserRepositoryImpl } from '../app/firebase_helper/UserRepositoryImpl'
import { FOREGROUND_NOTIFICATION_TAG } from './foregroundNotification'
import { LocalNotifications } from './LocalNotifications'
import { NotificationService } from './NotificationService'
import type { NotificationSubject } from './NotificationService'
import { storedMessageOf } from '../../testing/app/pushRecords'
import type { PushingMember } from '../../testing/app/pushRecords'
import { createTestTray } from '../../testing/app/testTray'
import type { TestTray } from '../../testing/app/testTray'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})
afterEach(() => {
  vi.restoreAllMocks()
})

interface AppInstance {
  readonly uid: string
  readonly backend: LocalBackend
  readonly users: UserRepositoryImpl
  readonly service: NotificationService
  readonly tray: TestTray
  /** Every push this device received while open, seen beside the service's own listener. */
  readonly received: RemoteMessage[]
}

function serviceFor(backend: LocalBackend, users: UserRepositoryImpl, tray: TestTray) {
  return new NotificationService({
    userRepository: users,
    documents: backend.documents,
    auth: backend.auth,
    push: backend.push,
    localNotifications: new LocalNotifications({ Notification: tray.Notification }),
  })
}

/** A member with a user document, started as the app starts: token written, permission asked. */
async function startedApp(options: AppInstanceOptions = {}): Promise<AppInstance> {
  const member = await server.newMember(options)
  const users = new UserRepositoryImpl(member.backend)
  await users.createUser(createUser(member.uid))
  const tray = createTestTray()
  const service = serviceFor(member.backend, users, tray)
  await service.initializeNotification()
  const received: RemoteMessage[] = []
  member.backend.push.onForegroundMessage((message) => received.push(message))
  // Pushes reach open apps only; this one counts as open once its socket is signed in.
  await member.backend.push.whenListening()
  return { uid: member.uid, backend: member.backend, users, service, tray, received }
}

/** The sender's message `text` in a room of the two connections, as a notification's subject. */
async function messageOf(
  sender: PushingMember,
  receiver: PushingMember,
  text: string,
): Promise<NotificationSubject> {
  const stored = await storedMessageOf(sender, receiver, text)
  if (stored.kind !== 'message') throw new Error('The record is no message.')
  return stored
}

const FOLLOW = { kind: 'follow' } as const

async function tokenOf(app: AppInstance): Promise<string> {
  return (await app.users.getUserData())?.fcmToken ?? ''
}

function notificationsTo(reader: AppInstance, receiver = reader.uid) {
  return reader.backend.documents.getQuery({
    collection: 'notification',
    where: [{ field: 'receiver', value: receiver }],
  })
}

describe('NotificationService.initializeNotification', () => {
  it("writes this device's token into the signed-in user's document", async () => {
    const app = await startedApp()
    expect(app.service.fcmToken).toMatch(/\S{20,}/)
    expect(await tokenOf(app)).toBe(app.service.fcmToken)
  })

  it('writes no token with nobody signed in, and still asks for permission', async () => {
    const backend = server.signedOut()
    const users = new UserRepositoryImpl(backend)
    const update = vi.spyOn(users, 'updateProfileDetails')
    const ask = vi.spyOn(backend.push, 'requestPermission')
    await serviceFor(backend, users, createTestTray()).initializeNotification()
    expect(update).not.toHaveBeenCalled()
    expect(ask).toHaveBeenCalledOnce()
  })

  // Start-up wrote null over the token another of the member's devices had recorded, and an
  // unreachable server cost the permission question and foreground messages for the session.
  it.each([
    ['has no token', async () => null],
    [
      'cannot reach the server for one',
      async (): Promise<string | null> => {
        throw new NetworkError('offline')
      },
    ],
  ])(
    'leaves the stored token alone when the device %s, and still asks and listens',
    async (_case, getToken) => {
      const member = await server.newMember()
      const users = new UserRepositoryImpl(member.backend)
      await users.createUser(createUser(member.uid))
      await users.updateProfileDetails(member.uid, 'the-other-device', ['fcm_token'])
      // The local adapter always has a token; a device that has none is what this stands for.
      vi.spyOn(member.backend.push, 'getToken').mockImplementation(
        getToken as () => Promise<string>,
      )
      const ask = vi.spyOn(member.backend.push, 'requestPermission')
      const listen = vi.spyOn(member.backend.push, 'onForegroundMessage')
      const service = serviceFor(member.backend, users, createTestTray())
      await expect(service.initializeNotification()).resolves.toBeUndefined()
      expect((await users.getUserData())?.fcmToken).toBe('the-other-device')
      expect(ask).toHaveBeenCalledOnce()
      expect(listen).toHaveBeenCalledOnce()
    },
  )

  it('goes on quietly when the signed-in user has no document yet', async () => {
    const member = await server.newMember()
    const users = new UserRepositoryImpl(member.backend)
    const log = captureDebugLog()
    const service = serviceFor(member.backend, users, createTestTray())
    await expect(service.initializeNotification()).resolves.toBeUndefined()
    expect(service.fcmToken).not.toBeNull()
    expect(log.lines()[0]).toMatch(/^Catch FirebaseException error in Update Profile Details : /)
  })
})

describe('NotificationService.getToken', () => {
  it("yields this device's token, the one start-up recorded", async () => {
    const app = await startedApp()
    expect(await app.service.getToken()).toBe(app.service.fcmToken)
  })
})

describe('a push between two open apps', () => {
  it('shows as one local notification, the newest replacing the one before', async () => {
    const receiver = await startedApp()
    const sender = await startedApp()
    const first = await messageOf(sender, receiver, 'first')
    const second = await messageOf(sender, receiver, 'second')
    await sender.service.sendNotification(first, receiver.uid, sender.uid, 'first', null)
    await sender.service.sendNotification(second, receiver.uid, sender.uid, 'second', null)
    await eventually(
      async () => receiver.received.length,
      (n) => n === 2,
      'two pushes',
    )
    expect(receiver.tray.shown).toEqual([
      { title: '', body: 'second', tag: FOREGROUND_NOTIFICATION_TAG },
    ])
    expect(sender.received).toEqual([])
  })

  it('is not shown when the user declined notifications', async () => {
    const receiver = await startedApp({ permission: 'denied' })
    const sender = await startedApp()
    await sender.service.sendNotification(FOLLOW, receiver.uid, sender.uid, 'Followed by', null)
    // The device got it (the test's own listener), but the service never listened.
    await eventually(
      async () => receiver.received.length,
      (n) => n === 1,
      'the push',
    )
    expect(receiver.tray.created).toEqual([])
  })

  it("reaches the receiver's own device only, the one whose token their private details hold", async () => {
    const receiver = await startedApp()
    const sender = await startedApp()
    const stranger = await startedApp()
    const message = await messageOf(sender, receiver, 'routed')
    await sender.service.sendNotification(message, receiver.uid, sender.uid, 'routed', null)
    await eventually(
      async () => receiver.received.length,
      (n) => n === 1,
      'the routed push',
    )
    expect(receiver.received[0]?.notification?.body).toBe('routed')
    expect(stranger.received).toEqual([])
  })
})

describe('NotificationService.sendNotification', () => {
  it('pushes a follow request every time but stores it once while the first exists', async () => {
    const receiver = await startedApp()
    const sender = await startedApp()
    const follow = () =>
      sender.service.sendNotification(FOLLOW, receiver.uid, sender.uid, 'follow', 'http://p')
    await follow()
    await eventually(
      () => notificationsTo(receiver),
      (docs) => docs.length === 1,
      'the record',
    )
    await follow()
    await eventually(
      async () => receiver.received.length,
      (n) => n === 2,
      'two pushes',
    )
    expect(await notificationsTo(receiver)).toHaveLength(1)
    // Worded by the server from the record, not from the text the sender stored.
    expect(receiver.received.map((m) => m.notification?.body)).toEqual([
      'Followed by  ',
      'Followed by  ',
    ])
    const [stored] = await notificationsTo(receiver)
    expect(stored?.data).toEqual({
      sender: sender.uid,
      receiver: receiver.uid,
      notification_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/),
      isChat: false,
      message: 'follow',
      image: 'http://p',
      seen: false,
      notification_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    })
  })

  it('pushes but does not store a chat message while a follow request is unanswered', async () => {
    const receiver = await startedApp()
    const sender = await startedApp()
    await sender.service.addNotification(null, false, 'follow', receiver.uid, sender.uid)
    const add = vi.spyOn(sender.service, 'addNotification')
    const message = await messageOf(sender, receiver, 'Hello')
    await sender.service.sendNotification(message, receiver.uid, sender.uid, 'Hello', null)
    await eventually(
      async () => receiver.received.length,
      (n) => n === 1,
      'the push',
    )
    expect(add).not.toHaveBeenCalled()
    expect(await notificationsTo(receiver)).toHaveLength(1)
  })

  it('stores the notification of a push to a logged-out device that the server rejects', async () => {
    const receiver = await startedApp()
    const sender = await startedApp()
    await receiver.users.updateProfileDetails(receiver.uid, '', ['fcm_token'])
    const message = await messageOf(sender, receiver, 'Hi')
    await sender.service.sendNotification(message, receiver.uid, sender.uid, 'Hi', null)
    const stored = await eventually(
      () => notificationsTo(receiver),
      (docs) => docs.length === 1,
      'the record',
    )
    expect(stored[0]?.data['isChat']).toBe(true)
    expect(receiver.received).toEqual([])
  })

  it("logs a push of a message that is not the sender's, and stores nothing", async () => {
    const me = await startedApp()
    const other = await startedApp()
    // The other member's message to me: my app names it as if it were mine.
    const theirs = await messageOf(other, me, 'theirs')
    const add = vi.spyOn(me.service, 'addNotification')
    const log = captureDebugLog()
    await me.service.sendNotification(theirs, other.uid, me.uid, 'x', null)
    expect(log.lines()).toHaveLength(1)
    expect(log.lines()[0]).toMatch(/^Error sending notification: \S/)
    expect(add).not.toHaveBeenCalled()
    expect(other.received).toEqual([])
  })

  it("lets the store's refusal of a follow request in another's name through, and pushes nothing", async () => {
    const me = await startedApp()
    const other = await startedApp()
    const push = vi.spyOn(me.backend.push, 'send')
    await expect(
      me.service.sendNotification(FOLLOW, me.uid, other.uid, 'x', null),
    ).rejects.toBeInstanceOf(StoreError)
    expect(push).not.toHaveBeenCalled()
    expect(await notificationsTo(me)).toEqual([])
  })

  it('sends nothing and stores nothing without network', async () => {
    const down = await startTestServer()
    try {
      const member = await down.newMember()
      const push = vi.spyOn(member.backend.push, 'send')
      const service = serviceFor(
        member.backend,
        new UserRepositoryImpl(member.backend),
        createTestTray(),
      )
      await down.stop()
      await expect(
        service.sendNotification(FOLLOW, 'someone', member.uid, 'x', null),
      ).rejects.toBeInstanceOf(NetworkError)
      expect(push).not.toHaveBeenCalled()
    } finally {
      await down.close()
    }
  })
})

describe('NotificationService.addNotification and removeFollowingNotification', () => {
  it('stores a notification and always yields false', async () => {
    const me = await startedApp()
    const other = await startedApp()
    expect(await me.service.addNotification('http://i', true, 'Hi', other.uid, me.uid)).toBe(false)
    const [stored] = await notificationsTo(other)
    expect(stored?.data).toMatchObject({ sender: me.uid, isChat: true, image: 'http://i' })
  })

  it("lets the store's refusal through: nobody stores a notification in another's name", async () => {
    const me = await startedApp()
    const other = await startedApp()
    await expect(
      me.service.addNotification(null, false, 'forged', me.uid, other.uid),
    ).rejects.toBeInstanceOf(StoreError)
  })

  it('removes one follow notification from the sender, even when there are more', async () => {
    const receiver = await startedApp()
    const sender = await startedApp()
    await sender.service.addNotification(null, false, 'follow', receiver.uid, sender.uid)
    await sender.service.addNotification(null, false, 'follow again', receiver.uid, sender.uid)
    await sender.service.addNotification(null, true, 'chat', receiver.uid, sender.uid)
    await receiver.service.removeFollowingNotification(receiver.uid, sender.uid)
    const left = await notificationsTo(receiver)
    expect(left.map((doc) => doc.data['isChat']).sort()).toEqual([false, true])
  })
})
