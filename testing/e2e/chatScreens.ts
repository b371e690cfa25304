/**
 * The chat screens as a member uses them: the message tab's list, a conversation opened
 * from its row, sending, and the bubbles the conversation shows; and two members connected
 * through the backend, with their room.
 */
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectRoute } from './accountFlows'
import { openTab } from './homeShell'

/** The message tab of the home shell. */
export const chatList = (page: Page): Locator => page.getByRole('region', { name: 'Message' })

/** The open conversation's page. */
export const conversation = (page: Page): Locator => page.locator('[data-route="/chattingScreen"]')

export const loaderGone = (page: Page): Promise<void> =>
  page.getByTestId('app-loader').waitFor({ state: 'detached' })

/** The chat list's row of the member with that name. */
export const chatRow = (page: Page, name: string): Locator =>
  chatList(page).getByRole('button', { name })

/** Shows the message tab and waits until its list has loaded. */
export async function openChatList(page: Page): Promise<void> {
  await openTab(page, 'Message')
  await chatList(page).getByRole('heading', { name: 'Chat' }).waitFor()
  await loaderGone(page)
}

/** Opens the conversation of the row of `partner` and waits until it has loaded. */
export async function openConversation(page: Page, partner: string): Promise<void> {
  await chatRow(page, partner).click()
  await expectRoute(page, '/chattingScreen')
  await loaderGone(page)
  await conversation(page).getByRole('heading', { name: partner }).waitFor()
}

/** Types `text` into the open conversation and sends it; the input empties at once. */
export async function sendInConversation(page: Page, text: string): Promise<void> {
  const input = conversation(page).getByRole('textbox', { name: 'Message' })
  await input.fill(text)
  await conversation(page).getByRole('button', { name: 'Send' }).click()
  expect(await input.inputValue()).toBe('')
}

/** The side ("own" or "partner") and text of every bubble in the page, top to bottom. */
export async function bubbles(page: Page): Promise<Array<[string, string]>> {
  return conversation(page)
    .locator('[data-side]')
    .evaluateAll((items) =>
      items.map((item) => [
        item.getAttribute('data-side') ?? '',
        item.querySelector('p')?.textContent ?? '',
      ]),
    )
}

export { connect } from './connectMembers'
