import { describe, expect, it } from 'vitest'
import { NotificationController } from '../../controller/NotificationController'
import { createStream } from '../../serializer/Stream'
import type { NotificationModel } from '../../serializer/NotificationModel'
import {
  connectedMember,
  followRecords,
  matchControllerOf,
  notificationControllerOf,
  sendFollowRequest,
  withOverrides,
} from '../../../testing/app/connectedMember'
import type { ConnectedMember } from '../../../testing/app/connectedMember'
import { screenTestServer } from '../../../testing/app/screenTestServer'
import { NotificationHelper } from './NotificationHelper'

const world = screenTestServer()

/** The member's notification centre, open, after its first status pass over `count` requests. */
async function openCentre(
  member: ConnectedMember,
  count: number,
  controller = notificationControllerOf(member),
): Promise<NotificationHelper> {
  const helper = new NotificationHelper(controller)
  helper.start()
  await settled(helper, count)
  return helper
}

/** Waits until the follow list holds `count` entries and their status pass has ended. */
async function settled(helper: NotificationHelper, count: number): Promise<void> {
  await expect
    .poll(() => helper.followList.notifications?.length === count && !helper.isProcessing)
    .toBe(true)
  await expect.poll(() => helper.isBusy.some(Boolean)).toBe(false)
}

function indexFrom(helper: NotificationHelper, sender: ConnectedMember): number {
  const index = helper.followNotifications.findIndex((n) => n.sender === sender.uid)
  expect(index).toBeGreaterThanOrEqual(0)
  return index
}

function entriesOf(helper: NotificationHelper, sender: ConnectedMember) {
  const index = indexFrom(helper, sender)
  return {
    accepted: helper.requestAccepted[index],
    followedBack: helper.followedBack[index],
    busy: helper.isBusy[index],
  }
}

async function roomsOf(member: ConnectedMember, other: ConnectedMember) {
  const rooms = await member.member.backend.documents.getQuery({
    collection: 'rooms',
    arrayContains: { field: 'users', value: member.uid },
  })
  return rooms.filter((room) => (room.data['users'] as string[]).includes(other.uid))
}

async function messagesOf(member: ConnectedMember, roomId: string): Promise<string[]> {
  const chats = await member.member.backend.documents.getQuery({
    collection: `rooms/${roomId}/chats`,
  })
  return chats.map((chat) => String(chat.data['message']))
}

describe('NotificationHelper lists', () => {
  it('opens on the follow tab, processing, with each request showing its own sender', async () => {
    const me = await connectedMember(world)
    const [asha, bina] = [await connectedMember(world), await connectedMember(world)]
    await sendFollowRequest(asha, me)
    await sendFollowRequest(bina, me)
    // I had already followed Bina: her card is accepted and followed back once I accept.
    expect(await me.users.addFollowerFollowing('followers', bina.uid, me.uid)).toBe(true)
    expect(await me.users.addFollowerFollowing('following', bina.uid, me.uid)).toBe(true)

    const helper = new NotificationHelper(notificationControllerOf(me))
    expect([helper.selectedTab, helper.isProcessing]).toEqual(['follow', true])
    helper.start()
    await settled(helper, 2)
    expect(entriesOf(helper, asha)).toEqual({ accepted: false, followedBack: false, busy: false })
    expect(entriesOf(helper, bina)).toEqual({ accepted: true, followedBack: true, busy: false })
    expect(helper.chatList).toEqual({ notifications: [], error: null })
    helper.stop()
  })

  it('shows the failure of a running subscription as its error, in that tab only', async () => {
    const me = await connectedMember(world)
    const failure = new Error('the store went away')
    const controller = withOverrides(notificationControllerOf(me), {
      getChatNotificationStream: () =>
        createStream<NotificationModel[]>((_onData, onError) => {
          queueMicrotask(() => onError(failure))
          return () => {}
        }),
    })
    const helper = await openCentre(me, 0, controller)
    await expect.poll(() => helper.chatList.error).toBe(failure)
    expect(helper.followList).toEqual({ notifications: [], error: null })
    helper.stop()
  })

  it('opens nothing when stopped before the subscriptions were due', async () => {
    const me = await connectedMember(world)
    const controller = notificationControllerOf(me)
    let opened = 0
    const counting = withOverrides<NotificationController>(controller, {
      getFollowNotificationStream: () => {
        opened++
        return controller.getFollowNotificationStream()
      },
    })
    const helper = new NotificationHelper(counting)
    helper.start()
    helper.stop()
    helper.start()
    await expect.poll(() => helper.followList.notifications).toEqual([])
    expect(opened).toBe(1)
    helper.stop()
  })
})

describe('NotificationHelper.acceptRequest', () => {
  it('the requester joins the followers, gets the push and one room with the welcome message', async () => {
    const me = await connectedMember(world, { firstName: 'Mira', lastName: 'Sen' })
    const requester = await connectedMember(world)
    await sendFollowRequest(requester, me)
    const helper = await openCentre(me, 1)

    const accepting = helper.acceptRequest(requester.uid, indexFrom(helper, requester))
    expect(entriesOf(helper, requester).busy).toBe(true)
    await accepting
    await expect.poll(() => entriesOf(helper, requester).busy).toBe(false)
    expect(entriesOf(helper, requester)).toEqual({
      accepted: true,
      followedBack: false,
      busy: false,
    })
    expect((await me.users.getUserData())?.followers).toEqual([requester.uid])
    await expect
      .poll(() => requester.tray.shown.map((shown) => shown.body))
      .toEqual(['Mira Sen is accept your request.'])
    // The request stays on record; no record of the acceptance is added.
    expect(await followRecords(me, requester)).toHaveLength(1)
    expect(await followRecords(requester, me)).toEqual([])

    const rooms = await roomsOf(me, requester)
    expect(rooms).toHaveLength(1)
    expect(rooms[0]?.data['users']).toEqual([me.uid, requester.uid])
    expect(await messagesOf(me, rooms[0]?.id ?? '')).toEqual(['Welcome to this awesome chat!'])
    // The requester's grid now says Following.
    expect(await matchControllerOf(requester).checkPending(me.uid, requester.uid)).toBe(true)
    helper.stop()
  })

  it('accepting twice still leaves one room', async () => {
    const me = await connectedMember(world)
    const requester = await connectedMember(world)
    await sendFollowRequest(requester, me)
    const helper = await openCentre(me, 1)
    await helper.acceptRequest(requester.uid, indexFrom(helper, requester))
    await helper.acceptRequest(requester.uid, indexFrom(helper, requester))
    expect(await roomsOf(me, requester)).toHaveLength(1)
    expect(await roomsOf(requester, me)).toHaveLength(1)
    helper.stop()
  })

  it('when the own user already follows the requester, their notification goes', async () => {
    const me = await connectedMember(world)
    const requester = await connectedMember(world)
    await sendFollowRequest(requester, me)
    expect(await me.users.addFollowerFollowing('following', requester.uid, me.uid)).toBe(true)
    const helper = await openCentre(me, 1)
    await helper.acceptRequest(requester.uid, indexFrom(helper, requester))
    await settled(helper, 0)
    expect(await followRecords(me, requester)).toEqual([])
    expect(await roomsOf(me, requester)).toHaveLength(1)
    helper.stop()
  })
})

describe('NotificationHelper.removeFollowers', () => {
  it("rejecting removes the card, and the requester's card says FOLLOW again", async () => {
    const me = await connectedMember(world)
    const requester = await connectedMember(world)
    await sendFollowRequest(requester, me)
    const requesterGrid = matchControllerOf(requester)
    expect(await requesterGrid.checkFollowers(me.uid)).toBe(true)
    const helper = await openCentre(me, 1)

    await helper.removeFollowers(requester.uid, indexFrom(helper, requester))
    await settled(helper, 0)
    expect(await followRecords(me, requester)).toEqual([])
    expect(await requesterGrid.checkFollowers(me.uid)).toBe(false)
    expect(await roomsOf(me, requester)).toEqual([])
    helper.stop()
  })
})

describe('NotificationHelper.followBackRequest', () => {
  it('after accepting, following back adds the reverse request and removes the card', async () => {
    const me = await connectedMember(world, { firstName: 'Mira', lastName: 'Sen' })
    const requester = await connectedMember(world)
    await sendFollowRequest(requester, me)
    const helper = await openCentre(me, 1)
    await helper.acceptRequest(requester.uid, indexFrom(helper, requester))
    await expect.poll(() => entriesOf(helper, requester).accepted).toBe(true)

    await helper.followBackRequest(requester.uid, indexFrom(helper, requester))
    await settled(helper, 0)
    expect((await me.users.getUserData())?.following).toEqual([requester.uid])
    const reverse = await followRecords(requester, me)
    expect(reverse).toHaveLength(1)
    expect(reverse[0]).toMatchObject({ message: 'Followed by Mira Sen.', isChat: false })

    // On the requester's side it is a new request with Accept and Reject.
    const theirs = await openCentre(requester, 1)
    expect(entriesOf(theirs, me)).toEqual({ accepted: false, followedBack: true, busy: false })
    theirs.stop()
    helper.stop()
  })
})
