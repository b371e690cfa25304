import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectRoute } from './support/accountFlows'
import { collectPageErrors } from './support/collectPageErrors'
import { openTab } from './support/homeShell'
import { makePng } from './support/makePng'
import { registerAndOnboard } from './support/newcomerSteps'
import type { Newcomer } from './support/newcomerSteps'
import { useTestApp } from './support/useTestApp'

const app = useTestApp()

const chatList = (page: Page) => page.getByRole('region', { name: 'Message' })
const conversation = (page: Page) => page.locator('[data-route="/chattingScreen"]')
const loaderGone = (page: Page) => page.getByTestId('app-loader').waitFor({ state: 'detached' })

function newcomer(firstName: string, lastName: string): Newcomer {
  return {
    firstName,
    lastName,
    email: `${firstName.toLowerCase()}-${crypto.randomUUID()}@example.com`,
    password: 'Tavrelo&2024',
  }
}

/** The side and text of every bubble in the page, top to bottom. */
async function bubbles(page: Page): Promise<Array<[string, string]>> {
  return conversation(page)
    .locator('[data-side]')
    .evaluateAll((items) =>
      items.map((item) => [
        item.getAttribute('data-side') ?? '',
        item.querySelector('p')?.textContent ?? '',
      ]),
    )
}

async function openChatList(page: Page): Promise<void> {
  await openTab(page, 'Message')
  await chatList(page).getByRole('heading', { name: 'Chat' }).waitFor()
  await loaderGone(page)
}

async function openConversation(page: Page, partner: string): Promise<void> {
  await chatList(page).getByRole('button', { name: partner }).click()
  await expectRoute(page, '/chattingScreen')
  await loaderGone(page)
  await conversation(page).getByRole('heading', { name: partner }).waitFor()
}

async function send(page: Page, text: string): Promise<void> {
  const input = conversation(page).getByRole('textbox', { name: 'Message' })
  await input.fill(text)
  await conversation(page).getByRole('button', { name: 'Send' }).click()
  expect(await input.inputValue()).toBe('')
}

describe('two newcomers who connect', () => {
  it('register, onboard, follow and accept, then chat live between their two phones', async () => {
    const arun = newcomer('Arun', 'Iyer')
    const bela = newcomer('Bela', 'Kapoor')
    const [a, b] = [await app.newPhone(), await app.newPhone()]
    const errors = [...collectPageErrors(a), ...collectPageErrors(b)]
    await Promise.all([
      registerAndOnboard(a, arun, makePng(80, 60)),
      registerAndOnboard(b, bela, makePng(60, 80)),
    ])

    // A asks on the matches tab; B accepts in the notification centre.
    await openTab(a, 'Match')
    const belaCard = a
      .getByRole('region', { name: 'Match' })
      .getByRole('article', { name: /^Bela/ })
    await belaCard.getByRole('button', { name: 'FOLLOW' }).click()
    await belaCard.getByRole('button', { name: 'Pending' }).waitFor()
    await openTab(b, 'Profile')
    await b.getByRole('button', { name: 'Notification' }).click()
    await expectRoute(b, '/notification')
    const request = b.getByRole('article', { name: 'Followed by Arun Iyer' })
    await request.getByRole('button', { name: 'Accept' }).click()
    await request.getByRole('button', { name: 'Follow Back' }).waitFor()
    await b
      .locator('[data-route="/notification"]')
      .getByRole('button', { name: 'Back', exact: true })
      .click()
    await expectRoute(b, '/homeScreen')

    // Each sees the other in the chat list with the room's welcome message.
    await Promise.all([openChatList(a), openChatList(b)])
    await chatList(a)
      .getByRole('button', { name: 'Bela Kapoor' })
      .getByText('Welcome to this awesome chat! now')
      .waitFor()
    await chatList(b)
      .getByRole('button', { name: 'Arun Iyer' })
      .getByText('Welcome to this awesome chat! now')
      .waitFor()

    // A writes while B has the conversation open: it arrives without a reload, on B's partner side.
    await openConversation(b, 'Arun Iyer')
    await openConversation(a, 'Bela Kapoor')
    await send(a, 'Hello Bela, nice to meet you')
    await conversation(b).getByText('Hello Bela, nice to meet you').waitFor()
    expect(await bubbles(b)).toEqual([
      ['own', 'Welcome to this awesome chat!'],
      ['partner', 'Hello Bela, nice to meet you'],
    ])
    await conversation(a).getByText('Hello Bela, nice to meet you').waitFor()
    expect((await bubbles(a)).at(-1)).toEqual(['own', 'Hello Bela, nice to meet you'])

    // B's list shows the new message as the row's newest; B answers and A sees it.
    await conversation(b).getByRole('button', { name: 'Back', exact: true }).click()
    await chatList(b)
      .getByRole('button', { name: 'Arun Iyer' })
      .getByText('Hello Bela, nice to meet you now')
      .waitFor()
    await openConversation(b, 'Arun Iyer')
    await send(b, 'Hi Arun!')
    await conversation(a).getByText('Hi Arun!').waitFor()
    expect((await bubbles(a)).at(-1)).toEqual(['partner', 'Hi Arun!'])
    expect(errors).toEqual([])
  })
})
