import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { collectPageErrors } from './support/collectPageErrors'
import { openBackend } from './support/createMember'
import { makePng } from './support/makePng'
import { choose, pick, shownRoute } from './support/onboardingForms'
import { useTestApp } from './support/useTestApp'
import { waitUntil } from './support/waitUntil'

const app = useTestApp()

async function onRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe(route)
}

/** Drags the splash knob to the far end of the pill with the mouse. */
async function swipeSplash(page: Page): Promise<void> {
  const pill = page.getByRole('slider', { name: 'Swipe Right' })
  await pill.waitFor()
  const box = await pill.boundingBox()
  if (box === null) throw new Error('The swipe control is not on screen.')
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + 10, y)
  await page.mouse.down()
  await page.mouse.move(box.x + 100, y, { steps: 5 })
  await page.mouse.move(box.x + box.width - 5, y, { steps: 5 })
  await page.mouse.up()
}

async function fillPersonalForm(page: Page, photo: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'Upload Your Images here' }).click()
  const sheet = page.getByRole('dialog', { name: 'Select Option' })
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: 'Gallery' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo })
  await sheet.waitFor({ state: 'detached' })
  await page.getByRole('img', { name: 'Your picked photo' }).waitFor()

  await page.getByLabel('First Name').fill('Nisha')
  await page.getByLabel('Last Name').fill('Patel')
  await page.getByRole('button', { name: 'Open the calendar' }).click()
  const picker = page.getByRole('dialog', { name: 'Date of Birth' })
  await picker.getByRole('combobox', { name: 'Year' }).selectOption('1996')
  await picker.getByRole('combobox', { name: 'Month' }).selectOption({ label: 'March' })
  await picker.getByRole('button', { name: '5 March 1996', exact: true }).click()
  await picker.getByRole('button', { name: 'okay' }).click()
  await picker.waitFor({ state: 'detached' })
  await pick(page, /^Blood group/, '+O')
  await pick(page, /^Marital Status/, 'Unmarried')
  await pick(page, /^Height/, '5ft 4in / 163 cm')
  await page.getByLabel('Weight').fill('52')
  await choose(page, /^Gender/, 'Female')
  await choose(page, /^Subcast/, 'Leuva patel')
  await choose(page, /^NRI/, 'No')
  await choose(page, /^Physical handicap/, 'No')
  await pick(page, /^Qualification/, 'Bachelors')
  await page.getByLabel('in (degree)').fill('B.Com')
  await pick(page, /^Occupation/, 'Student')
  await choose(page, /^Income/, 'Rupee')
  await page.getByRole('textbox', { name: 'Income', exact: true }).fill('0')
  await page.getByLabel(/^Country\*?$/).fill('India')
  await page.getByLabel('State').fill('Gujarat')
  await page.getByLabel('City').fill('Rajkot')
  await page.getByLabel('Address').fill('4 Kalawad Road')
  await page.getByLabel('Why you use').fill('To find a partner')
}

async function fillFamilyForm(page: Page): Promise<void> {
  await page.getByLabel('Father Name').fill('Mahesh')
  await page.getByLabel('Father Education').fill('B.A.')
  await page.getByLabel('Father Occupation').fill('Farmer')
  await choose(page, /Father Expired\/Alive/, 'Alive')
  await page.getByLabel('Mother Name').fill('Gita')
  await page.getByLabel('Mother Education').fill('S.S.C.')
  await page.getByLabel('Mother Occupation').fill('Homemaker')
  await choose(page, /Mother Is Alive/, 'Alive')
  const sibling = page.getByRole('group', { name: 'Sibling 1' })
  await sibling.getByLabel('Sibling Name').fill('Ravi')
  await choose(sibling, /Brother\/Sister/, 'Brother')
  await choose(sibling, /Married\/Unmarried/, 'Married')
  await sibling.getByLabel('Education').fill('B.E.')
  await sibling.getByLabel('Occupation').fill('Engineer')
  await page.getByLabel('Maternal Name').fill('Kanti')
  await page.getByLabel('Maternal Surname').fill('Vaghasiya')
  await page.getByLabel('Maternal Place').fill('Gondal')
  await choose(page, /Do You Leave With Your Parents/, 'Yes')
  await pick(page, /Family Type/, 'Joint Family')
  await pick(page, /Family Status/, 'Rich')
  await pick(page, /Family Value/, 'Orthodox')
  await page.getByLabel('Native Place').fill('Gondal')
  await page.getByLabel('Native District').fill('Rajkot')
}

async function fillPartnerForm(page: Page): Promise<void> {
  await page.getByLabel('Expection').fill('Caring and educated')
  await pick(page, /Complexion/, 'Medium skin')
  await page.getByLabel('Education').fill('Graduate')
  await pick(page, /Age/, '26-35 Age')
  await choose(page, /Partner Subcast/, 'Kadva patel')
}

describe('a newcomer in a fresh phone', () => {
  it('registers, fills the three forms with a real photo and lands on home; later signs in again', async () => {
    const email = `nisha-${crypto.randomUUID()}@example.com`
    const password = 'Tavrelo&2024'
    const photo = makePng(80, 60)
    const page = await app.newPhone()
    const errors = collectPageErrors(page)

    await page.goto('/')
    await swipeSplash(page)
    await onRoute(page, '/logInScreen')
    await page.getByRole('button', { name: 'Register' }).click()
    await onRoute(page, '/signUp')
    // The log-in page stays below the pushed sign-up page, with fields of the same names.
    const signUp = page.locator('[data-route="/signUp"]')
    await signUp.getByLabel(/^Name\*?$/).fill('Nisha Patel')
    await signUp.getByLabel(/^Email\*?$/).fill(email)
    await signUp.getByLabel(/^Password\*?$/).fill(password)
    await signUp.getByLabel(/^Confirm Password\*?$/).fill(password)
    await signUp.getByRole('button', { name: 'Registration' }).click()

    await onRoute(page, '/createProfile')
    await fillPersonalForm(page, photo)
    await page.getByRole('button', { name: 'Next' }).click()

    await onRoute(page, '/familyDetailsScreen')
    await fillFamilyForm(page)
    await page.getByRole('button', { name: 'Next' }).click()

    await onRoute(page, '/partnerScreen')
    await fillPartnerForm(page)
    await page.getByRole('button', { name: 'Submit' }).click()

    await onRoute(page, '/homeScreen')
    expect(new URL(page.url()).pathname).toBe('/homeScreen')

    // The stored document, field by field, read as the member's own app instance would.
    const reader = openBackend(app.server.url)
    try {
      const account = await reader.auth.signInWithEmailAndPassword(email, password)
      const { documents } = reader
      const stored = await waitUntil(
        async () => {
          const data = (await documents.get(documents.doc('users', account.uid))).data
          return data?.['partner_prefrence'] ? data : null
        },
        { message: 'the completed profile' },
      )
      expect(Object.keys(stored).sort()).toEqual(
        [
          'user_id',
          'email',
          'name',
          'fcm_token',
          'personal_profile',
          'family_details',
          'partner_prefrence',
          'followers',
          'following',
          'filter',
        ].sort(),
      )
      expect(stored).toMatchObject({
        user_id: account.uid,
        email,
        name: 'Nisha Patel',
        followers: null,
        following: null,
        filter: null,
      })
      expect(stored['fcm_token'] === null || typeof stored['fcm_token'] === 'string').toBe(true)
      expect(stored['personal_profile']).toStrictEqual({
        first_name: 'Nisha',
        last_name: 'Patel',
        image: expect.stringMatching(/&timestamp=\d+$/),
        dob: '05/03/1996',
        blood_group: '+O',
        marital_status: 'Unmarried',
        height: '5ft 4in / 163 cm',
        weight: '52',
        gender: 'Female',
        sub_cast: 'Leuva patel',
        education: { degreeJob: 'Bachelors', degreeName: 'B.Com' },
        occupation: 'Student',
        income: '0',
        currency: 'Rupee',
        address: '4 Kalawad Road',
        city: 'Rajkot',
        state: 'Gujarat',
        country: 'India',
        nri_details: { is_nri: 'No', country_name: null, visa_status: null },
        handicap_details: { is_handicap: 'No', description: '' },
        job_details: {
          job_type: null,
          organization_name: '',
          government_types: null,
          government_organization_name: '',
        },
        reason_of_join: 'To find a partner',
      })
      expect(stored['family_details']).toStrictEqual({
        father_details: {
          name: 'Mahesh',
          is_alive: 'Alive',
          occupation: 'Farmer',
          education: 'B.A.',
        },
        mother_details: {
          name: 'Gita',
          is_alive: 'Alive',
          occupation: 'Homemaker',
          education: 'S.S.C.',
        },
        siblings_details: [
          {
            name: 'Ravi',
            sibling_type: 'Brother',
            education: 'B.E.',
            marital_status: 'Married',
            occupation: 'Engineer',
          },
        ],
        maternal_details: [{ name: 'Kanti', surname: 'Vaghasiya', place: 'Gondal' }],
        other_details: {
          leave_with_parents: 'Yes',
          family_type: 'Joint Family',
          family_status: 'Rich',
          family_values: 'Orthodox',
          native_place: 'Gondal',
          native_district: 'Rajkot',
          about_family: '',
        },
      })
      expect(stored['partner_prefrence']).toStrictEqual({
        expectation: 'Caring and educated',
        complextion: 'Medium skin',
        education: 'Graduate',
        age: '26-35 Age',
        sub_cast: 'Kadva patel',
      })
      const image = String((stored['personal_profile'] as Record<string, unknown>)['image'])
      const download = await fetch(new URL(image, app.server.url))
      expect(Buffer.from(await download.arrayBuffer()).equals(photo)).toBe(true)
    } finally {
      reader.dispose()
    }
    expect(errors).toEqual([])

    // Another phone, never signed in: the splash leads to log-in, and the e-mail log-in
    // goes straight to home now that the profile is complete.
    const again = await app.newPhone()
    await again.goto('/')
    await swipeSplash(again)
    await onRoute(again, '/logInScreen')
    await again.getByLabel('Your Email').fill(email)
    await again.getByLabel(/^Password\*?$/).fill(password)
    await again.getByRole('button', { name: 'Login' }).click()
    await onRoute(again, '/homeScreen')
    await again.getByRole('status').filter({ hasText: 'Logged In Successfully' }).waitFor()
  })
})
