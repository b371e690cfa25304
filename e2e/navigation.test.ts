import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  expectRoute,
  logInThroughForm,
  memberAt,
  openLogIn,
  openSplash,
} from '../testing/e2e/accountFlows'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { openFromProfileTab, openHomeAs } from '../testing/e2e/homeShell'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

/** A phone on the app's first page, the splash. */
async function openApp(): Promise<{ page: Page; errors: Error[] }> {
  const page = await app.newPhone()
  const errors = collectPageErrors(page)
  await openSplash(page)
  return { page, errors }
}

const shownPage = (page: Page) => page.locator('[data-route]:not([hidden])')

type Box = { x: number; y: number; width: number; height: number } | null

function centre(box: Box): [number, number] {
  if (box === null) throw new Error('The element has no box.')
  return [box.x + box.width / 2, box.y + box.height / 2]
}

/** Whether what a tap at the centre of `at` (the element's own box unless given) lands on is in `element`. */
async function topmostIsIn(page: Page, element: Locator, at?: Box): Promise<boolean> {
  const [x, y] = centre(at ?? (await element.boundingBox()))
  return element.evaluate(
    (node, point) => node.contains(document.elementFromPoint(point.x, point.y)),
    { x, y },
  )
}

describe('the app frame in the browser', () => {
  it('opens on the splash route in a portrait column', async () => {
    const { page, errors } = await openApp()
    await expect.poll(() => shownPage(page).getAttribute('data-route')).toBe('/')
    expect(await page.title()).toBe('Tavrelo')
    const manifest = await page.locator('link[rel="manifest"]').getAttribute('href')
    const response = await page.request.get(manifest ?? '')
    expect(await response.json()).toMatchObject({ name: 'Tavrelo', orientation: 'portrait' })
    expect(errors).toEqual([])
  })

  it('sits in a centred portrait column on a wide screen', async () => {
    const { page } = await openApp()
    await page.setViewportSize({ width: 1280, height: 800 })
    const box = await shownPage(page).boundingBox()
    expect(box).toMatchObject({ x: 400, width: 480, height: 800 })
  })

  it('shows a toast above the routes and removes it after 4 seconds', async () => {
    const member = await memberAt(app, 'complete')
    const page = await app.newPhone()
    await openLogIn(page)
    await logInThroughForm(page, member.email, member.password)
    const toast = page.getByRole('status').filter({ hasText: 'Logged In Successfully' })
    await toast.waitFor({ state: 'visible' })
    const shownAt = Date.now()
    await toast.waitFor({ state: 'detached', timeout: 10_000 })
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3_500)
  })

  it('draws toasts above the loader, and a tap on one puts it away and reaches nothing else', async () => {
    // Toasts were drawn under the loader, and the one after log-in held the Filter icon.
    const member = await memberAt(app, 'complete')
    const page = await app.newPhone()
    await openLogIn(page)
    // The deck's read of the members is held, so its loader covers the home shell while the
    // log-in's toast is up.
    let releaseDeck = () => {}
    const deckHeld = new Promise<void>((resolve) => (releaseDeck = resolve))
    await page.route('**/api/db/query', async (route) => {
      await deckHeld
      await route.continue()
    })
    await logInThroughForm(page, member.email, member.password)
    await expectRoute(page, '/homeScreen')
    await page.getByTestId('app-loader').waitFor()
    const toast = page.getByRole('status').filter({ hasText: 'Logged In Successfully' })
    await toast.waitFor()
    expect(await topmostIsIn(page, toast)).toBe(true)
    releaseDeck()

    await page.getByTestId('app-loader').waitFor({ state: 'detached' })
    const filter = page.getByRole('button', { name: 'Filter', exact: true })
    expect(await topmostIsIn(page, toast, await filter.boundingBox())).toBe(true)
    const card = await toast.boundingBox()
    const beside = card && { x: card.x, y: card.y + card.height + 4, width: 1, height: 1 }
    expect(await topmostIsIn(page, page.getByTestId('toast-layer'), beside)).toBe(false)
    await page.mouse.click(...centre(await filter.boundingBox()))
    await toast.waitFor({ state: 'detached' })
    expect(await shownPage(page).getAttribute('data-route')).toBe('/homeScreen')
    await filter.click()
    await expectRoute(page, '/filterScreen')
  })

  it('returns to the page below on browser back after a push', async () => {
    const page = await openHomeAs(app, await memberAt(app, 'complete'))
    await openFromProfileTab(page, 'Need Help?', '/helpScreen')
    expect(new URL(page.url()).pathname).toBe('/helpScreen')

    await page.goBack()

    await expect.poll(() => shownPage(page).getAttribute('data-route')).toBe('/homeScreen')
    expect(await page.locator('[data-route="/helpScreen"]').count()).toBe(0)
  })

  it('closes only the dialog on browser back while one is open', async () => {
    const page = await openHomeAs(app, await memberAt(app, 'complete'))
    await openFromProfileTab(page, 'Settings', '/accountSettings')
    await shownPage(page).getByRole('button', { name: 'Logout' }).click()
    const dialog = page.getByRole('dialog', { name: 'Logout' })
    await dialog.waitFor({ state: 'visible' })

    await page.goBack()

    await dialog.waitFor({ state: 'detached' })
    expect(await shownPage(page).getAttribute('data-route')).toBe('/accountSettings')
  })

  it('leaves the app on browser back after a replace-all instead of showing a removed screen', async () => {
    const page = await app.newPhone()
    await page.goto('about:blank')
    // With nobody signed in the splash's swipe replaces every route with the log-in.
    await openLogIn(page)

    await page.goBack()

    await expect.poll(() => page.url()).toBe('about:blank')
  })

  it('keeps its text sizes when the browser is set to larger text', async () => {
    const { page } = await openApp()
    // The splash's label, a text of fixed size.
    const label = page.getByText('Swipe Right', { exact: true })
    const sizeOf = () => label.evaluate((el) => getComputedStyle(el).fontSize)
    const designed = await sizeOf()
    const client = await page.context().newCDPSession(page)
    await client.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    // The browser's own default size now reads 32 px ...
    const browserDefault = () =>
      page.evaluate(() => {
        const probe = document.createElement('span')
        probe.style.fontSize = 'medium'
        document.body.append(probe)
        const size = getComputedStyle(probe).fontSize
        probe.remove()
        return size
      })
    await expect.poll(browserDefault).toBe('32px')

    // ... and the app's texts keep theirs.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('16px')
    expect(await sizeOf()).toBe(designed)
  })
})
