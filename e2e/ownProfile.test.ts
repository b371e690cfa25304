import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectRoute, readUserDocument, shownPage } from '../testing/e2e/accountFlows'
import { makePng } from '../testing/e2e/makePng'
import { openProfileTab } from '../testing/e2e/ownProfile'
import { useTestApp } from '../testing/e2e/useTestApp'
import { waitUntil } from '../testing/e2e/waitUntil'

const app = useTestApp()

const photoOf = (page: Page) => shownPage(page).getByRole('img', { name: 'Your profile photo' })

describe('the profile tab', () => {
  it('shows the placeholder photo, the four options in order and a bell to the notifications', async () => {
    const { page, errors } = await openProfileTab(app)
    await expect.poll(() => photoOf(page).getAttribute('src')).toMatch(/dammy_profile\.png$/)
    const options = shownPage(page).getByRole('listitem')
    expect(await options.allInnerTexts()).toEqual([
      'Need Help?',
      'Terms & Conditions',
      'Privacy Policy',
      'Settings',
    ])
    await page.getByRole('button', { name: 'Notification' }).click()
    await expectRoute(page, '/notification')
    await page.goBack()
    await expectRoute(page, '/homeScreen')
    expect(errors).toEqual([])
  })

  it('changes the photo from the overview, and the tab shows it without a reload', async () => {
    const { page, member, errors } = await openProfileTab(app)
    await page.getByRole('button', { name: 'EDIT PROFILE' }).click()
    await expectRoute(page, '/editProfile')
    const overview = shownPage(page)
    await overview.getByRole('heading', { name: 'Basic Info' }).waitFor()
    // The sections are drawn before the record is in: its income shows once it is read.
    await overview.getByText('₹50,000').waitFor()
    expect(await overview.getByText('₹50,000').isVisible()).toBe(true)

    await overview.getByRole('button', { name: 'Change Picture' }).click()
    const sheet = page.getByRole('dialog', { name: 'Select Option' })
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: 'Gallery' }).click()
    await (
      await chooser
    ).setFiles({ name: 'new.png', mimeType: 'image/png', buffer: makePng(120, 90) })
    await sheet.waitFor({ state: 'detached' })
    await page.getByTestId('app-loader').waitFor({ state: 'detached' })

    const address = await waitUntil(
      async () => {
        const { data } = await readUserDocument(app.server.url, member.email, member.password)
        return (data?.['personal_profile'] as { image?: string } | undefined)?.image
      },
      { message: 'the new photo address in the document' },
    )
    await expect.poll(() => photoOf(page).getAttribute('src')).toBe(address)

    await overview.getByRole('button', { name: 'Back' }).click()
    await expectRoute(page, '/homeScreen')
    await expect.poll(() => photoOf(page).getAttribute('src')).toBe(address)
    expect((await page.request.get(address)).status()).toBe(200)
    expect(errors).toEqual([])
  })

  it('opens the same section editor, of both parents, from both parent sections', async () => {
    const { page } = await openProfileTab(app)
    await page.getByRole('button', { name: 'EDIT PROFILE' }).click()
    const overview = shownPage(page)
    /** The parents' editor, once shown: the labels of its fields, in order. */
    const editor = async () => {
      const shown = shownPage(page)
      await shown.getByRole('heading', { name: 'Parents details' }).waitFor()
      await shown.getByText('Father Details', { exact: true }).waitFor()
      await shown.getByText('Mother Details', { exact: true }).waitFor()
      return shown.locator('label').allInnerTexts()
    }
    await overview.getByRole('button', { name: 'Edit Father Details' }).click()
    await expectRoute(page, '/subEditScreen')
    const fromFather = await editor()
    await page.goBack()
    await expectRoute(page, '/editProfile')
    await shownPage(page).getByRole('button', { name: 'Edit Mother Details' }).click()
    await expectRoute(page, '/subEditScreen')
    expect(await editor()).toEqual(fromFather)
  })
})

describe('help and legal pages', () => {
  it('shows exactly two contact rows, e-mail first', async () => {
    const { page } = await openProfileTab(app)
    await shownPage(page).getByRole('button', { name: 'Need Help?' }).click()
    await expectRoute(page, '/helpScreen')
    const help = shownPage(page)
    await help.getByRole('heading', { name: 'Need Help' }).waitFor()
    const rows = help.getByRole('list', { name: 'Support contact' }).getByRole('listitem')
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringMatching(/^Email\s*:\s*support@tavrelo\.local$/),
      expect.stringMatching(/^Mobile Number\s*:\s*\+1 202 555 0100$/),
    ])
  })

  it('shows the same page under the two titles', async () => {
    const { page } = await openProfileTab(app)
    const frames: Array<string | null> = []
    for (const [option, title] of [
      ['Privacy Policy', 'Privacy Policy'],
      ['Terms & Conditions', 'Terms & Conditions'],
    ] as const) {
      await shownPage(page).getByRole('button', { name: option }).click()
      const legal = shownPage(page)
      await legal.getByRole('heading', { name: title }).first().waitFor()
      const frame = legal.locator(`iframe[title="${title}"]`)
      await frame.waitFor()
      frames.push(await frame.getAttribute('src'))
      await page.getByTestId('app-loader').waitFor({ state: 'detached' })
      const text = await legal.frameLocator('iframe').locator('body').innerText()
      expect(text).toContain('Every signed-in member')
      expect(text).toContain('support@tavrelo.local')
      await legal.getByRole('button', { name: 'Back' }).click()
      await expectRoute(page, '/homeScreen')
    }
    expect(frames[0]).toMatch(/\/assets\/web\/legal\.html$/)
    expect(frames[1]).toBe(frames[0])
  })
})
