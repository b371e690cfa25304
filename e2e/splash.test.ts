import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ProfileStage } from '../testing/app/accountTestWorld'
import {
  expectRoute,
  logInOnNewPhone,
  openSplash,
  shownPage,
  swipeControl,
} from '../testing/e2e/accountFlows'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

const knob = (page: Page) => page.getByTestId('swipe-knob')

/** The knob's left edge, measured from the pill's. */
async function knobOffset(page: Page): Promise<number> {
  const pill = await swipeControl(page).boundingBox()
  const box = await knob(page).boundingBox()
  return Math.round((box?.x ?? 0) - (pill?.x ?? 0))
}

/** Presses at `fromX` px into the pill, moves to `toX` px and lets go, with the mouse. */
async function mouseDrag(page: Page, fromX: number, toX: number): Promise<void> {
  const pill = await swipeControl(page).boundingBox()
  if (!pill) throw new Error('The swipe control is not on screen.')
  const y = pill.y + pill.height / 2
  await page.mouse.move(pill.x + fromX, y)
  await page.mouse.down()
  await page.mouse.move(pill.x + toX, y, { steps: 5 })
  await page.mouse.up()
}

/** The same with a finger, through the browser's touch input. */
async function touchDrag(page: Page, fromX: number, toX: number): Promise<void> {
  const pill = await swipeControl(page).boundingBox()
  if (!pill) throw new Error('The swipe control is not on screen.')
  const y = pill.y + pill.height / 2
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x: pill.x + x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(toX) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('the splash', () => {
  it('shows the logo and the swipe control, and a tap moves nothing', async () => {
    const page = await app.newPhone()
    const errors = collectPageErrors(page)
    await openSplash(page)
    await expect.poll(() => page.getByRole('img', { name: 'Tavrelo' }).isVisible()).toBe(true)
    const pill = await swipeControl(page).boundingBox()
    expect(pill).toMatchObject({ width: 200, height: 50 })
    expect(await swipeControl(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(196, 74, 114)',
    )
    await expect.poll(() => page.getByText('Swipe Right', { exact: true }).isVisible()).toBe(true)

    await swipeControl(page).tap()

    expect(await knobOffset(page)).toBe(0)
    expect(await shownPage(page).getAttribute('data-route')).toBe('/')
    expect(errors).toEqual([])
  })

  it('lets the knob follow a drag, fading the label, and snaps it back when let go short', async () => {
    const page = await app.newPhone()
    await openSplash(page)
    const pill = await swipeControl(page).boundingBox()
    if (!pill) throw new Error('no pill')
    const y = pill.y + pill.height / 2
    await page.mouse.move(pill.x + 10, y)
    await page.mouse.down()
    await page.mouse.move(pill.x + 85, y, { steps: 4 })
    expect(await knobOffset(page)).toBe(85)
    const opacity = await page
      .getByText('Swipe Right', { exact: true })
      .evaluate((el) => Number(getComputedStyle(el).opacity))
    expect(opacity).toBeCloseTo(1 - 85 / 150, 2)
    await page.mouse.move(pill.x - 60, y, { steps: 2 })
    expect(await knobOffset(page)).toBe(0)
    await page.mouse.move(pill.x + 149, y, { steps: 2 })
    await page.mouse.up()

    expect(await knobOffset(page)).toBe(0)
    expect(await shownPage(page).getAttribute('data-route')).toBe('/')
  })

  it('sends nobody-signed-in to log-in, and back then leaves the app', async () => {
    const page = await app.newPhone()
    await page.goto('about:blank')
    await openSplash(page)

    await mouseDrag(page, 20, 260)

    await expectRoute(page, '/logInScreen')
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  it('completes after the smallest drag of a finger near the right end', async () => {
    const page = await app.newPhone()
    await openSplash(page)
    await touchDrag(page, 186, 198)
    await expectRoute(page, '/logInScreen')
  })

  it.each(['End', 'ArrowRight'])('completes from the keyboard with %s', async (key) => {
    const page = await app.newPhone()
    await openSplash(page)
    await swipeControl(page).focus()
    await page.keyboard.press(key)
    await expectRoute(page, '/logInScreen')
  })

  it.each<[ProfileStage, string]>([
    ['personal', '/familyDetailsScreen'],
    ['personalAndFamily', '/partnerScreen'],
    ['complete', '/homeScreen'],
  ])('sends a returning member at "%s" on to %s', async (stage, route) => {
    const { member, page } = await logInOnNewPhone(app, stage)
    await expectRoute(page, route)

    // The next visit starts on the splash again, signed in; swipe once the record is in.
    const loaded = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/db/get') &&
        (response.request().postData() ?? '').includes(`users/${member.uid}`),
    )
    await openSplash(page)
    await loaded
    await swipeControl(page).press('End')
    await expectRoute(page, route)
  })

  it('sends a member who swipes before the record has arrived to log-in', async () => {
    const { member, page } = await logInOnNewPhone(app, 'complete')
    await expectRoute(page, '/homeScreen')

    // Hold the splash's read of the record until the swipe is over.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    let isHeld = false
    await page.route('**/api/db/get', async (route) => {
      if ((route.request().postData() ?? '').includes(`users/${member.uid}`)) {
        isHeld = true
        await held
      }
      await route.continue()
    })
    await openSplash(page)
    await expect.poll(() => isHeld).toBe(true)

    await swipeControl(page).press('End')

    await expectRoute(page, '/logInScreen')
    release()
  })

  it('draws the splash while the notification permission question is still open', async () => {
    const page = await app.newPhone()
    // A member who neither allows nor blocks: the browser's question never answers.
    await page.addInitScript(() => {
      const asked = window as unknown as { permissionAsked: boolean }
      asked.permissionAsked = false
      Notification.requestPermission = () => {
        asked.permissionAsked = true
        return new Promise<NotificationPermission>(() => {})
      }
    })
    await page.goto('/')
    // Start-up gives up on an unanswered set-up only after 15 s; the splash must come well before.
    await swipeControl(page).waitFor({ state: 'visible', timeout: 5_000 })
    await expect.poll(() => page.getByRole('img', { name: 'Tavrelo' }).isVisible()).toBe(true)
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { permissionAsked: boolean }).permissionAsked),
      )
      .toBe(true)
  })
})
