import { describe, expect, it } from 'vitest'
import { expectRoute } from '../testing/e2e/accountFlows'
import {
  bubbles,
  chatRow,
  conversation,
  openChatList,
  openConversation,
  sendInConversation,
} from '../testing/e2e/chatScreens'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { openTab } from '../testing/e2e/homeShell'
import { makePng } from '../testing/e2e/makePng'
import { registerAndOnboard } from '../testing/e2e/newcomerSteps'
import type { Newcomer } from '../testing/e2e/newcomerSteps'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

function newcomer(firstName: string, lastName: string): Newcomer {
  return {
    firstName,
    lastName,
    email: `${firstName.toLowerCase()}-${crypto.randomUUID()}@example.com`,
    password: 'Tavrelo&2024',
  }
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
    await chatRow(a, 'Bela Kapoor').getByText('Welcome to this awesome chat! now').waitFor()
    await chatRow(b, 'Arun Iyer').getByText('Welcome to this awesome chat! now').waitFor()

    // A writes while B has the conversation open: it arrives without a reload, on B's partner side.
    await openConversation(b, 'Arun Iyer')
    await openConversation(a, 'Bela Kapoor')
    await sendInConversation(a, 'Hello Bela, nice to meet you')
    await conversation(b).getByText('Hello Bela, nice to meet you').waitFor()
    expect(await bubbles(b)).toEqual([
      ['own', 'Welcome to this awesome chat!'],
      ['partner', 'Hello Bela, nice to meet you'],
    ])
    await conversation(a).getByText('Hello Bela, nice to meet you').waitFor()
    expect((await bubbles(a)).at(-1)).toEqual(['own', 'Hello Bela, nice to meet you'])

    // B's list shows the new message as the row's newest; B answers and A sees it.
    await conversation(b).getByRole('button', { name: 'Back', exact: true }).click()
    await chatRow(b, 'Arun Iyer').getByText('Hello Bela, nice to meet you now').waitFor()
    await openConversation(b, 'Arun Iyer')
    await sendInConversation(b, 'Hi Arun!')
    await conversation(a).getByText('Hi Arun!').waitFor()
    expect((await bubbles(a)).at(-1)).toEqual(['partner', 'Hi Arun!'])
    expect(errors).toEqual([])
  })
})
