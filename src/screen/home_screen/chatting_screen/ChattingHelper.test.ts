import { describe, expect, it, vi } from 'vitest'
import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { toastStore } from '../../../app/helper/ToastStore'
import { startTestServer } from '../../../../testing/server/startTestServer'
import { chatMember, connect } from '../../../../testing/app/chatMember'
import type { ChatMember } from '../../../../testing/app/chatMember'
import { screenTestServer } from '../../../../testing/app/screenTestServer'
import type { ScreenTestServer } from '../../../../testing/app/screenTestServer'
import { ChattingController } from '../../../controller/ChattingController'
import { ChattingHelper } from './ChattingHelper'

const world = screenTestServer()

const toastTexts = () => toastStore.getToasts().map(({ kind, message }) => `${kind}: ${message}`)

async function storedTexts(member: ChatMember, roomId: string) {
  const chats = await member.member.backend.documents.getQuery({
    collection: `rooms/${roomId}/chats`,
    orderBy: { field: 'time', direction: 'asc' },
  })
  return chats.map((chat) => chat.data['message'])
}

/** An open conversation of `me` with `partner`, loaded, with the scroll requests recorded. */
async function openConversation(me: ChatMember, partnerId: unknown) {
  const helper = new ChattingHelper(me.chattingController(), { userId: partnerId })
  const scrolls: boolean[] = []
  helper.scrollController.attach((isAnimated) => scrolls.push(isAnimated))
  helper.start()
  await expect.poll(() => helper.loadingStatus).toBe(LoadingStatus.success)
  return { helper, scrolls }
}

async function connectedPair(on: ScreenTestServer = world) {
  const me = await chatMember(on, { firstName: 'Meera', lastName: 'Iyer' })
  const partner = await chatMember(on, { firstName: 'Kiran', lastName: 'Shah' })
  const roomId = await connect(me, partner)
  return { me, partner, roomId }
}

describe('ChattingHelper opening', () => {
  it("shows the partner, the room and its welcome message on the accepter's side, scrolled to the end", async () => {
    const { me, partner, roomId } = await connectedPair()
    const { helper, scrolls } = await openConversation(me, partner.uid)
    expect(helper.partnerName).toBe('Kiran Shah')
    expect(helper.currentRoomId).toBe(roomId)
    await expect.poll(() => helper.roomMessages.length).toBe(1)
    const [welcome] = helper.roomMessages
    expect(welcome?.message).toBe('Welcome to this awesome chat!')
    expect(helper.isOwn(welcome!)).toBe(false)
    expect(scrolls).toEqual([true])
    helper.stop()

    const other = await openConversation(partner, me.uid)
    await expect.poll(() => other.helper.roomMessages.length).toBe(1)
    expect(other.helper.isOwn(other.helper.roomMessages[0]!)).toBe(true)
    other.helper.stop()
  })

  it.each([
    ['an unknown member', 'no-such-member'],
    ['no id at all', undefined],
  ])('leaves the names empty and the list empty for %s', async (_, partnerId) => {
    const me = await chatMember(world)
    const { helper } = await openConversation(me, partnerId)
    expect(helper.partner).toBeNull()
    expect(helper.partnerName).toBe(' ')
    expect(helper.currentRoomId).toBeNull()
    expect(helper.roomMessages).toEqual([])
    helper.stop()
  })
})

describe('ChattingHelper.send', () => {
  it('shows "Message is empty" for an empty input, storing and pushing nothing', async () => {
    const { me, partner, roomId } = await connectedPair()
    const { helper } = await openConversation(me, partner.uid)
    const pushes = vi.spyOn(me.notifications, 'sendNotification')
    await helper.send()
    expect(toastTexts()).toEqual(['info: Message is empty'])
    expect(pushes).not.toHaveBeenCalled()
    expect(await storedTexts(me, roomId)).toEqual(['Welcome to this awesome chat!'])
    helper.stop()
  })

  it('sends blanks unchanged: the input empties at once, the partner gets the push, the list the message', async () => {
    const { me, partner, roomId } = await connectedPair()
    const { helper, scrolls } = await openConversation(me, partner.uid)
    helper.messageController.text = '   '
    const sent = helper.send()
    expect(helper.messageController.text).toBe('')
    await sent
    expect(scrolls.at(-1)).toBe(false)
    expect(await storedTexts(me, roomId)).toEqual(['Welcome to this awesome chat!', '   '])
    await expect.poll(() => helper.roomMessages.map((m) => m.message)).toContain('   ')
    expect(helper.isOwn(helper.roomMessages.at(-1)!)).toBe(true)
    await expect
      .poll(() => partner.received.map((push) => push.notification?.body))
      .toEqual(['Meera:    '])
    expect(partner.received[0]?.notification?.title).toBe('')
    expect(toastTexts()).toEqual([])
    helper.stop()
  })

  it('stores nothing and pushes nothing without a room, keeping the text and saying it was not sent', async () => {
    const me = await chatMember(world)
    const stranger = await chatMember(world, { firstName: 'Stranger' })
    const { helper } = await openConversation(me, stranger.uid)
    expect(helper.currentRoomId).toBeNull()
    const pushes = vi.spyOn(me.notifications, 'sendNotification')
    helper.messageController.text = 'Hello?'
    await helper.send()
    expect(helper.messageController.text).toBe('Hello?')
    expect(pushes).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual(['error: The message was not sent. Please try again.'])
    expect(await me.rooms.findExistingRoom(stranger.uid)).toBeNull()
    helper.stop()
  })

  // A message written while the server was out of reach once vanished from the screen and
  // came back into the input, to be typed again.
  it('keeps messages written while the server is down, shown in order as waiting, and stores each once when it is back', async () => {
    const server = await startTestServer()
    try {
      const { me, partner, roomId } = await connectedPair({ server })
      const { helper } = await openConversation(me, partner.uid)
      await server.stop()

      for (const text of ['Are you there?', 'Hello?']) {
        helper.messageController.text = text
        await helper.send()
        expect(helper.messageController.text).toBe('')
      }
      expect(helper.outgoing.map((m) => [m.text, m.state])).toEqual([
        ['Are you there?', 'waiting'],
        ['Hello?', 'waiting'],
      ])
      expect(toastTexts()).toEqual([])

      await server.start()
      me.chattingController().outbox()?.flush()
      await expect.poll(() => helper.outgoing).toEqual([])
      expect(await storedTexts(me, roomId)).toEqual([
        'Welcome to this awesome chat!',
        'Are you there?',
        'Hello?',
      ])
      await expect
        .poll(() => helper.roomMessages.map((m) => m.message))
        .toEqual(['Welcome to this awesome chat!', 'Are you there?', 'Hello?'])
      expect(server.storedDocument(`rooms/${roomId}`)?.['sent']).toEqual({ [me.uid]: 2 })
      helper.stop()
    } finally {
      await server.close()
    }
  })

  it('puts the text back when the store refuses it at once, unless something new was typed', async () => {
    const { me, partner } = await connectedPair()
    const { helper } = await openConversation(me, partner.uid)
    await partner.safety.blockMember(me.uid)
    helper.messageController.text = 'Still there?'
    await helper.send()
    expect(helper.messageController.text).toBe('Still there?')
    expect(helper.outgoing).toEqual([])
    expect(toastTexts()).toEqual(['error: Messages can no longer be sent in this conversation.'])

    toastStore.clear()
    const sending = helper.send()
    helper.messageController.text = 'Something new'
    await sending
    expect(helper.messageController.text).toBe('Something new')
    expect(toastTexts()).toEqual(['error: Messages can no longer be sent in this conversation.'])
    expect(helper.outgoing).toEqual([])
    helper.stop()
  })

  it('shows a message refused after it waited as not sent, and tries it again on a tap', async () => {
    const server = await startTestServer()
    try {
      const { me, partner, roomId } = await connectedPair({ server })
      const { helper } = await openConversation(me, partner.uid)
      await partner.safety.blockMember(me.uid)
      await server.stop()
      helper.messageController.text = 'Still there?'
      await helper.send()
      expect(helper.outgoing.map((m) => [m.text, m.state])).toEqual([['Still there?', 'waiting']])

      await server.start()
      const outbox = me.chattingController().outbox()
      outbox?.flush()
      await expect
        .poll(() => helper.outgoing.map((m) => [m.text, m.state]))
        .toEqual([['Still there?', 'failed']])
      expect(helper.messageController.text).toBe('')

      await partner.safety.unblockMember(me.uid)
      helper.retry(helper.outgoing[0]!.messageId)
      await expect.poll(() => outbox?.messages(roomId)).toEqual([])
      expect(await storedTexts(me, roomId)).toEqual([
        'Welcome to this awesome chat!',
        'Still there?',
      ])
      helper.stop()
    } finally {
      await server.close()
    }
  })
})

// A conversation still open with a member who deleted their account went on as before.
describe('ChattingHelper once the partner has left', () => {
  const LEFT = 'error: This member has left Tavrelo. Messages can no longer be sent.'

  it('says so in the open conversation, and sends, stores and pushes nothing more', async () => {
    const { me, partner } = await connectedPair()
    const { helper } = await openConversation(me, partner.uid)
    await expect.poll(() => helper.roomMessages.length).toBe(1)
    expect(helper.partnerHasLeft).toBe(false)

    await partner.member.backend.account.deleteAccount()
    await expect.poll(() => helper.partnerHasLeft).toBe(true)
    expect(helper.partnerName).toBe('Kiran Shah')

    const pushes = vi.spyOn(me.notifications, 'sendNotification')
    helper.messageController.text = 'Are you there?'
    await helper.send()
    expect(toastTexts()).toEqual([LEFT])
    expect(helper.messageController.text).toBe('Are you there?')
    expect(pushes).not.toHaveBeenCalled()
    helper.stop()
  })

  it('says so at once when the conversation opens after they left', async () => {
    const { me, partner } = await connectedPair()
    await partner.member.backend.account.deleteAccount()
    const { helper } = await openConversation(me, partner.uid)
    expect(helper.partnerHasLeft).toBe(true)
    expect(helper.currentRoomId).toBeNull()
    helper.stop()
  })

  it('does not say so of a member whose document cannot be read for now', async () => {
    const server = await startTestServer()
    try {
      const { me, partner } = await connectedPair({ server })
      const { helper } = await openConversation(me, partner.uid)
      await server.stop()
      helper.messageController.text = 'Are you there?'
      await helper.send()
      expect(helper.partnerHasLeft).toBe(false)
      helper.stop()
    } finally {
      await server.close()
    }
  })
})

describe('ChattingHelper typing', () => {
  it("tells the partner of a burst of keystrokes once, and shows the partner's typing until their message", async () => {
    const { me, partner } = await connectedPair()
    const mine = await openConversation(me, partner.uid)
    const theirs = await openConversation(partner, me.uid)
    const told = vi.spyOn(ChattingController.prototype, 'sendTyping')
    for (const text of ['N', 'Na', 'Nam', 'Nama', 'Namaste']) {
      mine.helper.messageController.text = text
    }
    expect(told).toHaveBeenCalledTimes(1)
    await expect.poll(() => theirs.helper.isPartnerTyping).toBe(true)
    expect(theirs.helper.statusLine).toBe('typing…')
    expect(mine.helper.isPartnerTyping).toBe(false)

    await mine.helper.send()
    await expect.poll(() => theirs.helper.roomMessages.length).toBe(2)
    expect(theirs.helper.isPartnerTyping).toBe(false)
    told.mockRestore()
    mine.helper.stop()
    theirs.helper.stop()
  })
})
