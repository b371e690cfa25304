import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectRoute, expectToast, readUserDocument, shownPage } from '../testing/e2e/accountFlows'
import { openProfileTab } from '../testing/e2e/ownProfile'
import { useTestApp } from '../testing/e2e/useTestApp'
import { waitUntil } from '../testing/e2e/waitUntil'
import { isResetMail } from '../testing/server/mailKinds'

const app = useTestApp()

async function openSettings(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Settings' }).click()
  await expectRoute(page, '/accountSettings')
  await shownPage(page).getByRole('heading', { name: 'Account Settings' }).waitFor()
}

const passwordSheet = (page: Page) => page.getByRole('dialog', { name: 'Change Password' })

describe('account settings', () => {
  it('sends the password change mail after the current password is proved', async () => {
    const { page, member, errors } = await openProfileTab(app)
    await openSettings(page)
    await shownPage(page).getByRole('button', { name: 'Change Password' }).click()
    const sheet = passwordSheet(page)
    await sheet.getByLabel(/^Email/).fill(member.email)
    await sheet.getByLabel(/^Password/).fill(member.password)
    await sheet.getByRole('button', { name: 'Submit' }).click()
    await expectToast(page, 'Change password request sent successfully', 'success')

    const mail = await waitUntil(
      () =>
        app.server
          .outbox()
          .find((candidate) => candidate.to === member.email && isResetMail(candidate)),
      { message: `a reset mail to ${member.email}` },
    )
    // The sheet stays open with what was typed until it is closed.
    expect(await sheet.getByLabel(/^Email/).inputValue()).toBe(member.email)
    expect(errors).toEqual([])

    // The mail's link sets the new password, which then logs in.
    const link = /https?:\/\/\S+\/auth\/reset-password\?code=[\w-]+/.exec(mail.text)?.[0]
    expect(link).toBeDefined()
    const browser = await app.newPhone()
    await browser.goto(link ?? '')
    await browser.getByLabel('New password', { exact: true }).fill('Fresh&Start9')
    await browser.getByLabel('Confirm new password').fill('Fresh&Start9')
    await browser.getByRole('button', { name: 'Save new password' }).click()
    await browser.waitForLoadState()
    const { uid } = await readUserDocument(app.server.url, member.email, 'Fresh&Start9')
    expect(uid).toBe(member.uid)
  })

  it('opens the sheet again empty and without error lines after it was closed', async () => {
    const { page } = await openProfileTab(app)
    await openSettings(page)
    await shownPage(page).getByRole('button', { name: 'Change Password' }).click()
    const sheet = passwordSheet(page)
    await sheet.getByLabel(/^Email/).fill('asha@example')
    await sheet.getByRole('button', { name: 'Submit' }).click()
    await sheet.getByText('Email is not valid').waitFor()
    await sheet.getByText('Password is required').waitFor()

    await page.goBack()
    await sheet.waitFor({ state: 'detached' })
    await expectRoute(page, '/accountSettings')
    await shownPage(page).getByRole('button', { name: 'Change Password' }).click()
    expect(await sheet.getByLabel(/^Email/).inputValue()).toBe('')
    expect(await sheet.getByText('Email is not valid').count()).toBe(0)
  })

  it('logs out: token emptied, log-in alone, and back leaves the app', async () => {
    const { page, member, errors } = await openProfileTab(app)
    await openSettings(page)
    await shownPage(page).getByRole('button', { name: 'Logout' }).click()
    const dialog = page.getByRole('dialog', { name: 'Logout' })
    await dialog.getByText('Are you sure you want to log out?').waitFor()

    // Cancel changes nothing.
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await dialog.waitFor({ state: 'detached' })
    await expectRoute(page, '/accountSettings')

    await shownPage(page).getByRole('button', { name: 'Logout' }).click()
    await dialog.getByRole('button', { name: 'Logout' }).click()
    await expectRoute(page, '/logInScreen')
    expect(await page.locator('[data-route]').count()).toBe(1)
    const { data } = await readUserDocument(app.server.url, member.email, member.password)
    expect(data?.['fcm_token']).toBe('')

    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    expect(errors).toEqual([])
  })
})
