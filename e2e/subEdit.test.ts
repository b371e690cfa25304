import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { TestMember } from '../testing/server/startTestServer'
import {
  onboardingDocument,
  openFormOnPhone,
  pick,
  shownRoute,
  storedDocument,
} from '../testing/e2e/onboardingForms'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

const sibling = (name: string, type: string, marital: string) => ({
  name,
  sibling_type: type,
  education: 'B.Com',
  marital_status: marital,
  occupation: 'Trader',
})

/** A member who finished onboarding, with two siblings. */
function completeProfile(uid: string, email: string) {
  return {
    ...onboardingDocument(uid, email, {
      personal_profile: {
        first_name: 'Asha',
        last_name: 'Rao',
        image: null,
        dob: '17/05/1995',
        blood_group: '+B',
        marital_status: 'Unmarried',
        height: '5ft 3in / 160 cm',
        weight: '55',
        gender: 'Female',
        sub_cast: 'Leuva patel',
        education: { degreeJob: 'Masters', degreeName: 'M.Sc.' },
        occupation: 'Business',
        income: '50000',
        currency: 'Rupee',
        address: '12 Ring Road',
        city: 'Surat',
        state: 'Gujarat',
        country: 'India',
        nri_details: { is_nri: 'No', country_name: null, visa_status: null },
        handicap_details: { is_handicap: 'No', description: null },
        job_details: null,
        reason_of_join: 'Family wish',
      },
      family_details: {
        father_details: {
          name: 'Ravi',
          is_alive: 'Alive',
          occupation: 'Engineer',
          education: 'B.E.',
        },
        mother_details: {
          name: 'Lata',
          is_alive: 'Alive',
          occupation: 'Teacher',
          education: 'B.A.',
        },
        siblings_details: [
          sibling('Kiran', 'Brother', 'Married'),
          sibling('Mira', 'Sister', 'Unmarried'),
        ],
        maternal_details: [{ name: 'Gita', surname: 'Shah', place: 'Anand' }],
        other_details: null,
      },
    }),
    partner_prefrence: {
      expectation: 'Kind',
      complextion: 'Fair skin',
      education: 'Graduate',
      age: '26-35 Age',
      sub_cast: 'Leuva Patel',
    },
  }
}

/** The member's phone, signed in, on the profile overview. */
const openOverview = (member: TestMember) =>
  openFormOnPhone(app, member, 'gotoEditProfile', 'Basic Information')

/** Opens the editor from a section's edit icon on the overview. */
async function editSection(page: Page, section: string): Promise<void> {
  await page.getByRole('button', { name: `Edit ${section}` }).click()
  await page.getByRole('banner').getByRole('heading', { name: section }).waitFor()
}

const overviewRow = (page: Page, label: string) =>
  page.locator('[data-route="/editProfile"]').getByText(label, { exact: true })

describe('the section editor, opened from the profile overview', () => {
  it('saves a new city and height, and the overview shows them', async () => {
    const member = await app.createMember({ document: completeProfile })
    const { page, errors } = await openOverview(member)
    await editSection(page, 'Basic Information')

    const city = page.getByRole('textbox', { name: 'City' })
    await expect.poll(() => city.inputValue()).toBe('Surat')
    await city.fill('Vadodara')
    await pick(page, /^Height$/, '5ft 6in / 168 cm')
    await page.getByRole('button', { name: 'Save' }).click()

    await page.getByText('Data Saved Successfully').waitFor()
    await expect.poll(() => shownRoute(page)).toBe('/editProfile')
    await overviewRow(page, 'Vadodara').waitFor()
    await overviewRow(page, '5ft 6in / 168 cm').waitFor()
    const personal = (await storedDocument(member))?.['personal_profile'] as Record<string, unknown>
    expect(personal).toMatchObject({
      city: 'Vadodara',
      height: '5ft 6in / 168 cm',
      reason_of_join: 'Family wish',
      first_name: 'Asha',
    })
    expect(errors).toEqual([])
  })

  // Back dropped a change without a word.
  it.each([
    [
      "the top bar's back",
      (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Back' }).click(),
    ],
    ['the system back', (page: Page) => page.goBack()],
  ])('asks before %s drops a change, and keeps it on Keep editing', async (_back, back) => {
    const member = await app.createMember({ document: completeProfile })
    const { page, errors } = await openOverview(member)
    await editSection(page, 'Basic Information')
    const city = page.getByRole('textbox', { name: 'City' })
    await expect.poll(() => city.inputValue()).toBe('Surat')
    await city.fill('Vadodara')

    await back(page)
    const question = page.getByRole('dialog', { name: 'Discard your changes?' })
    await question.getByText('What you changed here has not been saved.').waitFor()
    await question.getByRole('button', { name: 'Keep editing' }).click()
    await question.waitFor({ state: 'detached' })
    expect(await shownRoute(page)).toBe('/subEditScreen')
    expect(await city.inputValue()).toBe('Vadodara')

    await back(page)
    await question.getByRole('button', { name: 'Discard' }).click()
    await expect.poll(() => shownRoute(page)).toBe('/editProfile')
    await overviewRow(page, 'Surat').waitFor()
    expect((await storedDocument(member))?.['personal_profile']).toMatchObject({ city: 'Surat' })
    expect(errors).toEqual([])
  })

  it('leaves at once on back when nothing changed, and when a change is undone', async () => {
    const member = await app.createMember({ document: completeProfile })
    const { page } = await openOverview(member)
    await editSection(page, 'Basic Information')
    const city = page.getByRole('textbox', { name: 'City' })
    await expect.poll(() => city.inputValue()).toBe('Surat')
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('/editProfile')

    await editSection(page, 'Basic Information')
    await expect.poll(() => city.inputValue()).toBe('Surat')
    await city.fill('Vadodara')
    await city.fill('Surat')
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => shownRoute(page)).toBe('/editProfile')
    expect(await page.getByRole('dialog').count()).toBe(0)
  })

  it('adds a sibling and removes another, and the overview lists the new siblings', async () => {
    const member = await app.createMember({ document: completeProfile })
    const { page, errors } = await openOverview(member)
    await overviewRow(page, 'Kiran').waitFor()
    await editSection(page, 'Siblings Details')

    await page
      .getByRole('group', { name: 'Sibling 1' })
      .getByRole('button', { name: 'Remove' })
      .click()
    await page.getByRole('button', { name: 'Add Siblings' }).click()
    const added = page.getByRole('group', { name: 'Added sibling 1' })
    await added.getByRole('textbox', { name: 'Sibling Name' }).fill('Nia')
    await added.getByRole('radio', { name: 'Sister', exact: true }).check()
    await added.getByRole('radio', { name: 'Unmarried', exact: true }).check()
    await added.getByRole('textbox', { name: 'Education' }).fill('B.Sc.')
    await added.getByRole('textbox', { name: 'Occupation' }).fill('Nurse')
    await page.getByRole('button', { name: 'Save' }).click()

    await page.getByText('Data Saved Successfully').waitFor()
    await expect.poll(() => shownRoute(page)).toBe('/editProfile')
    await overviewRow(page, 'Nia').waitFor()
    await expect.poll(() => overviewRow(page, 'Kiran').count()).toBe(0)
    await overviewRow(page, 'Mira').waitFor()
    const family = (await storedDocument(member))?.['family_details'] as Record<string, unknown>
    expect(family['siblings_details']).toEqual([
      sibling('Mira', 'Sister', 'Unmarried'),
      {
        name: 'Nia',
        sibling_type: 'Sister',
        education: 'B.Sc.',
        marital_status: 'Unmarried',
        occupation: 'Nurse',
      },
    ])
    expect(errors).toEqual([])
  })
})
