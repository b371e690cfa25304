import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectRoute, readUserDocument, shownPage, swipeControl } from '../testing/e2e/accountFlows'
import {
  completeDocument,
  openHomeAs,
  openProfileFromDeck,
  openTab,
} from '../testing/e2e/homeShell'
import { makePng } from '../testing/e2e/makePng'
import { openProfileTab } from '../testing/e2e/ownProfile'
import { useTestApp } from '../testing/e2e/useTestApp'
import { waitUntil } from '../testing/e2e/waitUntil'

const app = useTestApp()

const galleryOf = (page: Page) => shownPage(page).getByRole('region', { name: 'Your photos' })

/** The overview's photos, by their addresses, in the order shown. */
async function shownOrder(gallery: Locator): Promise<(string | null)[]> {
  const photos = gallery.getByRole('listitem').getByRole('img')
  return Promise.all((await photos.all()).map((photo) => photo.getAttribute('src')))
}

async function addPhoto(page: Page, width: number): Promise<void> {
  const gallery = galleryOf(page)
  const before = await gallery.getByRole('listitem').count()
  await gallery.getByRole('button', { name: 'Add photo' }).click()
  const sheet = page.getByRole('dialog', { name: 'Add photo' })
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: 'Gallery' }).click()
  await (
    await chooser
  ).setFiles({ name: `photo${width}.png`, mimeType: 'image/png', buffer: makePng(width, 90) })
  await sheet.waitFor({ state: 'detached' })
  await gallery.getByText(`${before + 1} of 6 photos`).waitFor()
}

describe('the photo gallery', () => {
  it('keeps the order the member gives it over a reload, and shows it to another member', async () => {
    const { page, member, errors } = await openProfileTab(app)
    await page.getByRole('button', { name: 'EDIT PROFILE' }).click()
    await expectRoute(page, '/editProfile')
    const overview = shownPage(page)
    // With no photo, the profile says so first.
    await overview.getByRole('button', { name: 'Add a main photo' }).waitFor()
    const before = Number(await overview.getByRole('progressbar').getAttribute('aria-valuenow'))

    for (const width of [120, 130, 140]) await addPhoto(page, width)
    const added = await shownOrder(galleryOf(page))
    expect(added).toHaveLength(3)
    await expect
      .poll(async () =>
        Number(await overview.getByRole('progressbar').getAttribute('aria-valuenow')),
      )
      .toBeGreaterThan(before)
    expect(await overview.getByRole('button', { name: 'Add a main photo' }).count()).toBe(0)

    // The third photo is moved to the front, by its buttons: it becomes the main one.
    await galleryOf(page).getByRole('button', { name: 'Move photo 3 earlier' }).click()
    await expect.poll(() => shownOrder(galleryOf(page))).toEqual([added[0], added[2], added[1]])
    await galleryOf(page).getByRole('button', { name: 'Move photo 2 earlier' }).click()
    const order = [added[2], added[0], added[1]]
    await expect.poll(() => shownOrder(galleryOf(page))).toEqual(order)
    const stored = await waitUntil(
      async () => {
        const { data } = await readUserDocument(app.server.url, member.email, member.password)
        const personal = data?.['personal_profile'] as
          { image?: string; photos?: string[] } | undefined
        const photos = [personal?.image, ...(personal?.photos ?? [])]
        return photos[0] === order[0] ? photos : undefined
      },
      { message: 'the new order in the document' },
    )
    expect(stored).toEqual(order)

    // A fresh start of the app: the splash, then the overview again.
    await page.reload()
    await swipeControl(page).press('End')
    await expectRoute(page, '/homeScreen')
    await openTab(page, 'Profile')
    await page.getByRole('button', { name: 'EDIT PROFILE' }).click()
    await galleryOf(page).getByText('3 of 6 photos').waitFor()
    expect(await shownOrder(galleryOf(page))).toEqual(order)

    // Another member swipes through the same order, by the dots and by the keys.
    const viewer = await app.createMember({ document: completeDocument({ firstName: 'Vera' }) })
    const other = await openHomeAs(app, viewer)
    await openProfileFromDeck(other, 'Asha Rao')
    const gallery = shownPage(other).getByRole('region', { name: 'Photos of Asha' })
    const shownPhoto = () => gallery.getByRole('img', { name: 'Photo of Asha' }).getAttribute('src')
    await expect.poll(shownPhoto).toBe(order[0])
    await gallery.getByRole('button', { name: 'Show photo 3' }).click()
    await expect.poll(shownPhoto).toBe(order[2])
    expect(
      await gallery.getByRole('button', { name: 'Show photo 3' }).getAttribute('aria-current'),
    ).toBe('true')
    await gallery.getByRole('group', { name: 'Photo 3 of 3' }).waitFor()
    await other.keyboard.press('Home')
    await expect.poll(shownPhoto).toBe(order[0])
    await other.keyboard.press('ArrowRight')
    await expect.poll(shownPhoto).toBe(order[1])
    expect(errors).toEqual([])
  })

  it('deletes a removed photo, whose address then answers nothing', async () => {
    const { page, errors } = await openProfileTab(app)
    await page.getByRole('button', { name: 'EDIT PROFILE' }).click()
    for (const width of [120, 130]) await addPhoto(page, width)
    const [first, second] = await shownOrder(galleryOf(page))
    await galleryOf(page).getByRole('button', { name: 'Remove photo 1' }).click()
    const question = page.getByRole('dialog', { name: 'Remove this photo?' })
    await question.getByRole('button', { name: 'Remove' }).click()
    await galleryOf(page).getByText('1 of 6 photos').waitFor()
    expect(await shownOrder(galleryOf(page))).toEqual([second])
    await expect.poll(async () => (await page.request.get(first ?? '')).status()).toBe(404)
    expect((await page.request.get(second ?? '')).status()).toBe(200)
    expect(errors).toEqual([])
  })
})
