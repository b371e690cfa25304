import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { LocalDateTime } from '../src/serializer/LocalDateTime'
import {
  bubbles,
  chatList,
  chatRow,
  conversation,
  loaderGone,
  openChatList,
  openConversation,
  sendInConversation,
  connect,
} from '../testing/e2e/chatScreens'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import type { TestMember } from '../testing/server/startTestServer'
import { completeDocument, homeBar, openHomeAs } from '../testing/e2e/homeShell'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

/** A member's phone on the message tab, its list loaded. */
async function chatListOf(member: TestMember): Promise<{ page: Page; errors: Error[] }> {
  const page = await app.newPhone()
  const errors = collectPageErrors(page)
  await openHomeAs(app, member, page)
  await openChatList(page)
  return { page, errors }
}

describe('chat between two phones', () => {
  it('lists the room on both sides, and a message sent on one shows live on the other', async () => {
    const meera = await app.createMember({
      document: completeDocument({ firstName: 'Meera', lastName: 'Iyer' }),
    })
    const kiran = await app.createMember({
      document: completeDocument({ firstName: 'Kiran', lastName: 'Shah' }),
    })
    await connect(meera, kiran)
    const a = await chatListOf(meera)
    const b = await chatListOf(kiran)

    await chatRow(a.page, 'Kiran Shah').getByText('Welcome to this awesome chat! now').waitFor()
    await chatRow(b.page, 'Meera Iyer').getByText('Welcome to this awesome chat! now').waitFor()

    await openConversation(a.page, 'Kiran Shah')
    await openConversation(b.page, 'Meera Iyer')
    for (const phone of [a.page, b.page]) {
      await conversation(phone).getByText('Welcome to this awesome chat!').waitFor()
    }
    expect(await bubbles(a.page)).toEqual([['partner', 'Welcome to this awesome chat!']])
    expect(await bubbles(b.page)).toEqual([['own', 'Welcome to this awesome chat!']])

    await conversation(a.page).getByRole('button', { name: 'Send' }).click()
    await a.page.getByText('Message is empty').waitFor()
    await sendInConversation(a.page, 'Namaste Kiran')
    await conversation(b.page).getByText('Namaste Kiran').waitFor()
    expect((await bubbles(b.page)).at(-1)).toEqual(['partner', 'Namaste Kiran'])
    await conversation(a.page).getByText('Namaste Kiran').waitFor()
    expect((await bubbles(a.page)).at(-1)).toEqual(['own', 'Namaste Kiran'])

    // Back on the list, the row shows the newest message.
    await conversation(b.page).getByRole('button', { name: 'Back' }).click()
    await chatRow(b.page, 'Meera Iyer').getByText('Namaste Kiran now').waitFor()
    expect([...a.errors, ...b.errors]).toEqual([])
  })

  it('shows the empty text to a member without rooms, and "Add Friends" opens the matches tab', async () => {
    const lonely = await app.createMember({
      document: completeDocument({ firstName: 'Lonely', lastName: 'Rao' }),
    })
    const { page } = await chatListOf(lonely)
    await chatList(page)
      .getByText(
        'No conversations yet. Follow the members you like on the Match tab: once one accepts, you can chat here.',
      )
      .waitFor()
    await chatList(page).getByRole('button', { name: 'Find matches' }).click()
    await expect
      .poll(() => homeBar(page).getByRole('button', { name: 'Match' }).getAttribute('aria-current'))
      .toBe('page')
  })

  it('keeps only the bubbles near the screen in the page for a long conversation, ending at the newest', async () => {
    const asha = await app.createMember({
      document: completeDocument({ firstName: 'Asha', lastName: 'Long' }),
    })
    const dev = await app.createMember({
      document: completeDocument({ firstName: 'Dev', lastName: 'Long' }),
    })
    const roomId = await connect(asha, dev)
    const total = 2000
    for (let start = 0; start < total; start += 200) {
      await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          // Each message is written by its own sender, as the rules ask.
          ((start + i) % 2 === 0 ? asha : dev).backend.documents.add(`rooms/${roomId}/chats`, {
            senderId: (start + i) % 2 === 0 ? asha.uid : dev.uid,
            message: `Message ${start + i}`,
            // One a minute, so that the time order is the numbers' order.
            time: LocalDateTime.of({
              year: 2100,
              month: 1,
              day: 1 + Math.floor((start + i) / 1440),
              hour: Math.floor((start + i) / 60) % 24,
              minute: (start + i) % 60,
            }).toIso8601String(),
          }),
        ),
      )
    }
    const { page } = await chatListOf(asha)
    await chatRow(page, 'Dev Long').click()
    await loaderGone(page)
    await conversation(page)
      .getByText(`Message ${total - 1}`, { exact: true })
      .waitFor()
    const inPage = await conversation(page).locator('[data-side]').count()
    expect(inPage).toBeGreaterThan(0)
    expect(inPage).toBeLessThan(60)
    const list = conversation(page).getByRole('log', { name: 'Messages' })
    await expect
      .poll(() =>
        list.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight),
      )
      .toBeLessThan(2)
  })
})
