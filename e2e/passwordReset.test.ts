import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  expectRoute,
  expectToast,
  logInThroughForm,
  memberAt,
  openLogIn,
  shownPage,
} from '../testing/e2e/accountFlows'
import { useTestApp } from '../testing/e2e/useTestApp'
import { waitUntil } from '../testing/e2e/waitUntil'
import { isResetMail } from '../testing/server/mailKinds'

const app = useTestApp()

/** The reset screen, pushed above the log-in. */
async function openReset(page: Page): Promise<void> {
  await openLogIn(page)
  await page.getByRole('button', { name: 'Forgot password?' }).click()
  await expectRoute(page, '/forgotPasswordScreen')
}

async function requestReset(page: Page, email: string): Promise<void> {
  await page.getByLabel('Enter Email Address').fill(email)
  await page.getByRole('button', { name: 'Send' }).click()
}

describe('password reset', () => {
  it('checks the address before sending anything', async () => {
    const page = await app.newPhone()
    await openReset(page)
    await page.getByRole('button', { name: 'Send' }).click()
    await shownPage(page).getByText('Email is required', { exact: true }).waitFor()
    await requestReset(page, 'asha@example')
    await shownPage(page).getByText('Email is not valid', { exact: true }).waitFor()
  })

  it('tells an unknown address it is not in the records, and stays', async () => {
    const page = await app.newPhone()
    await openReset(page)
    await requestReset(page, 'nobody@example.com')
    await expectToast(page, 'The email you entered does not exist in our records.', 'error')
    await page.getByTestId('app-loader').waitFor({ state: 'detached' })
    expect(await shownPage(page).getAttribute('data-route')).toBe('/forgotPasswordScreen')
    expect(await page.getByLabel('Enter Email Address').inputValue()).toBe('nobody@example.com')
  })

  it('mails a member a link whose new password then logs in', async () => {
    const member = await memberAt(app, 'personal')
    const page = await app.newPhone()
    await openReset(page)
    await requestReset(page, member.email)
    await expectToast(page, 'Change password request sent successfully', 'success')
    await expectRoute(page, '/logInScreen')
    expect(await page.locator('[data-route]').count()).toBe(1)

    const mail = await waitUntil(
      () =>
        app.server
          .outbox()
          .find((candidate) => candidate.to === member.email && isResetMail(candidate)),
      { message: `a reset mail to ${member.email}` },
    )
    const link = /https?:\/\/\S+\/auth\/reset-password\?code=[\w-]+/.exec(mail.text)?.[0]
    expect(link).toBeDefined()
    await page.goto(link ?? '')
    await page.getByLabel('New password', { exact: true }).fill('Fresh&Start9')
    await page.getByLabel('Confirm new password').fill('Fresh&Start9')
    await page.getByRole('button', { name: 'Save new password' }).click()
    await page.waitForLoadState()

    await openLogIn(page)
    await logInThroughForm(page, member.email, member.password)
    await expectToast(page, 'Email Or Password Was Wrong', 'error')
    await page.getByTestId('app-loader').waitFor({ state: 'detached' })
    await logInThroughForm(page, member.email, 'Fresh&Start9')
    await expectRoute(page, '/familyDetailsScreen')
  })
})
