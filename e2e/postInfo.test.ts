import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { UserRepositoryImpl } from '../src/app/firebase_helper/UserRepositoryImpl'
import { swipeIntoApp } from '../testing/e2e/accountFlows'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { openProfileFromDeck } from '../testing/e2e/homeShell'
import type { TestMember } from '../testing/server/startTestServer'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

/** A complete profile; the photo is added afterwards when wanted. */
function profile(firstName: string, lastName: string, isNri: boolean) {
  return (uid: string, email: string) => ({
    user_id: uid,
    email,
    name: `${firstName} ${lastName}`,
    fcm_token: null,
    personal_profile: {
      first_name: firstName,
      last_name: lastName,
      dob: '15/06/1995',
      blood_group: '+B',
      marital_status: 'Unmarried',
      height: '5ft 3in / 160 cm',
      weight: '54',
      gender: 'Female',
      sub_cast: 'Leuva patel',
      nri_details: isNri
        ? { is_nri: 'Yes', country_name: 'Canada', visa_status: 'PR' }
        : { is_nri: 'No', country_name: null, visa_status: null },
      city: 'Surat',
    },
    family_details: {
      father_details: { name: 'Ravi', is_alive: 'Alive', education: 'B.Com', occupation: 'Trader' },
      mother_details: { name: 'Meena', is_alive: 'Alive', education: 'B.A.', occupation: null },
      siblings_details: [],
      maternal_details: [{ name: 'Kishor', surname: 'Desai', place: 'Amreli' }],
      other_details: { family_type: 'Joint Family' },
    },
    partner_prefrence: { age: '26-35 Age', complextion: 'Fair skin' },
    followers: null,
    following: null,
    filter: null,
  })
}

/** A 1 x 1 PNG for the member who has a photo. */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGM44lUEAANWAYHGZ3YuAAAAAElFTkSuQmCC',
  ),
  (c) => c.charCodeAt(0),
)

let members: Promise<{ asha: TestMember; bina: TestMember; binaPhoto: string }> | undefined

/** Two members in every deck of this file: Asha without a photo, Bina (NRI) with one. */
function ensureMembers() {
  members ??= (async () => {
    const asha = await app.createMember({ document: profile('Asha', 'Rao', false) })
    const bina = await app.createMember({ document: profile('Bina', 'Shah', true) })
    const users = new UserRepositoryImpl(bina.backend)
    const binaPhoto = await users.uploadImage(new Blob([PNG], { type: 'image/png' }))
    if (binaPhoto === null) throw new Error('The photo could not be uploaded.')
    expect(
      await users.updateProfileDetails(bina.uid, binaPhoto, ['personal_profile', 'image']),
    ).toBe(true)
    return { asha, bina, binaPhoto }
  })()
  return members
}

const shownRoute = (page: Page) =>
  page.locator('[data-route]:not([hidden])').getAttribute('data-route')

const detail = (page: Page) => page.locator('[data-route="/postInfo"]')

async function loaderGone(page: Page): Promise<void> {
  await page.getByTestId('app-loader').waitFor({ state: 'detached' })
}

/**
 * A viewer's phone on the home shell, the deck loaded. The viewer's profile is hidden, so
 * that the viewers of earlier tests never join the deck.
 */
async function openHome(
  prepare?: (page: Page) => Promise<void>,
): Promise<{ page: Page; errors: Error[] }> {
  await ensureMembers()
  const viewer = await app.createMember({
    document: (uid, email) => ({ ...profile('Vera', 'Joshi', false)(uid, email), is_hidden: true }),
  })
  const page = await app.newPhone(viewer)
  await prepare?.(page)
  const errors = collectPageErrors(page)
  await swipeIntoApp(page, viewer)
  await expect.poll(() => shownRoute(page)).toBe('/homeScreen')
  return { page, errors }
}

/** Every row of the detail view as "label : value", in screen order. */
async function rows(page: Page): Promise<string[]> {
  return detail(page)
    .locator('dl > div')
    .evaluateAll((elements) =>
      elements.map((row) => {
        const label = row.querySelector('dt')?.textContent ?? ''
        const value = row.querySelector('dd')?.textContent ?? ''
        return `${label.replace(':', ' :')} ${value}`.trim()
      }),
    )
}

const topCardName = (page: Page) =>
  page.getByRole('region', { name: 'Profiles' }).getByRole('group').getAttribute('aria-label')

describe('the profile detail view', () => {
  it("opens from a card's info button on that member, and again on the next card's member", async () => {
    const { page, errors } = await openHome()
    const deck = page.getByRole('region', { name: 'Profiles' })
    await deck.waitFor()
    await loaderGone(page)

    for (let visit = 0; visit < 2; visit++) {
      const name = (await topCardName(page)) ?? ''
      await deck.getByRole('button', { name: `View profile of ${name}` }).click()

      await expect.poll(() => shownRoute(page)).toBe('/postInfo')
      await detail(page)
        .getByRole('heading', { name: `${name} Information` })
        .waitFor()
      await loaderGone(page)
      const [firstName, lastName] = name.split(' ')
      expect((await rows(page)).slice(0, 3)).toEqual([
        `First Name : ${firstName}`,
        'Middle Name : Ravi',
        `Last Name : ${lastName}`,
      ])

      await detail(page).getByRole('button', { name: 'Back' }).click()
      await expect.poll(() => shownRoute(page)).toBe('/homeScreen')
      await page.keyboard.press('ArrowRight')
      await expect.poll(() => topCardName(page)).not.toBe(name)
    }
    expect(errors).toEqual([])
  })

  it('shows every section and row, a missing value as empty, and the default photo', async () => {
    const { page } = await openHome()
    await openProfileFromDeck(page, 'Asha Rao')
    await detail(page).getByRole('heading', { name: 'Asha Rao Information' }).waitFor()
    await loaderGone(page)

    expect(
      await detail(page)
        .getByRole('heading', { level: 2 })
        .evaluateAll((headings) => headings.map((h) => h.textContent)),
    ).toEqual([
      'Basic Information',
      'Father Details',
      'Mother Details',
      'Maternal Details',
      'Other Details',
      'Partner Preference',
    ])
    const shown = await rows(page)
    expect(shown).toHaveLength(23 + 4 + 4 + 3 + 7 + 5)
    expect(shown).toEqual(
      expect.arrayContaining([
        'Date of Birth : 15/06/1995',
        'Height : 5ft 3in / 160 cm',
        'NRI : No',
        'Country Name :',
        'Visa Status :',
        'Mother Expired/Alive : Alive',
        'Occupation :',
        'Surname : Desai',
        'Family Type : Joint Family',
        'Complexion : Fair skin',
        'Expectation :',
      ]),
    )
    const photo = detail(page).getByRole('img', { name: 'Photo of Asha Rao' })
    expect(await photo.getAttribute('src')).toMatch(/assets\/images\/home_page_image\.png$/)
  })

  it("shows a member's own photo", async () => {
    const { page } = await openHome()
    const { binaPhoto } = await ensureMembers()
    await openProfileFromDeck(page, 'Bina Shah')
    await detail(page).getByRole('heading', { name: 'Bina Shah Information' }).waitFor()
    const photo = detail(page).getByRole('img', { name: 'Photo of Bina Shah' })
    await expect.poll(() => photo.getAttribute('src')).toBe(binaPhoto)
    expect(await rows(page)).toEqual(expect.arrayContaining(['Country Name : Canada']))
  })

  it('shows the empty profile of a member who left before the phone heard of it', async () => {
    // The deck drops a member who deletes their account once the news arrives on the
    // realtime socket; here it is held back, as on a slow link, so the card is still there.
    const leaving = await app.createMember({ document: profile('Chetan', 'Mehta', false) })
    let isHolding = false
    const { page } = await openHome((phone) =>
      phone.routeWebSocket('**/api/ws', (socket) => {
        const server = socket.connectToServer()
        server.onMessage((message) => {
          if (!(isHolding && String(message).includes(leaving.uid))) socket.send(message)
        })
      }),
    )
    await page.getByRole('region', { name: 'Profiles' }).getByRole('group').waitFor()
    isHolding = true
    await leaving.backend.account.deleteAccount()
    await openProfileFromDeck(page, 'Chetan Mehta')
    await loaderGone(page)
    await detail(page).getByRole('heading', { name: 'Information', exact: true }).waitFor()
    expect((await rows(page)).every((row) => row.endsWith(':'))).toBe(true)
    const photo = detail(page).getByRole('img', { name: 'Profile photo' })
    expect(await photo.getAttribute('src')).toMatch(/home_page_image\.png$/)
  })
})
