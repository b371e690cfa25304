/**
 * The deck's photos on a phone: each served as the type its bytes are and kept by its
 * address, so a deck shown again after a reload gets no photo's bytes again, only the
 * server's word that each is unchanged; and the photo of the card that comes into the page
 * with the next swipe is fetched before it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SafetyImpl } from '../src/app/firebase_helper/SafetyImpl'
import { UserRepositoryImpl } from '../src/app/firebase_helper/UserRepositoryImpl'
import { swipeIntoApp } from '../testing/e2e/accountFlows'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { completeDocument, openHomeAs } from '../testing/e2e/homeShell'
import { makePng } from '../testing/e2e/makePng'
import { useTestApp } from '../testing/e2e/useTestApp'

/** The server's own line for each answered request. */
const requests: { url: string; status: number }[] = []
const app = useTestApp({
  env: { LOG_LEVEL: 'debug' },
  logger: true,
  logStream: {
    write: (line) => {
      const entry = JSON.parse(line) as { msg?: string; req?: { url?: string }; status?: number }
      if (entry.msg === 'request' && entry.req?.url !== undefined) {
        requests.push({ url: entry.req.url, status: entry.status ?? 0 })
      }
    },
  },
})

/** Four members with photos: three cards are in the page at once, the fourth comes next. */
const NAMES = ['Asha', 'Bina', 'Chitra', 'Deepa']

beforeAll(async () => {
  for (const [i, firstName] of NAMES.entries()) {
    const member = await app.createMember({ document: completeDocument({ firstName }) })
    const users = new UserRepositoryImpl(member.backend)
    const photo = await users.uploadImage(new Blob([new Uint8Array(makePng(40 + i, 60))]))
    if (photo === null) throw new Error('The photo could not be uploaded.')
    expect(await users.updateProfileDetails(member.uid, photo, ['personal_profile', 'image'])).toBe(
      true,
    )
  }
})

const deck = (page: Page) => page.getByRole('region', { name: 'Profiles' })
/** The photo address of the card with this index, when it is in the page. */
const cardPhoto = (page: Page, index: number) =>
  deck(page).locator(`[data-card-index="${index}"] img[data-source="network"]`).getAttribute('src')
const pathOf = (address: string) => new URL(address, app.server.url).pathname

/** The photos the phone has fetched to the end (from the server or a copy). */
function fetchedPhotos(page: Page): Set<string> {
  const fetched = new Set<string>()
  page.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/files/')) fetched.add(pathname)
  })
  return fetched
}

describe("the deck's photos", () => {
  it('fetches the next card’s photo before it is in the page, and gets no photo whole again after a reload', async () => {
    const viewer = await app.createMember({
      // Hidden, so that the viewer is on no one else's deck.
      document: (uid, email) => ({
        ...completeDocument({ firstName: 'Viewer' })(uid, email),
        is_hidden: true,
      }),
    })
    const page = await app.newPhone(viewer)
    const errors = collectPageErrors(page)
    const fetched = fetchedPhotos(page)
    const served = new Map<string, { type: string; cache: string }>()
    page.on('response', async (response) => {
      const { pathname } = new URL(response.url())
      if (!pathname.startsWith('/files/') || response.status() !== 200) return
      const headers = await response.allHeaders()
      served.set(pathname, {
        type: headers['content-type'] ?? '',
        cache: headers['cache-control'] ?? '',
      })
    })
    await openHomeAs(app, viewer, page)
    await deck(page).getByRole('group').waitFor()

    const inPage = await Promise.all(
      [0, 1, 2].map(async (i) => pathOf((await cardPhoto(page, i)) ?? '')),
    )
    expect(await deck(page).locator('[data-card-index="3"]').count()).toBe(0)
    // The fourth photo arrives while only the first three cards are in the page.
    await expect.poll(() => fetched.size).toBe(4)
    const ahead = [...fetched].find((photo) => !inPage.includes(photo))
    expect(ahead).toBeDefined()

    await deck(page).getByRole('group').press('ArrowLeft')
    await expect.poll(async () => cardPhoto(page, 3)).not.toBeNull()
    expect(pathOf((await cardPhoto(page, 3)) ?? '')).toBe(ahead)

    for (const photo of fetched) {
      expect(served.get(photo)).toEqual({
        type: 'image/png',
        cache: 'private, no-cache',
      })
    }

    const before = requests.length
    await swipeIntoApp(page, viewer)
    await deck(page).getByRole('group').waitFor()
    await expect
      .poll(() =>
        deck(page)
          .locator('img[data-source="network"]')
          .evaluateAll((images) =>
            images.every(
              (image) =>
                (image as HTMLImageElement).complete &&
                (image as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true)
    expect(await deck(page).locator('img[data-source="network"]').count()).toBe(3)
    // Every photo came from the phone's own copy, which the server said was unchanged.
    const asked = requests.slice(before).filter(({ url }) => url.startsWith('/files/'))
    expect(asked.length).toBeGreaterThanOrEqual(3)
    expect(asked.filter(({ status }) => status !== 304)).toEqual([])
    expect(errors).toEqual([])
  })

  // The worker showed the photos it kept without asking, so a phone that had seen one still
  // had it after a block or a hidden profile.
  it("the phone's worker asks again before showing a kept photo, and drops one refused now", async () => {
    const owner = await app.createMember({ document: completeDocument({ firstName: 'Esha' }) })
    const users = new UserRepositoryImpl(owner.backend)
    const photo = await users.uploadImage(new Blob([new Uint8Array(makePng(50, 50))]))
    if (photo === null) throw new Error('The photo could not be uploaded.')
    const viewer = await app.createMember({ document: completeDocument({ firstName: 'Farah' }) })
    const page = await app.newPhone(viewer)
    const errors = collectPageErrors(page)
    await openHomeAs(app, viewer, page)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // Opened again, the page is the worker's.
    await swipeIntoApp(page, viewer)
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    const look = () =>
      page.evaluate(async (address) => {
        try {
          return (await fetch(address)).status
        } catch {
          return 'no answer'
        }
      }, photo)
    const isKept = () =>
      page.evaluate(async (address) => {
        const kept = await (await caches.open('photos')).match(address)
        return kept !== undefined
      }, photo)
    expect(await look()).toBe(200)
    await expect.poll(isKept).toBe(true)
    // Without the server, the kept copy is shown.
    await page.context().setOffline(true)
    expect(await look()).toBe(200)
    await page.context().setOffline(false)

    await new SafetyImpl(owner.backend).setProfileHidden(true)
    expect(await look()).toBe(403)
    expect(await isKept()).toBe(false)
    await page.context().setOffline(true)
    expect(await look()).not.toBe(200)
    await page.context().setOffline(false)
    expect(errors).toEqual([])
  })
})
