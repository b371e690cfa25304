import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { NetworkError, StoreError } from '../backend/BackendError'
import { Emissions } from '../../testing/conformance/Emissions'
import { startTestServer } from '../../testing/server/startTestServer'
import type { TestServer, TestMember } from '../../testing/server/startTestServer'
import { captureDebugLog } from '../../testing/app/testFixtures'
import { UserRepositoryImpl } from '../app/firebase_helper/UserRepositoryImpl'
import type { NotificationModel } from '../serializer/NotificationModel'
import { DatabaseService } from './DatabaseService'
import { LocalNotifications } from './LocalNotifications'
import { NotificationService } from './NotificationService'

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

function notifier(member: TestMember): NotificationService {
  return new NotificationService({
    userRepository: new UserRepositoryImpl(member.backend),
    documents: member.backend.documents,
    auth: member.backend.auth,
    push: member.backend.push,
    localNotifications: new LocalNotifications({ Notification: null, worker: async () => null }),
  })
}

function listen(stream: ReturnType<DatabaseService['getUserChatNotificationsStream']>) {
  const emissions = new Emissions<NotificationModel[]>()
  const cancel = stream.listen(emissions.onNext, (error) => emissions.onError(error as Error))
  return { emissions, cancel }
}

const messages = (list: NotificationModel[]) => list.map((n) => n.message).sort()

describe('DatabaseService notification lists', () => {
  it("splits the signed-in user's notifications into chats and follow requests, live", async () => {
    const me = await server.newMember()
    const friend = await server.newMember()
    const stranger = await server.newMember()
    const database = new DatabaseService(me.backend)
    await notifier(friend).addNotification(null, true, 'chat 1', me.uid, friend.uid)
    await notifier(friend).addNotification(null, false, 'follow 1', me.uid, friend.uid)
    await notifier(friend).addNotification(null, true, 'for the stranger', stranger.uid, friend.uid)
    const chats = listen(database.getUserChatNotificationsStream())
    const follows = listen(database.getUserFollowNotificationsStream())
    expect(messages(await chats.emissions.next())).toEqual(['chat 1'])
    expect(messages(await follows.emissions.next())).toEqual(['follow 1'])
    await notifier(stranger).addNotification('http://s', true, 'chat 2', me.uid, stranger.uid)
    const after = await chats.emissions.next((list) => list.length === 2, 1, 'the second chat')
    expect(messages(after)).toEqual(['chat 1', 'chat 2'])
    expect(after.find((n) => n.message === 'chat 2')).toMatchObject({
      sender: stranger.uid,
      receiver: me.uid,
      isChat: true,
      image: 'http://s',
    })
    chats.cancel()
    follows.cancel()
  })

  // One unreadable notification used to turn the receiver's whole list into an error.
  it('leaves an unreadable notification out of the live list and keeps the rest in order', async () => {
    const me = await server.newMember()
    const friend = await server.newMember()
    const note = (message: string) => ({
      sender: friend.uid,
      receiver: me.uid,
      isChat: true,
      message,
      notification_time: '2024-03-05T14:07:09.123',
    })
    // The store lists these by id; the damaged one sits between the healthy ones.
    server.plantDocument('notification/n1', note('first'))
    server.plantDocument('notification/n2', { ...note('bad'), notification_time: 'yesterday' })
    server.plantDocument('notification/n3', note('third'))
    const log = captureDebugLog()
    const chats = listen(new DatabaseService(me.backend).getUserChatNotificationsStream())
    const messages = (list: NotificationModel[]) => list.map((n) => n.message)
    expect(messages(await chats.emissions.next())).toEqual(['first', 'third'])
    expect(log.lines()).toEqual([expect.stringMatching(/^Skipped an unreadable notification: /)])

    server.plantDocument('notification/n0', { ...note('bad'), isChat: true, message: 7 })
    await friend.backend.documents.add('notification', note('later'))
    const last = await chats.emissions.next((list) => list.length === 3, 1, 'the added one')
    expect(messages(last).sort()).toEqual(['first', 'later', 'third'])
    chats.cancel()
  })

  // The chat notifications once came in store order, not in time order.
  it('lists the notifications newest first, by the instant where one was kept', async () => {
    const me = await server.newMember()
    const friend = await server.newMember()
    const note = (message: string, time: string, instant?: string) => ({
      sender: friend.uid,
      receiver: me.uid,
      isChat: true,
      message,
      notification_time: time,
      ...(instant === undefined ? {} : { notification_at: instant }),
    })
    // Stored in an order of their own: by id, which says nothing of their times.
    server.plantDocument('notification/t1', note('oldest', '2024-03-01T09:00:00.000'))
    server.plantDocument('notification/t2', note('newest', '2024-03-09T09:00:00.000'))
    // Written late on its writer's clock, in a zone far behind: the instant decides.
    server.plantDocument(
      'notification/t3',
      note('middle', '2024-03-09T23:00:00.000', '2024-03-05T09:00:00.000Z'),
    )
    const chats = listen(new DatabaseService(me.backend).getUserChatNotificationsStream())
    expect((await chats.emissions.next()).map((n) => n.message)).toEqual([
      'newest',
      'middle',
      'oldest',
    ])
    chats.cancel()
  })

  it.each([
    {
      error: new StoreError('refused', 'permission-denied'),
      line: 'Catch FirebaseException error in Get User Notifications: refused',
    },
    {
      error: new NetworkError('offline'),
      line: 'Catch SocketException error in Get User Notifications: offline',
    },
  ])('gives one empty list when setting up fails: "$line"', async ({ error, line }) => {
    const me = await server.newMember()
    vi.spyOn(me.backend.documents, 'subscribeQuery').mockImplementation(() => {
      throw error
    })
    const log = captureDebugLog()
    const follows = listen(new DatabaseService(me.backend).getUserFollowNotificationsStream())
    expect(await follows.emissions.next()).toEqual([])
    expect(log.lines()).toEqual([line])
    follows.cancel()
  })
})
