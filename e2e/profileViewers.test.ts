/**
 * Who viewed my profile, on phones: a member who opens another's profile appears in that
 * member's list with the day, at once; a member who turns "Show me in who viewed profiles"
 * off leaves every list and sees no one in their own; a block takes the viewer out.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SafetyImpl } from '../src/app/firebase_helper/SafetyImpl'
import { expectRoute, shownPage } from '../testing/e2e/accountFlows'
import {
  completeDocument,
  openFromProfileTab,
  openHomeAs,
  openProfileFromDeck,
  openTab,
} from '../testing/e2e/homeShell'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

const viewersList = (page: Page) =>
  shownPage(page).getByRole('region', { name: 'Who viewed my profile' })

/** The rows of the own profile's viewers list, as their text. */
async function viewerRows(page: Page): Promise<string[]> {
  return viewersList(page).getByRole('listitem').allTextContents()
}

/** Opens `fullName`'s profile from the deck, waits for it, and goes back to the deck. */
async function viewProfile(page: Page, fullName: string, firstName: string): Promise<void> {
  await openProfileFromDeck(page, fullName)
  const detail = page.locator('[data-route="/postInfo"]')
  await detail.getByText(firstName, { exact: false }).first().waitFor()
  await page.getByTestId('app-loader').waitFor({ state: 'detached' })
  await detail.getByRole('button', { name: 'Back' }).click()
  await expectRoute(page, '/homeScreen')
}

describe('who viewed my profile', () => {
  it('lists a viewer with the day, and leaves out one who turned it off, on either side, or is blocked', async () => {
    const asha = await app.createMember({
      document: completeDocument({ firstName: 'Asha', lastName: 'Rao' }),
    })
    const male = (firstName: string) => (uid: string, email: string) => {
      const document = completeDocument({ firstName, lastName: 'Shah' })(uid, email)
      return {
        ...document,
        personal_profile: { ...(document['personal_profile'] as object), gender: 'Male' },
      }
    }
    const bharat = await app.createMember({ document: male('Bharat') })
    const chirag = await app.createMember({ document: male('Chirag') })

    await new SafetyImpl(chirag.backend).setShowViewers(false)
    const ashaPhone = await openHomeAs(app, asha)
    // Asha may note her visit to Chirag, who keeps out of these lists: he is not shown it.
    await viewProfile(ashaPhone, 'Chirag Shah', 'Chirag')
    await openTab(ashaPhone, 'Profile')
    await viewersList(ashaPhone).getByText('No one has viewed your profile yet.').waitFor()

    const bharatPhone = await openHomeAs(app, bharat)
    await viewProfile(bharatPhone, 'Asha Rao', 'Asha')
    await expect.poll(() => viewerRows(ashaPhone)).toEqual(['Bharat ShahViewed today'])

    // Chirag's own visit is not noted, and he sees no one's.
    const chiragPhone = await openHomeAs(app, chirag)
    await viewProfile(chiragPhone, 'Asha Rao', 'Asha')
    await openTab(chiragPhone, 'Profile')
    await viewersList(chiragPhone)
      .getByText('You turned off who viewed profiles in Account Settings')
      .waitFor()
    expect(await viewerRows(chiragPhone)).toEqual([])
    expect(await viewerRows(ashaPhone)).toEqual(['Bharat ShahViewed today'])

    // Bharat turns it off on his phone: he leaves Asha's list at once.
    await openFromProfileTab(bharatPhone, 'Settings', '/accountSettings')
    const viewersSwitch = shownPage(bharatPhone).getByRole('switch', {
      name: 'Show me in who viewed profiles',
    })
    await expect.poll(() => viewersSwitch.getAttribute('aria-checked')).toBe('true')
    await viewersSwitch.click()
    await expect.poll(() => viewersSwitch.getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => viewerRows(ashaPhone)).toEqual([])
    await viewersSwitch.click()
    await expect.poll(() => viewerRows(ashaPhone)).toEqual(['Bharat ShahViewed today'])

    // A block takes him out again, whoever made it.
    await new SafetyImpl(asha.backend).blockMember(bharat.uid)
    await expect.poll(() => viewerRows(ashaPhone)).toEqual([])
  })
})
