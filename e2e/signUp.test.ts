import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  expectRoute,
  expectToast,
  memberAt,
  openLogIn,
  readUserDocument,
  shownPage,
} from '../testing/e2e/accountFlows'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

const PASSWORD = 'Meera&2024'

/** The sign-up screen, pushed above the log-in. */
async function openSignUp(page: Page): Promise<void> {
  await openLogIn(page)
  await page.getByRole('button', { name: 'Register' }).click()
  await expectRoute(page, '/signUp')
}

const field = (page: Page, label: RegExp) => shownPage(page).getByLabel(label)
const nameField = (page: Page) => field(page, /^Name/)
const emailField = (page: Page) => field(page, /^Email/)
const passwordField = (page: Page) => field(page, /^Password/)
const confirmField = (page: Page) => field(page, /^Confirm Password/)
const errorText = (page: Page, text: string) => shownPage(page).getByText(text, { exact: true })

async function fillForm(
  page: Page,
  values: { name: string; email: string; password: string; confirm?: string },
): Promise<void> {
  await nameField(page).fill(values.name)
  await emailField(page).fill(values.email)
  await passwordField(page).fill(values.password)
  await confirmField(page).fill(values.confirm ?? values.password)
}

const register = (page: Page) => page.getByRole('button', { name: 'Registration' }).click()

describe('sign-up', () => {
  it("registers a newcomer, stores the three keys with nulls, the phone's language and its push token, and opens the personal form", async () => {
    const page = await app.newPhone()
    await openSignUp(page)
    const email = `meera-${crypto.randomUUID()}@example.com`
    await fillForm(page, { name: 'Meera Nair', email, password: PASSWORD })

    await register(page)

    await expectRoute(page, '/createProfile')
    await expectToast(page, 'Logged In Successfully', 'success')
    const stored = await readUserDocument(app.server.url, email, PASSWORD)
    // Stored at sign-up, so the newcomer's first request or message reaches this phone.
    const token = await page.evaluate(() => localStorage.getItem('tavrelo.pushToken'))
    expect(token).toMatch(/\S{20,}/)
    expect(stored.data).toEqual({
      user_id: stored.uid,
      email,
      name: 'Meera Nair',
      fcm_token: token,
      language: 'en',
      personal_profile: null,
      family_details: null,
      partner_prefrence: null,
      followers: null,
      following: null,
      filter: null,
    })
    // The stack was replaced: back does not return to the form.
    await page.goBack()
    expect(await page.locator('[data-route="/signUp"]').count()).toBe(0)
  })

  it('shows all four errors for an empty form', async () => {
    const page = await app.newPhone()
    await openSignUp(page)
    await register(page)
    for (const text of [
      'Name is required',
      'Email is required',
      'Password is required',
      'Confirm Password is required',
    ]) {
      await errorText(page, text).waitFor()
    }
    expect(await shownPage(page).getAttribute('data-route')).toBe('/signUp')
  })

  it('refuses a password that fails the pattern, and typing clears only its error', async () => {
    const page = await app.newPhone()
    await openSignUp(page)
    await fillForm(page, {
      name: 'Meera',
      email: 'not-an-address',
      password: 'meera2024',
      confirm: 'other',
    })
    await register(page)
    await errorText(page, 'Password is not valid').waitFor()
    await errorText(page, 'Email is not valid').waitFor()
    await errorText(page, 'Confirm Password does not match').waitFor()

    await passwordField(page).pressSequentially('X')

    await errorText(page, 'Password is not valid').waitFor({ state: 'detached' })
    expect(await errorText(page, 'Email is not valid').isVisible()).toBe(true)
    expect(await errorText(page, 'Confirm Password does not match').isVisible()).toBe(true)
    expect(await shownPage(page).getAttribute('data-route')).toBe('/signUp')
  })

  it('says an address is registered already and keeps what was typed', async () => {
    const member = await memberAt(app, 'none')
    const page = await app.newPhone()
    await openSignUp(page)
    await fillForm(page, { name: 'Meera', email: member.email, password: PASSWORD })
    await register(page)
    await expectToast(page, 'An account with this email already exists', 'error')
    await page.getByTestId('app-loader').waitFor({ state: 'detached' })
    expect(await emailField(page).inputValue()).toBe(member.email)
    expect(await shownPage(page).getAttribute('data-route')).toBe('/signUp')
  })

  it('goes to a fresh log-in alone from "Log In"', async () => {
    const page = await app.newPhone()
    await openSignUp(page)
    await page.getByRole('button', { name: 'Log In', exact: true }).click()
    await expectRoute(page, '/logInScreen')
    expect(await page.locator('[data-route]').count()).toBe(1)
  })
})
