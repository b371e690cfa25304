import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DB_ROUTES } from '../contract/protocol'
import { swipeIntoApp } from '../testing/e2e/accountFlows'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { signInPhone } from '../testing/e2e/signInPhone'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

/** A member whose three profile sections are all filled in. */
function completeMember(firstName: string) {
  return (uid: string, email: string) => ({
    user_id: uid,
    email,
    name: firstName,
    fcm_token: null,
    personal_profile: {
      first_name: firstName,
      last_name: 'Mehta',
      dob: '12/03/1996',
      gender: 'Female',
      height: '5ft 3in / 160 cm',
    },
    family_details: { father_details: { name: 'Ravi', is_alive: 'Yes' } },
    partner_prefrence: { age: '25-30' },
    followers: null,
    following: null,
    filter: null,
  })
}

const shownRoute = (page: Page) =>
  page.locator('[data-route]:not([hidden])').getAttribute('data-route')

const bar = (page: Page) => page.getByRole('navigation', { name: 'Home' })

/** Counts the reads of whole collections, which is what loading the deck costs. */
function countQueries(page: Page): () => number {
  let count = 0
  page.on('request', (request) => {
    // Comparing the path alone leaves out the host and any query string. Requests to other
    // database routes, such as reads of single documents, are not counted.
    if (new URL(request.url()).pathname === DB_ROUTES.query) count++
  })
  // Hands back a function and not a number, so a test can read the running total at several
  // moments.
  return () => count
}

/** A signed-in member's phone on the home shell, with one other member in the deck. */
async function openHome(page?: Page): Promise<{ page: Page; errors: Error[] }> {
  const member = await app.createMember({ document: completeMember('Viewer') })
  const phone = page ?? (await app.newPhone())
  const errors = collectPageErrors(phone)
  await signInPhone(phone, app.server.url, member)
  await swipeIntoApp(phone, member)
  await expect.poll(() => shownRoute(phone)).toBe('/homeScreen')
  await bar(phone).waitFor()
  return { page: phone, errors }
}

describe('the home shell', () => {
  it('opens on the swipe deck with the "Swipe" title under the second icon', async () => {
    // Created before the viewer opens the app, so the deck has another member to show when it
    // loads.
    await app.createMember({ document: completeMember('Nisha') })
    const { page, errors } = await openHome()

    const items = bar(page).getByRole('button')
    // The list is in document order, so this checks the order of the tabs as well as their names.
    expect(
      await items.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
    ).toEqual(['Profile', 'Swipe', 'Match', 'Message'])
    const swipe = bar(page).getByRole('button', { name: 'Swipe' })
    expect(await swipe.getAttribute('aria-current')).toBe('page')
    // Only the selected tab shows its title as text. The others are still found by name because
    // the name comes from aria-label.
    expect(await swipe.innerText()).toBe('Swipe')
    for (const name of ['Profile', 'Match', 'Message']) {
      expect(await bar(page).getByRole('button', { name }).innerText()).toBe('')
    }
    await page.getByRole('region', { name: 'Profiles' }).waitFor()
    const box = await bar(page).boundingBox()
    // The phone's screen is 390 by 844, so a bar 60 high that touches the bottom edge starts at
    // 784.
    expect(box).toMatchObject({ height: 60, width: 390, y: 844 - 60 })
    expect(errors).toEqual([])
  })

  it('shows the tapped tab and keeps the deck without reloading it', async () => {
    await app.createMember({ document: completeMember('Priya') })
    const page = await app.newPhone()
    // Counting starts before openHome so that the deck's first load is in the total too.
    const queries = countQueries(page)
    await openHome(page)
    const deck = page.getByRole('region', { name: 'Profiles' })
    await deck.waitFor()
    await page.getByRole('status', { name: 'Loading' }).waitFor({ state: 'detached' })

    await bar(page).getByRole('button', { name: 'Match' }).click()
    await page.getByRole('heading', { name: 'Match' }).waitFor()
    // The match tab reads the members once for itself; only the deck's reads count below.
    await page.getByRole('status', { name: 'Loading' }).waitFor({ state: 'detached' })
    // Taken after both the deck and the match tab have finished loading, so any later increase can
    // only come from a new read.
    const loads = queries()
    expect(await deck.isVisible()).toBe(false)
    expect(await bar(page).getByRole('button', { name: 'Match' }).innerText()).toBe('Match')
    expect(await bar(page).getByRole('button', { name: 'Swipe' }).innerText()).toBe('')

    await bar(page).getByRole('button', { name: 'Swipe' }).click()
    await deck.waitFor()
    // An unchanged total shows that the deck was kept while hidden and not built again from fresh
    // data.
    expect(queries()).toBe(loads)

    // Tapping the selected tab changes nothing either.
    await bar(page).getByRole('button', { name: 'Swipe' }).click()
    await deck.waitFor()
    expect(queries()).toBe(loads)
  })

  it('asks before leaving on back, and a second back closes only the dialog', async () => {
    const { page } = await openHome()
    const dialog = page.getByRole('dialog', { name: 'Exit' })

    await page.goBack()

    await dialog.waitFor()
    expect(await dialog.getByRole('heading', { name: 'Exit' }).isVisible()).toBe(true)
    expect(await dialog.getByText('Are you sure you want to exit?').isVisible()).toBe(true)
    expect(await dialog.getByRole('button', { name: 'Cancel' }).isVisible()).toBe(true)

    await page.goBack()

    await dialog.waitFor({ state: 'detached' })
    expect(await shownRoute(page)).toBe('/homeScreen')
    expect(new URL(page.url()).pathname).toBe('/homeScreen')

    // And once more: the shell is still there to ask again.
    await page.goBack()
    await dialog.waitFor()
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await shownRoute(page)).toBe('/homeScreen')
  })

  it('asks on back from any tab and keeps that tab when the dialog closes', async () => {
    const { page } = await openHome()
    await bar(page).getByRole('button', { name: 'Message' }).click()
    await page.getByRole('heading', { name: 'Chat' }).waitFor()

    await page.goBack()
    const dialog = page.getByRole('dialog', { name: 'Exit' })
    await dialog.waitFor()
    // A tap outside the panel closes it too. The chat list loads a moment after its tab is
    // shown, and its loader takes every tap while it is up, so tap until the dialog is gone.
    await expect
      .poll(async () => {
        // The point is halfway across the 390 wide screen and 20 pixels from the top, above the
        // dialog's panel. The count is returned after each tap, and polling ends when it reaches
        // 0.
        await page.mouse.click(195, 20)
        return dialog.count()
      })
      .toBe(0)

    expect(await page.getByRole('heading', { name: 'Chat' }).isVisible()).toBe(true)
    expect(
      await bar(page).getByRole('button', { name: 'Message' }).getAttribute('aria-current'),
    ).toBe('page')
  })

  it('leaves the app on "Exit" for a page saying so, with a way back in', async () => {
    // In a tab with no earlier page "Exit" used to do nothing and leave the dialog open.
    const { page } = await openHome()
    await page.goBack()
    const dialog = page.getByRole('dialog', { name: 'Exit' })
    await dialog.waitFor()

    await dialog.getByRole('button', { name: 'Exit' }).click()

    await page.getByRole('heading', { name: 'You have left Tavrelo' }).waitFor()
    await page.getByRole('link', { name: 'Open Tavrelo again' }).click()
    // Waiting for this slider comes first because the route is read only once afterwards, without
    // polling.
    await page.getByRole('slider', { name: 'Swipe Right' }).waitFor()
    // Coming back in starts the app afresh at its first route, not at the home screen that was
    // left.
    expect(await shownRoute(page)).toBe('/')
  })
})
