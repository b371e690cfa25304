// A message written without a network once vanished from the screen until the network was
// back, with nothing saying it waited; a member who typed it again sent it twice.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  bubbles,
  connect,
  conversation,
  openChatList,
  openConversation,
  sendInConversation,
} from '../testing/e2e/chatScreens'
import { expectRoute, swipeControl, swipeIntoApp } from '../testing/e2e/accountFlows'
import { completeDocument, openHomeAs } from '../testing/e2e/homeShell'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

/** The phone's link, cut and restored: HTTP by the browser, the live socket by its route. */
interface PhoneLink {
  cut(): Promise<void>
  restore(): Promise<void>
  /** Drops the answer to the next commit the server stores, and the socket it came on. */
  loseNextCommitAnswer(): void
  /** The commits the phone sent, over the socket or HTTP. */
  readonly commitsSent: () => number
}

async function phoneWithLink(): Promise<{ page: Page; link: PhoneLink }> {
  const page = await app.newPhone()
  let isCut = false
  let isLosing = false
  let commits = 0
  const open = new Set<{ close(): Promise<void> }>()
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/db/commit') commits++
  })
  await page.routeWebSocket('**/api/ws', (socket) => {
    if (isCut) {
      void socket.close()
      return
    }
    open.add(socket)
    const server = socket.connectToServer()
    const losing = new Set<number>()
    socket.onMessage((message) => {
      const sent = JSON.parse(String(message)) as { type?: string; op?: string; id?: number }
      if (sent.type === 'write' && sent.op === 'commit' && typeof sent.id === 'number') {
        commits++
        if (isLosing) {
          isLosing = false
          losing.add(sent.id)
        }
      }
      server.send(message)
    })
    server.onMessage((message) => {
      const answer = JSON.parse(String(message)) as { type?: string; id?: number }
      if (answer.type === 'written' && typeof answer.id === 'number' && losing.has(answer.id)) {
        // Stored, but the answer never reaches the phone: the connection breaks first.
        open.delete(socket)
        void socket.close()
        return
      }
      socket.send(message)
    })
    socket.onClose(() => open.delete(socket))
  })
  const link: PhoneLink = {
    async cut() {
      isCut = true
      await page.context().setOffline(true)
      for (const socket of [...open]) await socket.close()
      open.clear()
    },
    async restore() {
      isCut = false
      await page.context().setOffline(false)
    },
    loseNextCommitAnswer: () => (isLosing = true),
    commitsSent: () => commits,
  }
  return { page, link }
}

/** The texts of the partner's bubbles, top to bottom. */
async function partnerTexts(page: Page): Promise<string[]> {
  return (await bubbles(page)).filter(([side]) => side === 'partner').map(([, text]) => text)
}

describe('messages written without a network', () => {
  it('show with a clock, survive a reload and reach the partner once each, in order, even after a lost answer', async () => {
    const meera = await app.createMember({
      document: completeDocument({ firstName: 'Meera', lastName: 'Iyer' }),
    })
    const kiran = await app.createMember({
      document: completeDocument({ firstName: 'Kiran', lastName: 'Shah' }),
    })
    const roomId = await connect(meera, kiran)
    const reader = await openHomeAs(app, kiran)
    await openChatList(reader)
    await openConversation(reader, 'Meera Iyer')

    const { page: sender, link } = await phoneWithLink()
    await openHomeAs(app, meera, sender)
    await sender.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await openChatList(sender)
    await openConversation(sender, 'Kiran Shah')

    // Stored, but its answer is lost with the connection: the phone sends it again.
    link.loseNextCommitAnswer()
    await sendInConversation(sender, 'Lost answer')
    await conversation(reader).getByText('Lost answer').waitFor()
    await expect.poll(() => link.commitsSent()).toBe(2)
    await conversation(sender).locator('[data-pending]').waitFor({ state: 'detached' })

    await link.cut()
    await sendInConversation(sender, 'First offline')
    await sendInConversation(sender, 'Second offline')
    const waiting = conversation(sender).locator('[data-pending="waiting"]')
    await expect.poll(() => waiting.count()).toBe(2)
    expect(await waiting.getByRole('img', { name: 'Waiting to send' }).count()).toBe(2)
    expect((await bubbles(sender)).slice(-2)).toEqual([
      ['own', 'First offline'],
      ['own', 'Second offline'],
    ])

    // The page is gone and comes back from the app shell, still without a network.
    await sender.reload()
    await swipeControl(sender).waitFor()
    await link.restore()
    // They go out as the app opens again, before the conversation is.
    await swipeIntoApp(sender, meera)
    await expectRoute(sender, '/homeScreen')
    await expect
      .poll(() => partnerTexts(reader))
      .toEqual(['Lost answer', 'First offline', 'Second offline'])
    await openChatList(sender)
    await openConversation(sender, 'Kiran Shah')
    await expect.poll(() => conversation(sender).locator('[data-pending]').count()).toBe(0)
    const { documents } = kiran.backend
    const stored = await documents.getQuery({ collection: `rooms/${roomId}/chats` })
    const texts = stored.map((chat) => chat.data['message'])
    for (const text of ['Lost answer', 'First offline', 'Second offline']) {
      expect(texts.filter((stored) => stored === text)).toHaveLength(1)
    }
    const room = await documents.get(documents.doc('rooms', roomId))
    expect(room.data?.['sent']).toEqual({ [meera.uid]: 3 })
  })
})
