import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DB_ROUTES } from '../contract/protocol'
import { swipeIntoApp } from '../testing/e2e/accountFlows'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import type { TestMember } from '../testing/server/startTestServer'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

interface Profile {
  readonly firstName: string
  readonly lastName: string
  readonly dob: string
  readonly gender: 'Male' | 'Female'
}

type StoredFilter = Partial<Record<'gender' | 'marital_status', string>>

/** A complete member document: the three profile sections, and the filter when given. */
function document(profile: Profile, filter: StoredFilter | null = null) {
  return (uid: string, email: string) => ({
    user_id: uid,
    email,
    name: `${profile.firstName} ${profile.lastName}`,
    fcm_token: null,
    personal_profile: {
      first_name: profile.firstName,
      last_name: profile.lastName,
      dob: profile.dob,
      gender: profile.gender,
      height: '5ft 6in / 168 cm',
      marital_status: 'Unmarried',
    },
    family_details: { father_details: { name: 'Ravi', is_alive: 'Yes' } },
    partner_prefrence: { age: '25-30' },
    followers: null,
    following: null,
    filter:
      filter === null
        ? null
        : {
            age: null,
            height: null,
            mat_id: null,
            nri: null,
            physical_handicap: null,
            widow: null,
            gender: filter.gender ?? null,
            cast: null,
            marital_status: filter.marital_status ?? null,
          },
  })
}

/** Whole years from a "dd/MM/yyyy" birth date to today. */
function ageToday(dob: string): number {
  const [day, month, year] = dob.split('/').map(Number) as [number, number, number]
  const today = new Date()
  const before =
    today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day)
  return today.getFullYear() - year - (before ? 1 : 0)
}

const ASHA: Profile = { firstName: 'Asha', lastName: 'Patel', dob: '15/06/1995', gender: 'Female' }
const BINA: Profile = { firstName: 'Bina', lastName: 'Shah', dob: '', gender: 'Female' }
const CHETAN: Profile = { firstName: 'Chetan', lastName: 'Rao', dob: '02/11/1992', gender: 'Male' }
const VIEWER: Profile = {
  firstName: 'Viewer',
  lastName: 'Joshi',
  dob: '01/01/1990',
  gender: 'Male',
}

const fullName = (profile: Profile) => `${profile.firstName} ${profile.lastName}`
const members = new Map<string, TestMember>()

beforeAll(async () => {
  for (const profile of [ASHA, BINA, CHETAN]) {
    members.set(fullName(profile), await app.createMember({ document: document(profile) }))
  }
})

const shownRoute = (page: Page) =>
  page.locator('[data-route]:not([hidden])').getAttribute('data-route')
const deck = (page: Page) => page.getByRole('region', { name: 'Profiles' })
const topCard = (page: Page) => deck(page).getByRole('group')
const topName = (page: Page) => topCard(page).getAttribute('aria-label')
const loader = (page: Page) => page.getByRole('status', { name: 'Loading' })

/** Counts the reads of whole collections: one per load of the deck. */
/** Reads of the member list; the deck's other reads (the blocks that concern the viewer) are not loads. */
function countQueries(page: Page): () => number {
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== DB_ROUTES.query) return
    const body = request.postDataJSON() as { query?: { collection?: unknown } } | null
    if (body?.query?.collection === 'users') count++
  })
  return () => count
}

interface OpenDeck {
  readonly page: Page
  readonly errors: Error[]
  readonly queries: () => number
}

/**
 * A signed-in viewer's phone on the home shell, the deck loaded. The viewer's profile is
 * hidden, so that the viewers of earlier tests never join the deck.
 */
async function openDeck(filter: StoredFilter | null = null): Promise<OpenDeck> {
  const viewer = await app.createMember({
    document: (uid, email) => ({
      ...document(VIEWER, filter)(uid, email),
      is_hidden: true,
    }),
  })
  const page = await app.newPhone(viewer)
  const errors = collectPageErrors(page)
  const queries = countQueries(page)
  await swipeIntoApp(page, viewer)
  await expect.poll(() => shownRoute(page)).toBe('/homeScreen')
  await page.getByRole('navigation', { name: 'Home' }).waitFor()
  await expect.poll(() => queries()).toBeGreaterThan(0)
  await loader(page).waitFor({ state: 'detached' })
  return { page, errors, queries }
}

/** Drags the top card with the mouse from its middle by (dx, dy) and lets go. */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  await loader(page).waitFor({ state: 'detached' })
  const box = await topCard(page).boundingBox()
  if (!box) throw new Error('No top card to drag.')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y + dy, { steps: 8 })
  await page.mouse.up()
}

/** The top card's tilt in degrees, read from its transform. */
function tiltOf(page: Page): Promise<number> {
  return topCard(page).evaluate((card) => {
    const matrix = new DOMMatrixReadOnly(getComputedStyle(card).transform)
    return (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI
  })
}

describe('the swipe deck', () => {
  it('shows a card per other member, swipes in all four directions and loops with a reload', async () => {
    const { page, errors, queries } = await openDeck()
    const first = await topName(page)
    expect([fullName(ASHA), fullName(BINA), fullName(CHETAN)]).toContain(first)
    const loads = queries()
    const seen = [first]

    for (const [dx, dy] of [
      [160, 10],
      [-160, -10],
      [5, -160],
    ] as const) {
      const before = await topName(page)
      await drag(page, dx, dy)
      await expect.poll(() => topName(page)).not.toBe(before)
      seen.push(await topName(page))
    }

    // Three cards: the third swipe was the last one, so the first is back and the deck reloaded.
    expect(seen[3]).toBe(first)
    expect(new Set(seen.slice(0, 3))).toEqual(
      new Set([fullName(ASHA), fullName(BINA), fullName(CHETAN)]),
    )
    await expect.poll(() => queries()).toBe(loads + 1)

    await drag(page, -8, 170)
    await expect.poll(() => topName(page)).toBe(seen[1])
    expect(errors).toEqual([])
  })

  it('springs a card back released within 50 pixels, and tilts it by at most 15 degrees', async () => {
    const { page } = await openDeck()
    const first = await topName(page)

    await drag(page, 45, 0)
    await drag(page, 0, -45)
    await expect.poll(() => tiltOf(page)).toBeCloseTo(0, 3)
    expect(await topName(page)).toBe(first)

    const box = await topCard(page).boundingBox()
    if (!box) throw new Error('No top card.')
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x + 100, y, { steps: 5 })
    await expect.poll(() => tiltOf(page)).toBeGreaterThan(1)
    expect(await tiltOf(page)).toBeLessThan(15)
    await page.mouse.move(x + 900, y, { steps: 5 })
    await expect.poll(() => tiltOf(page)).toBeCloseTo(15, 3)
    await page.mouse.move(x - 900, y, { steps: 10 })
    await expect.poll(() => tiltOf(page)).toBeCloseTo(-15, 3)
    await page.mouse.move(x + 20, y + 20, { steps: 5 })
    await page.mouse.up()

    await expect.poll(() => tiltOf(page)).toBeCloseTo(0, 3)
    expect(await topName(page)).toBe(first)
  })

  it('swipes the top card with the arrow keys', async () => {
    const { page } = await openDeck()
    const names = [await topName(page)]
    for (const key of ['ArrowRight', 'ArrowUp']) {
      await page.keyboard.press(key)
      await expect.poll(() => topName(page)).not.toBe(names[names.length - 1])
      names.push(await topName(page))
    }
    expect(new Set(names).size).toBe(3)
  })

  it("prints each card's name and age, the name alone for a birth date that cannot be read", async () => {
    // Such a card used to claim "Age : 0".
    const { page } = await openDeck()
    const ages = new Map([
      [fullName(ASHA), String(ageToday(ASHA.dob))],
      [fullName(BINA), null],
      [fullName(CHETAN), String(ageToday(CHETAN.dob))],
    ])
    for (let i = 0; i < 3; i++) {
      const name = (await topName(page)) ?? ''
      const card = topCard(page)
      expect(await card.getByText(name, { exact: true }).isVisible()).toBe(true)
      const age = ages.get(name)
      if (age === null) expect(await card.getByText(/^Age :/).count()).toBe(0)
      else expect(await card.getByText(`Age : ${age}`, { exact: true }).isVisible()).toBe(true)
      await page.keyboard.press('ArrowLeft')
      await expect.poll(() => topName(page)).not.toBe(name)
    }
  })

  it('opens the profile of the member on the card, counted within the filtered list', async () => {
    const { page } = await openDeck({ gender: 'Female' })
    const first = await topName(page)
    expect([fullName(ASHA), fullName(BINA)]).toContain(first)
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => topName(page)).not.toBe(first)
    const second = (await topName(page)) ?? ''
    expect([fullName(ASHA), fullName(BINA)]).toContain(second)

    await topCard(page)
      .getByRole('button', { name: `View profile of ${second}` })
      .click()

    await expect.poll(() => shownRoute(page)).toBe('/postInfo')
    await page
      .locator('[data-route="/postInfo"]')
      .getByRole('heading', { name: `${second} Information` })
      .waitFor()
  })

  it('says so when the saved filter matches nobody, and offers the filter', async () => {
    const { page } = await openDeck({ marital_status: 'Married' })

    const message = page.getByText(
      'No members match your filter. Change your filter or come back later.',
      { exact: true },
    )
    await message.waitFor()
    expect(await deck(page).count()).toBe(0)
    const colour = await message.evaluate((element) => getComputedStyle(element).color)
    expect(colour).toBe('rgb(196, 74, 114)')
    await page.getByRole('button', { name: 'Change filter' }).click()
    await expect.poll(() => shownRoute(page)).toBe('/filterScreen')
  })

  it('reloads the deck when the filter screen is closed with back', async () => {
    const { page, queries } = await openDeck()
    const loads = queries()

    await page.getByRole('button', { name: 'Filter', exact: true }).click()
    await expect.poll(() => shownRoute(page)).toBe('/filterScreen')
    await page.goBack()

    await expect.poll(() => shownRoute(page)).toBe('/homeScreen')
    await expect.poll(() => queries()).toBeGreaterThan(loads)
    await loader(page).waitFor({ state: 'detached' })
    await topCard(page).waitFor()
  })
})
