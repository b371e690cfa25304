// Enter did nothing in the message box or on the log-in form, times read "14:15 PM" on the
// writer's clock, and the chat's photos were drawn as squares.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  expectRoute,
  memberAt,
  openLogIn,
  readUserDocument,
  shownPage,
} from '../testing/e2e/accountFlows'
import {
  chatRow,
  connect,
  conversation,
  openChatList,
  openConversation,
} from '../testing/e2e/chatScreens'
import { completeDocument, openHomeAs } from '../testing/e2e/homeShell'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

const PASSWORD = 'Meera&2024'

/** Sets the phone's time zone, as a phone abroad has it. */
async function inTimeZone(page: Page, timezoneId: string): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setTimezoneOverride', { timezoneId })
}

/** "02:15 PM": the instant on a 12-hour clock in the zone. */
function clockIn(timeZone: string, instant: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  }).formatToParts(new Date(instant))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('hour')}:${part('minute')} ${part('dayPeriod').toUpperCase()}`
}

/** The corners of the member photos (65 px wide) in the part of the page. */
const photoCorners = (part: Locator) =>
  part
    .locator('img')
    .evaluateAll((images) =>
      images
        .filter((image) => Math.round(image.getBoundingClientRect().width) === 65)
        .map((image) => getComputedStyle(image).borderRadius),
    )

describe('Enter on the account forms', () => {
  it.each<[string, (page: Page) => Promise<string>]>([
    [
      'log-in',
      async (page) => {
        const member = await memberAt(app, 'complete')
        await openLogIn(page)
        await page.getByLabel('Your Email').fill(member.email)
        await page.getByLabel(/^Password/).fill(member.password)
        await page.getByLabel(/^Password/).press('Enter')
        return '/homeScreen'
      },
    ],
    [
      'sign-up',
      async (page) => {
        await openLogIn(page)
        await page.getByRole('button', { name: 'Register' }).click()
        await expectRoute(page, '/signUp')
        const email = `meera-${crypto.randomUUID()}@example.com`
        await shownPage(page).getByLabel(/^Name/).fill('Meera Nair')
        await shownPage(page)
          .getByLabel(/^Email/)
          .fill(email)
        await shownPage(page)
          .getByLabel(/^Password/)
          .fill(PASSWORD)
        await shownPage(page)
          .getByLabel(/^Confirm Password/)
          .fill(PASSWORD)
        // Enter in a field above the last submits as well.
        await shownPage(page)
          .getByLabel(/^Email/)
          .press('Enter')
        await expectRoute(page, '/createProfile')
        expect((await readUserDocument(app.server.url, email, PASSWORD)).data).toMatchObject({
          name: 'Meera Nair',
        })
        return '/createProfile'
      },
    ],
  ])('submits the %s form', async (_form, submit) => {
    const page = await app.newPhone()
    await expectRoute(page, await submit(page))
  })
})

describe('the conversation between two phones in different time zones', () => {
  it('sends on Enter, starts a new line on Shift+Enter, shows each time on its own clock and draws the photos round', async () => {
    const meera = await app.createMember({
      document: completeDocument({ firstName: 'Meera', lastName: 'Iyer' }),
    })
    const kiran = await app.createMember({
      document: completeDocument({ firstName: 'Kiran', lastName: 'Shah' }),
    })
    const roomId = await connect(meera, kiran)
    const zones = { sender: 'America/New_York', reader: 'Asia/Kolkata' }
    const sender = await openHomeAs(app, meera)
    const reader = await openHomeAs(app, kiran)
    await inTimeZone(sender, zones.sender)
    await inTimeZone(reader, zones.reader)

    await openChatList(reader)
    await chatRow(reader, 'Meera Iyer').waitFor()
    expect(await photoCorners(chatRow(reader, 'Meera Iyer'))).toEqual(['50%'])
    await openConversation(reader, 'Meera Iyer')
    expect(await photoCorners(conversation(reader))).toEqual(['50%'])

    await openChatList(sender)
    await openConversation(sender, 'Kiran Shah')
    const input = conversation(sender).getByRole('textbox', { name: 'Message' })
    await input.click()
    await input.pressSequentially('Namaste')
    await input.press('Shift+Enter')
    await input.pressSequentially('Kiran')
    await input.press('Enter')
    await expect.poll(() => input.inputValue()).toBe('')

    const bubble = conversation(reader).locator('[data-side="partner"]').last()
    await expect.poll(() => bubble.locator('p').textContent()).toBe('Namaste\nKiran')
    const { documents } = kiran.backend
    const [stored] = (await documents.getQuery({ collection: `rooms/${roomId}/chats` })).filter(
      (chat) => chat.data['message'] === 'Namaste\nKiran',
    )
    const instant = String(stored?.data['sentAt'])
    for (const [page, zone, side] of [
      [reader, zones.reader, 'partner'],
      [sender, zones.sender, 'own'],
    ] as const) {
      const time = conversation(page).locator(`[data-side="${side}"]`).last().locator('span')
      await expect.poll(() => time.textContent()).toBe(clockIn(zone, instant))
      expect(await time.textContent()).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d [AP]M$/)
    }
  })
})
