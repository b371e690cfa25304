import { describe, expect, it, vi } from 'vitest'
import { toastStore } from '../../app/helper/ToastStore'
import { tr } from '../../app/localization/tr'
import { MatchHelper } from '../home_screen/match_screen/MatchHelper'
import { ChatHelper } from '../home_screen/chat_screen/ChatHelper'
import { ChattingHelper } from '../home_screen/chatting_screen/ChattingHelper'
import { SwipeHelper } from '../home_screen/swipe_screen/SwipeHelper'
import { NotificationHelper } from '../notification_screen/NotificationHelper'
import { chatMember, connect } from '../../../testing/app/chatMember'
import type { ChatMember } from '../../../testing/app/chatMember'
import {
  matchControllerOf,
  notificationControllerOf,
  sendFollowRequest,
  withOverrides,
} from '../../../testing/app/connectedMember'
import { MemberSafetyActions } from './MemberSafetyActions'
import { screenTestServer } from '../../../testing/app/screenTestServer'
import { LoadingStatus } from '../../app/helper/LoadingStatus'

const world = screenTestServer()

const toastTexts = () => toastStore.getToasts().map(({ kind, message }) => `${kind}: ${message}`)

/** Two members who follow each other, share a room, and have notifications from each other. */
async function connectedPair(): Promise<{ a: ChatMember; b: ChatMember; roomId: string }> {
  const a = await chatMember(world, { firstName: 'Anita' })
  const b = await chatMember(world, { firstName: 'Bharat' })
  await sendFollowRequest(a, b)
  await sendFollowRequest(b, a)
  const roomId = await connect(a, b)
  await a.notifications.addNotification(null, true, 'hello', b.uid, a.uid)
  await b.notifications.addNotification(null, true, 'hello back', a.uid, b.uid)
  return { a, b, roomId }
}

function deckOf(member: ChatMember): SwipeHelper {
  return new SwipeHelper({
    userRepository: member.users,
    authRepository: member.auth,
    safetyRepository: member.safety,
  })
}

/** Who appears in each of the member's lists, read afresh. */
async function listsOf(member: ChatMember) {
  const deck = deckOf(member)
  await deck.showProfiles()
  const grid = new MatchHelper(matchControllerOf(member))
  await grid.init()
  const chats = new ChatHelper(member.chatController())
  await chats.init()
  const centre = new NotificationHelper(notificationControllerOf(member))
  centre.start()
  await expect
    .poll(() => centre.followList.notifications !== null && centre.chatList.notifications !== null)
    .toBe(true)
  centre.stop()
  const ids = (users: readonly { userId?: string }[]) => users.map((user) => user.userId)
  return {
    deck: ids(deck.candidates),
    grid: ids(grid.matchUsers),
    chats: chats.chatRooms.map((entry) => entry.user.userId),
    followNotifications: (centre.followList.notifications ?? []).map((note) => note.sender),
    chatNotifications: (centre.chatList.notifications ?? []).map((note) => note.sender),
  }
}

/** The lists of `member` that hold `other`. */
async function listsHolding(member: ChatMember, other: ChatMember): Promise<string[]> {
  const lists = await listsOf(member)
  return Object.entries(lists)
    .filter(([, ids]) => ids.includes(other.uid))
    .map(([name]) => name)
}

const ALL_LISTS = ['deck', 'grid', 'chats', 'followNotifications', 'chatNotifications']

describe('a block between two members', () => {
  it("hides each from the other's deck, grid, chat list and notifications, and ends the follow relation", async () => {
    const { a, b } = await connectedPair()
    expect(await listsHolding(a, b)).toEqual(ALL_LISTS)
    expect(await listsHolding(b, a)).toEqual(ALL_LISTS)

    await new MemberSafetyActions(a.chattingController()).block(b.uid)

    expect(await listsHolding(a, b)).toEqual([])
    expect(await listsHolding(b, a)).toEqual([])
    for (const [member, other] of [
      [a, b],
      [b, a],
    ] as const) {
      const own = await member.users.getUserData()
      expect([own?.followers, own?.following]).toEqual([[], []])
      expect(other.uid).not.toBe(member.uid)
    }
  })

  it('lets them back into the lists once lifted, though the follow relation and the notifications between them stay gone', async () => {
    const { a, b } = await connectedPair()
    await a.safety.blockMember(b.uid)
    await a.safety.unblockMember(b.uid)
    expect(await listsHolding(a, b)).toEqual(['deck', 'grid', 'chats'])
  })

  it('takes the member out of the lists already open on the blocker side at once', async () => {
    const { a, b } = await connectedPair()
    const deck = deckOf(a)
    deck.start()
    await expect.poll(() => deck.candidates.some((user) => user.userId === b.uid)).toBe(true)
    const grid = new MatchHelper(matchControllerOf(a), { initDelayMs: 0 })
    grid.start()
    await expect.poll(() => grid.matchUsers.some((user) => user.userId === b.uid)).toBe(true)
    const chats = new ChatHelper(a.chatController())
    await chats.init()
    chats.start()

    await new MemberSafetyActions(a.chattingController()).block(b.uid)

    expect(deck.candidates.some((user) => user.userId === b.uid)).toBe(false)
    const index = grid.matchUsers.findIndex((user) => user.userId === b.uid)
    expect(index).toBe(-1)
    expect(grid.isFollowing).toHaveLength(grid.matchUsers.length)
    expect(chats.shownRooms.some((entry) => entry.user.userId === b.uid)).toBe(false)
    for (const helper of [deck, grid, chats]) helper.stop()
  })
})

describe('a hidden profile', () => {
  it("is left out of the other members' deck and grid only", async () => {
    const { a, b } = await connectedPair()
    await b.safety.setProfileHidden(true)
    expect(await listsHolding(a, b)).toEqual(['chats', 'followNotifications', 'chatNotifications'])
    // The hidden member still sees everyone as before.
    expect(await listsHolding(b, a)).toEqual(ALL_LISTS)

    await b.safety.setProfileHidden(false)
    expect(await listsHolding(a, b)).toEqual(ALL_LISTS)
  })
})

describe('MemberSafetyActions', () => {
  it('blocks, says so, and leaves the screen; a failed block says that and stays', async () => {
    const { a, b } = await connectedPair()
    const onBlocked = vi.fn()
    const actions = new MemberSafetyActions(a.chattingController(), { onBlocked })
    expect(await actions.block(b.uid)).toBe(true)
    expect(toastTexts()).toEqual([`success: ${tr('memberBlocked')}`])
    expect(onBlocked).toHaveBeenCalledOnce()
    expect((await a.safety.getBlocks()).blockedByMe).toEqual([b.uid])

    toastStore.clear()
    const failing = new MemberSafetyActions(
      withOverrides(a.chattingController(), {
        blockMember: () => Promise.reject(new Error('offline')),
      }),
      { onBlocked },
    )
    expect(await failing.block(b.uid)).toBe(false)
    expect(toastTexts()).toEqual([`error: ${tr('blockFailed')}`])
    expect(onBlocked).toHaveBeenCalledOnce()
  })

  it.each([
    ['no reason', null, '', 'reportReasonRequired'],
    ['"other" without a text', 'other', '   ', 'reportTextRequired'],
  ] as const)('sends nothing for %s', async (_, reason, text, error) => {
    const { a, b } = await connectedPair()
    const report = vi.spyOn(a.safety, 'reportMember')
    const actions = new MemberSafetyActions(a.chattingController())
    actions.resetReport()
    if (reason !== null) actions.selectReason(reason)
    actions.reportTextController.text = text
    expect(await actions.sendReport(b.uid)).toBe(false)
    expect(actions.reportError).toBe(error)
    expect(report).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual([])
  })

  it('reports with "block as well" on by default, and without the block when it is turned off', async () => {
    const { a, b } = await connectedPair()
    const report = vi.spyOn(a.safety, 'reportMember')
    const steps: string[] = []
    const onBlocked = vi.fn(() => steps.push('left the screen'))
    const actions = new MemberSafetyActions(a.chattingController(), { onBlocked })
    actions.resetReport()
    expect(actions.alsoBlock).toBe(true)
    actions.selectReason('other')
    actions.reportTextController.text = ' Asked for my bank details '
    expect(await actions.sendReport(b.uid, () => steps.push('closed the sheet'))).toBe(true)
    // The sheet goes first, so that leaving closes the screen under it.
    expect(steps).toEqual(['closed the sheet', 'left the screen'])
    expect(report).toHaveBeenCalledWith(b.uid, 'other', 'Asked for my bank details')
    expect(toastTexts()).toEqual([`success: ${tr('reportSentAndBlocked')}`])
    expect(onBlocked).toHaveBeenCalledOnce()
    expect((await a.safety.getBlocks()).blockedByMe).toEqual([b.uid])

    toastStore.clear()
    const c = await chatMember(world, { firstName: 'Chetan' })
    actions.resetReport()
    actions.selectReason('fake_profile')
    actions.setAlsoBlock(false)
    expect(await actions.sendReport(c.uid)).toBe(true)
    expect(toastTexts()).toEqual([`success: ${tr('reportSent')}`])
    expect((await a.safety.getBlocks()).blockedByMe).toEqual([b.uid])
    expect(onBlocked).toHaveBeenCalledOnce()
  })

  it('keeps the sheet open when the report cannot be stored', async () => {
    const { a, b } = await connectedPair()
    const actions = new MemberSafetyActions(
      withOverrides(a.chattingController(), {
        reportMember: () => Promise.reject(new Error('offline')),
      }),
    )
    actions.resetReport()
    actions.selectReason('harassment')
    expect(await actions.sendReport(b.uid)).toBe(false)
    expect(toastTexts()).toEqual([`error: ${tr('reportFailed')}`])
    expect((await a.safety.getBlocks()).blockedByMe).toEqual([])
  })
})

describe('a conversation still open when the partner blocks', () => {
  it('refuses the message with a clear word, keeps the text, and drops the blocker from the open deck', async () => {
    const { a, b } = await connectedPair()
    const deck = deckOf(b)
    deck.start()
    await expect.poll(() => deck.candidates.some((user) => user.userId === a.uid)).toBe(true)
    const conversation = new ChattingHelper(b.chattingController(), { userId: a.uid })
    conversation.start()
    await expect.poll(() => conversation.loadingStatus).toBe(LoadingStatus.success)
    expect(conversation.currentRoomId).not.toBeNull()

    await a.safety.blockMember(b.uid)
    const told = vi.spyOn(b.notifications, 'sendNotification')
    conversation.messageController.text = 'are you there?'
    await conversation.send()

    expect(toastTexts()).toEqual([`error: ${tr('chatBlocked')}`])
    expect(conversation.messageController.text).toBe('are you there?')
    expect(deck.candidates.some((user) => user.userId === a.uid)).toBe(false)
    deck.stop()
    // The push names the stored message, so a refused message is neither pushed nor noted.
    expect(told).not.toHaveBeenCalled()
    await expect.poll(() => listsHolding(a, b)).toEqual([])
    conversation.stop()
  })
})
