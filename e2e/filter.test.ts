import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { swipeIntoApp } from '../testing/e2e/accountFlows'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import type { TestMember } from '../testing/server/startTestServer'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** A birth date that makes `age` whole years today: 1 January, `age` years back. */
function bornYearsAgo(age: number): string {
  return `01/01/${new Date().getFullYear() - age}`
}

interface Candidate {
  readonly firstName: string
  readonly gender: string
  readonly age: number
  readonly height: string
}

/** A complete profile with the fields the filter looks at. */
function completeMember({ firstName, gender, age, height }: Candidate) {
  return (uid: string, email: string) => ({
    user_id: uid,
    email,
    name: firstName,
    fcm_token: null,
    personal_profile: {
      first_name: firstName,
      last_name: 'Demo',
      dob: bornYearsAgo(age),
      gender,
      height,
      marital_status: 'Unmarried',
      sub_cast: 'Leuva patel',
    },
    family_details: { father_details: { name: 'Ravi', is_alive: 'Alive' } },
    partner_prefrence: { age: '26-35 Age' },
    followers: null,
    following: null,
    filter: null,
  })
}

// Heights in feet: 5.25, 6.08, 5.5 and 5.0.
const CANDIDATES: readonly Candidate[] = [
  { firstName: 'Asha', gender: 'Female', age: 22, height: '5ft 3in / 160 cm' },
  { firstName: 'Bela', gender: 'Female', age: 24, height: '6ft 1in / 185 cm' },
  { firstName: 'Chetan', gender: 'Male', age: 40, height: '5ft 6in / 168 cm' },
  { firstName: 'Disha', gender: 'Female', age: 28, height: '5ft / 152 cm' },
]

let candidatesMade: Promise<void> | undefined

/** The four candidates, made once for the whole file; every deck here shows them. */
function ensureCandidates(): Promise<void> {
  candidatesMade ??= Promise.all(
    CANDIDATES.map((candidate) => app.createMember({ document: completeMember(candidate) })),
  ).then(() => undefined)
  return candidatesMade
}

const shownRoute = (page: Page) =>
  page.locator('[data-route]:not([hidden])').getAttribute('data-route')

/** A new member's phone on the home shell, the deck loaded. */
async function openHome(): Promise<{ page: Page; viewer: TestMember; errors: Error[] }> {
  await ensureCandidates()
  const viewer = await app.createMember({
    document: completeMember({
      firstName: 'Viewer',
      gender: 'Male',
      age: 50,
      height: '6ft 4in / 193 cm',
    }),
  })
  const page = await app.newPhone(viewer)
  const errors = collectPageErrors(page)
  await swipeIntoApp(page, viewer)
  await expect.poll(() => shownRoute(page)).toBe('/homeScreen')
  await page.getByRole('region', { name: 'Profiles' }).waitFor()
  await loaderGone(page)
  return { page, viewer, errors }
}

async function loaderGone(page: Page): Promise<void> {
  await page.getByTestId('app-loader').waitFor({ state: 'detached' })
}

/** Opens the filter screen from the swipe screen's top bar. */
async function openFilter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filter', exact: true }).click()
  await expect.poll(() => shownRoute(page)).toBe('/filterScreen')
  await page.getByRole('heading', { name: 'Filter' }).waitFor()
  await loaderGone(page)
}

const filterPage = (page: Page) => page.locator('[data-route="/filterScreen"]')

async function press(page: Page, sliderName: string, key: string, times: number): Promise<void> {
  const slider = filterPage(page).getByRole('slider', { name: sliderName })
  await slider.focus()
  for (let i = 0; i < times; i++) await slider.press(key)
}

/** The stored "filter" of the member, read through the backend. */
async function storedFilter(member: TestMember): Promise<unknown> {
  const { documents } = member.backend
  return (await documents.get(documents.doc('users', member.uid))).data?.['filter']
}

const topCardName = (page: Page) =>
  page.getByRole('region', { name: 'Profiles' }).getByRole('group').getAttribute('aria-label')

/** The names on the top card while swiping with the arrow key through `swipes` cards. */
async function namesWhileSwiping(page: Page, swipes: number): Promise<string[]> {
  const names: string[] = []
  for (let i = 0; i < swipes; i++) {
    const name = (await topCardName(page)) ?? ''
    names.push(name)
    await page.keyboard.press('ArrowRight')
    // Two cards take turns on top, so the next one always has another name.
    await expect.poll(() => topCardName(page)).not.toBe(name)
    await loaderGone(page)
  }
  return names
}

describe('the filter screen', () => {
  it('opens with the default ranges and applies an age and height filter to the deck', async () => {
    const { page, viewer, errors } = await openHome()
    await openFilter(page)
    const screen = filterPage(page)
    await screen.getByText('18 - 25').waitFor()
    await screen.getByText('3ft - 7ft').waitFor()

    await press(page, 'Age from', 'ArrowRight', 2)
    await press(page, 'Age to', 'ArrowRight', 5)
    // A key moves a height thumb by one inch.
    await press(page, 'Height from', 'ArrowRight', 12)
    await press(page, 'Height to', 'ArrowLeft', 12)
    await screen.getByText('20 - 30').waitFor()
    await screen.getByText('4ft - 6ft').waitFor()
    expect(
      await screen.getByRole('slider', { name: 'Age to' }).getAttribute('aria-valuetext'),
    ).toBe('30')

    await screen.getByRole('button', { name: 'Done' }).click()

    await expect.poll(() => shownRoute(page)).toBe('/homeScreen')
    expect(await storedFilter(viewer)).toEqual({
      age: '20-30',
      height: '4.00-6.00',
      mat_id: null,
      nri: null,
      physical_handicap: null,
      widow: null,
      gender: null,
      cast: null,
      marital_status: null,
    })
    await loaderGone(page)
    // Asha (22, 5.25 ft) and Disha (28, 5 ft) pass; Bela is too tall, Chetan too old.
    const names = await namesWhileSwiping(page, 4)
    expect([...new Set(names)].sort()).toEqual(['Asha Demo', 'Disha Demo'])
    expect(errors).toEqual([])
  })

  it('moves the thumbs by dragging, and a start thumb stops at the end thumb', async () => {
    const { page } = await openHome()
    await openFilter(page)
    const screen = filterPage(page)

    /** Drags the named thumb, which stands at `fraction` of its track, to `toX`. */
    const drag = async (name: string, fraction: number, toX: (box: Box) => number) => {
      const box = (await screen.getByRole('slider', { name }).boundingBox()) as Box
      // The thumbs are 22 wide; their centres run from 11 to the width less 11.
      const y = box.y + box.height / 2
      await page.mouse.move(box.x + 11 + fraction * (box.width - 22), y)
      await page.mouse.down()
      await page.mouse.move(toX(box), y, { steps: 8 })
      await page.mouse.up()
    }

    await drag('Age to', (25 - 18) / (65 - 18), (box) => box.x + box.width + 30)
    await screen.getByText('18 - 65').waitFor()

    await drag('Height from', 0, (box) => box.x + box.width + 30)
    await screen.getByText('7ft - 7ft').waitFor()
  })

  it('returns from an inner page to the basic page first, on back and on the back button', async () => {
    const { page, viewer } = await openHome()
    await openFilter(page)
    const screen = filterPage(page)

    await screen.getByRole('button', { name: 'Caste' }).click()
    await screen.getByRole('heading', { name: 'Caste' }).waitFor()
    await screen.getByRole('radio', { name: 'Kadva Patel' }).check()

    await page.goBack()

    await screen.getByRole('heading', { name: 'Filter' }).waitFor()
    expect(await shownRoute(page)).toBe('/filterScreen')

    await screen.getByRole('button', { name: 'Marriage Status' }).click()
    await screen.getByRole('heading', { name: 'Marital Status' }).waitFor()
    await screen.getByRole('button', { name: 'Back' }).click()
    await screen.getByRole('heading', { name: 'Filter' }).waitFor()

    await screen.getByRole('button', { name: 'Advanced Filter' }).click()
    await screen.getByRole('heading', { name: 'Advanced Filter' }).waitFor()
    await page.goBack()
    await screen.getByRole('heading', { name: 'Filter' }).waitFor()

    // The caste chosen before is still there on its page.
    await screen.getByRole('button', { name: 'Caste' }).click()
    expect(await screen.getByRole('radio', { name: 'Kadva Patel' }).isChecked()).toBe(true)
    await page.goBack()
    await screen.getByRole('heading', { name: 'Filter' }).waitFor()

    // From the basic page, back leaves the screen without saving anything.
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('/homeScreen')
    expect(await storedFilter(viewer)).toBeNull()
  })

  it('saves the kind chosen on the advanced page, and a match id only when one is typed', async () => {
    const { page, viewer } = await openHome()
    await openFilter(page)
    const screen = filterPage(page)
    await screen.getByRole('button', { name: 'Advanced Filter' }).click()

    const kind = screen.getByRole('combobox', { name: 'Select Filter Type' })
    expect(await kind.innerText()).toBe('NRI')
    await kind.click()
    await screen.getByRole('option', { name: 'MAT ID' }).click()
    const matId = screen.getByRole('textbox', { name: 'MAT ID' })
    await matId.fill('   ')
    await screen.getByRole('button', { name: 'Done' }).click()
    await screen.getByText('Please enter mat id').waitFor()
    expect(await shownRoute(page)).toBe('/filterScreen')
    await matId.fill('x')
    await screen.getByText('Please enter mat id').waitFor({ state: 'detached' })

    await kind.click()
    await screen.getByRole('option', { name: 'Gender' }).click()
    await screen
      .getByRole('radiogroup', { name: 'Gender' })
      .getByRole('radio', { name: 'Female' })
      .check()
    await screen.getByRole('button', { name: 'Done' }).click()

    await expect.poll(() => shownRoute(page)).toBe('/homeScreen')
    expect(await storedFilter(viewer)).toMatchObject({ gender: 'Female', age: null, mat_id: null })
    await loaderGone(page)
    const names = await namesWhileSwiping(page, 3)
    expect([...new Set(names)].sort()).toEqual(['Asha Demo', 'Bela Demo', 'Disha Demo'])
  })

  it('clears to the lower ends and stays open', async () => {
    const { page, viewer } = await openHome()
    await openFilter(page)
    const screen = filterPage(page)

    await screen.getByRole('button', { name: 'Clear' }).click()

    await screen.getByText('18 - 18').waitFor()
    await screen.getByText('3ft - 3ft').waitFor()
    await loaderGone(page)
    expect(await shownRoute(page)).toBe('/filterScreen')
    expect(await storedFilter(viewer)).toEqual(
      Object.fromEntries(
        [
          'age',
          'height',
          'mat_id',
          'nri',
          'physical_handicap',
          'widow',
          'gender',
          'cast',
          'marital_status',
        ].map((key) => [key, null]),
      ),
    )
  })
})
