import { describe, expect, it, vi } from 'vitest'
import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { AppNavigator } from '../../../app/routes/AppNavigator'
import { RouteHelper } from '../../../app/routes/RouteHelper'
import { NetworkError } from '../../../backend/BackendError'
import { LocalDateTime } from '../../../serializer/LocalDateTime'
import { chatMember, connect } from '../../../../testing/app/chatMember'
import type { ChatMember } from '../../../../testing/app/chatMember'
import { screenTestServer } from '../../../../testing/app/screenTestServer'
import { ChatHelper, MATCHES_TAB } from './ChatHelper'
import type { ChatParts } from './ChatHelper'

const world = screenTestServer()

/** Later than the welcome messages, which carry the time of the test run. */
const at = (hour: number) => LocalDateTime.of({ year: 2100, month: 3, day: 5, hour })

function createHelper(member: ChatMember, parts: ChatParts = {}): ChatHelper {
  return new ChatHelper(member.chatController(), parts)
}

const rowNames = (helper: ChatHelper) =>
  helper.shownRooms.map(({ user }) => user.personalProfile?.firstName)

describe('ChatHelper.init', () => {
  it('lists one row per room, newest last message first, and nobody without a room', async () => {
    const me = await chatMember(world, { firstName: 'Meera' })
    const early = await chatMember(world, { firstName: 'Early' })
    const late = await chatMember(world, { firstName: 'Late' })
    await chatMember(world, { firstName: 'Stranger' })
    const earlyRoom = await connect(me, early)
    const lateRoom = await connect(late, me)
    await early.rooms.sendMessage('at ten', earlyRoom, at(10))
    await me.rooms.sendMessage('at eleven', lateRoom, at(11))

    const helper = createHelper(me)
    await helper.init()

    expect(helper.loadingStatus).toBe(LoadingStatus.success)
    expect(helper.otherUsers.some((user) => user.userId === me.uid)).toBe(false)
    expect(helper.allUsers.some((user) => user.userId === me.uid)).toBe(true)
    expect(helper.chatRooms.map((entry) => entry.roomId)).toEqual([lateRoom, earlyRoom])
    expect(rowNames(helper)).toEqual(['Late', 'Early'])
  })

  it('draws its rows from the members it shares rooms with while every member is still being read', async () => {
    const me = await chatMember(world, { firstName: 'Meera' })
    const friend = await chatMember(world, { firstName: 'Friend' })
    await chatMember(world, { firstName: 'Stranger' })
    await connect(me, friend)
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const readAll = me.users.getAllUsers.bind(me.users)
    vi.spyOn(me.users, 'getAllUsers').mockImplementationOnce(async (options) => {
      await held
      return readAll(options)
    })
    const helper = createHelper(me)
    const loading = helper.init()
    await expect.poll(() => rowNames(helper)).toEqual(['Friend'])
    expect(helper.loadingStatus).toBe(LoadingStatus.success)
    expect(helper.allUsers).toEqual([])
    release()
    await loading
    expect(helper.allUsers.map((user) => user.personalProfile?.firstName)).toEqual(
      expect.arrayContaining(['Meera', 'Friend', 'Stranger']),
    )
    expect(rowNames(helper)).toEqual(['Friend'])
  })

  it('lists a member whose own read failed once every member is read', async () => {
    const me = await chatMember(world)
    const friend = await chatMember(world, { firstName: 'Unread' })
    await connect(me, friend)
    vi.spyOn(me.users, 'getUserDataById').mockResolvedValueOnce(null)
    const helper = createHelper(me)
    await helper.init()
    expect(rowNames(helper)).toEqual(['Unread'])
  })

  it('lists two rooms with the same member as two rows', async () => {
    const me = await chatMember(world)
    const friend = await chatMember(world, { firstName: 'Twice' })
    const rooms = [await connect(me, friend), await connect(me, friend)]
    const helper = createHelper(me)
    await helper.init()
    expect(helper.shownRooms.map((entry) => entry.roomId).sort()).toEqual([...rooms].sort())
    expect(rowNames(helper)).toEqual(['Twice', 'Twice'])
  })

  it('leaves no rows for a member without rooms, and "Add Friends" opens the matches tab', async () => {
    const lonely = await chatMember(world)
    const selectTab = vi.fn()
    const helper = createHelper(lonely, { selectTab })
    await helper.init()
    expect(helper.loadingStatus).toBe(LoadingStatus.success)
    expect(helper.chatRooms).toEqual([])
    helper.addFriends()
    expect(selectTab).toHaveBeenCalledWith(MATCHES_TAB)
  })

  it('loads a moment after it starts, not at once', async () => {
    const me = await chatMember(world)
    await connect(me, await chatMember(world))
    const helper = createHelper(me)
    helper.start()
    expect(helper.loadingStatus).toBe(LoadingStatus.initial)
    await expect.poll(() => helper.loadingStatus).toBe(LoadingStatus.success)
    expect(helper.chatRooms).toHaveLength(1)
    helper.stop()
  })

  it('ends the loader after a failed room query, keeping the rows it had', async () => {
    const me = await chatMember(world)
    const friend = await chatMember(world)
    await connect(me, friend)
    const helper = createHelper(me)
    await helper.init()
    expect(helper.chatRooms).toHaveLength(1)

    const failing = vi
      .spyOn(me.rooms, 'findSingleUserRooms')
      .mockRejectedValueOnce(new NetworkError('The server cannot be reached.'))
    await helper.init()
    expect(failing).toHaveBeenCalledOnce()
    expect(helper.loadingStatus).toBe(LoadingStatus.success)
    expect(helper.chatRooms).toHaveLength(1)

    const first = createHelper(me)
    vi.spyOn(me.rooms, 'findSingleUserRooms').mockRejectedValueOnce(new Error('unreadable room'))
    await first.init()
    expect(first.loadingStatus).toBe(LoadingStatus.success)
    expect(first.chatRooms).toEqual([])
    // The next showing of the tab loads again, and the rooms are back.
    await first.init()
    expect(first.chatRooms).toHaveLength(1)
  })
})

describe('ChatHelper.searchPartner', () => {
  async function threeRooms() {
    const me = await chatMember(world)
    for (const [firstName, lastName] of [
      ['Kavya', 'shah'],
      ['Nisha', 'Patel'],
      ['Ravi', 'Desai'],
    ] as const) {
      await connect(me, await chatMember(world, { firstName, lastName }))
    }
    const helper = createHelper(me)
    await helper.init()
    return helper
  }

  it.each([
    ['capitals finding a lower-case last name', 'SHAH', ['Kavya']],
    ['a part of a first name', 'avi', ['Ravi']],
    ['a letter in several names', 'a', ['Kavya', 'Nisha', 'Ravi']],
    ['a text no name holds', 'zz', []],
    ['a blank, which is not trimmed', ' ', []],
  ])('narrows the rows for %s', async (_, text, names) => {
    const helper = await threeRooms()
    helper.searchController.text = text
    expect(rowNames(helper).sort()).toEqual(names)
    expect(helper.chatRooms).toHaveLength(3)
    helper.searchController.text = ''
    expect(helper.shownRooms).toEqual(helper.chatRooms)
  })

  it('is emptied by the reload after a conversation is closed', async () => {
    const me = await chatMember(world)
    const friend = await chatMember(world, { firstName: 'Kavya' })
    await connect(me, friend)
    const navigator = new AppNavigator('/homeScreen')
    const helper = createHelper(me, { routes: new RouteHelper(navigator) })
    await helper.init()
    helper.searchController.text = 'zz'
    expect(helper.shownRooms).toEqual([])

    const entry = helper.chatRooms[0]!
    const closed = helper.openConversation(entry)
    expect(navigator.currentRoute).toBe('/chattingScreen')
    expect(navigator.arguments).toEqual({ userId: friend.uid })
    navigator.back()
    await closed

    expect(helper.searchController.text).toBe('')
    expect(rowNames(helper)).toEqual(['Kavya'])
    // The new field searches as the old one did.
    helper.searchController.text = 'KAV'
    expect(rowNames(helper)).toEqual(['Kavya'])
  })
})
