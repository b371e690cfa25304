/**
 * npm run screenshots: the pictures of the install sheet (the manifest's "screenshots"),
 * taken from the built app on a phone-sized Chromium, signed in as the first demo member
 * of a freshly seeded data folder. Needs `npm run build` first and a Chromium on the PATH,
 * as the browser tests do. Run it again when the screens change; the PNGs are kept in the
 * repository under public/screenshots/.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { launchBrowser } from '../testing/e2e/launchBrowser'
import { startTestServer } from '../testing/server/startTestServer'
import { seedDemo } from './seedDemo'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const OUT = path.join(root, 'public/screenshots')

/** A phone's viewport at twice its pixels: 780 by 1688, within the install sheet's limits. */
export const SHOT = { width: 390, height: 844, scale: 2 } as const

/** The screens shown, in the manifest's order, with what each shows. */
export const SHOTS = [
  { file: 'deck.png', label: 'Members to discover, one card at a time' },
  { file: 'profile.png', label: "A member's whole profile, with their family" },
  { file: 'matches.png', label: 'Everyone in one grid, with a follow button each' },
  { file: 'chat.png', label: 'A conversation once a follow request is accepted' },
] as const

async function shot(page: Page, file: string): Promise<void> {
  // Loaders and images settle before the picture is taken.
  await page.waitForFunction(() => document.querySelector('[data-testid="app-loader"]') === null)
  await page.waitForFunction(() => [...document.images].every((image) => image.complete))
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path: path.join(OUT, file), animations: 'disabled' })
  console.log(`${file} written`)
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-screenshots-'))
  const dataDir = path.join(tmp, 'data')
  const seeded = await seedDemo({ dataDir, publicUrl: 'http://127.0.0.1:9' })
  const server = await startTestServer({ app: true, dataDir })
  const phones = await launchBrowser({ baseURL: server.url })
  try {
    const context = await phones.browser.newContext({
      viewport: { width: SHOT.width, height: SHOT.height },
      deviceScaleFactor: SHOT.scale,
      isMobile: true,
      hasTouch: true,
      baseURL: server.url,
      locale: 'en-IN',
    })
    const page = await context.newPage()
    const member = seeded.members[0]
    if (member === undefined) throw new Error('The demo has no members.')
    await page.goto('/')
    await page.getByRole('slider', { name: 'Swipe Right' }).press('End')
    await page.getByLabel('Your Email').fill(member.email)
    await page.getByLabel(/^Password\*?$/).fill(seeded.password)
    await page.getByRole('button', { name: 'Login' }).click()
    const bar = page.getByRole('navigation', { name: 'Home' })
    await bar.waitFor()
    // The welcome toast goes before the first picture.
    await page.getByRole('status').filter({ hasText: 'Logged In Successfully' }).waitFor()
    await page
      .getByRole('status')
      .filter({ hasText: 'Logged In Successfully' })
      .waitFor({ state: 'detached' })
    await page
      .getByRole('button', { name: /^View profile of / })
      .first()
      .waitFor()
    await shot(page, 'deck.png')

    await page
      .getByRole('button', { name: /^View profile of / })
      .first()
      .click()
    await page
      .locator('[data-route="/postInfo"]')
      .getByRole('heading', { level: 2 })
      .first()
      .waitFor()
    await shot(page, 'profile.png')
    await page.goBack()

    await bar.getByRole('button', { name: 'Match' }).click()
    await page
      .getByRole('button', { name: /FOLLOW|Pending|Following/ })
      .first()
      .waitFor()
    await shot(page, 'matches.png')

    await bar.getByRole('button', { name: 'Message' }).click()
    const list = page.getByRole('region', { name: 'Message' })
    await list.getByRole('heading', { name: 'Messages' }).waitFor()
    await list
      .getByRole('button')
      .filter({ hasText: /\d+[mhd]$/ })
      .first()
      .click()
    await page.locator('[data-route="/chattingScreen"] [data-side]').first().waitFor()
    await shot(page, 'chat.png')
    await context.close()
  } finally {
    await phones.close()
    await server.close()
    fs.rmSync(tmp, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
