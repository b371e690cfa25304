import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CheatingImpl } from '../src/app/firebase_helper/CheatingImpl'
import { LocalDateTime } from '../src/serializer/LocalDateTime'
import { NotificationModel } from '../src/serializer/NotificationModel'
import {
  chatList,
  chatRow,
  connect,
  conversation,
  openChatList,
  openConversation,
} from '../testing/e2e/chatScreens'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { completeDocument, homeBar, openHomeAs, openTab } from '../testing/e2e/homeShell'
import { expectRoute } from '../testing/e2e/accountFlows'
import type { TestMember } from '../testing/server/startTestServer'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

const messageTab = (page: Page) => homeBar(page).getByRole('button', { name: /^Message/ })
const bell = (page: Page) => page.getByRole('button', { name: /^Notification/ })
const rowBadge = (page: Page, name: string) => chatRow(page, name).locator('[data-count]')

/** A notification from `sender` to `receiver` as the sending app stores it. */
async function notify(sender: TestMember, receiver: TestMember, isChat: boolean): Promise<void> {
  const note = new NotificationModel({
    sender: sender.uid,
    receiver: receiver.uid,
    notificationTime: LocalDateTime.now(),
    isChat,
    message: isChat ? 'Namaste' : 'Followed by Meera Iyer.',
    seen: false,
  })
  await sender.backend.documents.add('notification', note.toMap())
}

describe('what is new, on each phone of the member', () => {
  it('counts unread messages and unseen notifications, clears them everywhere, and keeps them over a restart', async () => {
    const meera = await app.createMember({
      document: completeDocument({ firstName: 'Meera', lastName: 'Iyer' }),
    })
    const kiran = await app.createMember({
      document: completeDocument({ firstName: 'Kiran', lastName: 'Shah' }),
    })
    const roomId = await connect(meera, kiran)
    const meeraChats = new CheatingImpl(meera.backend)
    for (const text of ['Namaste Kiran', 'Are you there?']) {
      await meeraChats.sendMessage(text, roomId, LocalDateTime.now())
    }
    await notify(meera, kiran, true)
    await notify(meera, kiran, false)

    // Kiran on two phones: the same numbers on both.
    const phones = [await openHomeAs(app, kiran), await openHomeAs(app, kiran)]
    const errors = phones.flatMap((phone) => collectPageErrors(phone))
    const [first, second] = phones as [Page, Page]
    for (const phone of phones) {
      await openChatList(phone)
      await expect.poll(() => rowBadge(phone, 'Meera Iyer').textContent()).toBe('2')
      await expect
        .poll(() => messageTab(phone).getAttribute('aria-label'))
        .toBe('Message, 2 unread')
      const weight = await chatRow(phone, 'Meera Iyer')
        .getByText('Are you there?')
        .evaluate((text) => getComputedStyle(text).fontWeight)
      expect(Number(weight)).toBeGreaterThanOrEqual(700)
    }

    // The counts are stored: after a restart a phone opened afresh shows them again.
    await app.server.stop()
    await app.server.start()
    const third = await openHomeAs(app, kiran)
    await openChatList(third)
    await expect.poll(() => rowBadge(third, 'Meera Iyer').textContent()).toBe('2')

    // Reading on one phone clears the row and the tab on the other.
    await openConversation(first, 'Meera Iyer')
    await conversation(first).getByText('Are you there?').waitFor()
    await rowBadge(second, 'Meera Iyer').waitFor({ state: 'detached' })
    await expect.poll(() => messageTab(second).getAttribute('aria-label')).toBe('Message')
    // A message that arrives while the conversation is open is read at once.
    await meeraChats.sendMessage('Good morning', roomId, LocalDateTime.now())
    await chatRow(second, 'Meera Iyer').getByText('Good morning').waitFor()
    await conversation(first).getByText('Good morning').waitFor()
    await expect.poll(() => messageTab(second).getAttribute('aria-label')).toBe('Message')
    expect(await rowBadge(second, 'Meera Iyer').count()).toBe(0)
    await conversation(first).getByRole('button', { name: 'Back', exact: true }).click()
    await chatList(first).getByRole('heading', { name: 'Chat' }).waitFor()

    // The bell and the centre's tabs: each tab shown is seen, on both phones.
    for (const phone of phones) {
      await openTab(phone, 'Profile')
      await expect.poll(() => bell(phone).getAttribute('aria-label')).toBe('Notification, 2 new')
    }
    await bell(first).click()
    await expectRoute(first, '/notification')
    const chatTab = first.getByRole('button', { name: 'CHAT' })
    await expect.poll(() => bell(second).getAttribute('aria-label')).toBe('Notification, 1 new')
    await expect
      .poll(() => chatTab.locator('xpath=..').locator('[data-count]').textContent())
      .toBe('1')
    await chatTab.click()
    await expect.poll(() => bell(second).getAttribute('aria-label')).toBe('Notification')
    await chatTab.locator('xpath=..').locator('[data-count]').waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })
})
