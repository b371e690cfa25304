import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { TestHooks } from '../src/app/testHooks'
import { collectPageErrors } from './support/collectPageErrors'
import type { TestMember } from './support/createMember'
import { signInPhone } from './support/signInPhone'
import { useTestApp } from './support/useTestApp'

const app = useTestApp()

/** A member who has finished the personal and the family details. */
function afterFamilyDetails(uid: string, email: string) {
  return {
    user_id: uid,
    email,
    name: 'Asha',
    fcm_token: null,
    personal_profile: { first_name: 'Asha', last_name: 'Rao', gender: 'Female' },
    family_details: { siblings_details: [], maternal_details: [{ name: 'Mohan' }] },
    partner_prefrence: null,
    followers: null,
    following: null,
    filter: null,
  }
}

const shownRoute = (page: Page) =>
  page.locator('[data-route]:not([hidden])').getAttribute('data-route')

/** The member's phone, signed in, on the partner preference form. */
async function openPartnerForm(member: TestMember): Promise<{ page: Page; errors: Error[] }> {
  const page = await app.newPhone()
  const errors = collectPageErrors(page)
  await page.goto('about:blank')
  await signInPhone(page, app.server.url, member)
  await page.addInitScript(() => {
    window.tavreloTestHooks = {}
  })
  await page.goto(app.server.url + '/')
  await page.waitForFunction(() => window.tavreloTestHooks?.routes !== undefined)
  await page.evaluate(() => (window.tavreloTestHooks as Required<TestHooks>).routes.gotoPartner())
  await page.getByRole('heading', { name: 'Partner Preference' }).waitFor()
  return { page, errors }
}

async function storedDocument(member: TestMember) {
  const { documents } = member.backend
  return (await documents.get(documents.doc('users', member.uid))).data
}

async function pick(page: Page, dropdown: RegExp, option: string): Promise<void> {
  await page.getByRole('combobox', { name: dropdown }).click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

const submit = (page: Page) => page.getByRole('button', { name: 'Submit' })

describe('the partner preference form', () => {
  it('shows all five errors on the untouched form, with no toast', async () => {
    const member = await app.createMember({ document: afterFamilyDetails })
    const { page, errors } = await openPartnerForm(member)

    await submit(page).click()

    for (const text of [
      'Please enter expection',
      'Please select complexion',
      'Please enter education',
      'Please select age',
      'Please select partner subcast',
    ]) {
      await page.getByText(text, { exact: true }).waitFor()
    }
    expect(
      await page
        .getByRole('status')
        .filter({ hasText: /Data|Mandatory/ })
        .count(),
    ).toBe(0)
    expect(await shownRoute(page)).toBe('/partnerScreen')

    // Choosing clears that field's error only.
    await pick(page, /Complexion/, 'Fair skin')
    await page.getByText('Please select complexion').waitFor({ state: 'detached' })
    expect(await page.getByText('Please select age').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('takes an expectation of blanks only as missing', async () => {
    const member = await app.createMember({ document: afterFamilyDetails })
    const { page } = await openPartnerForm(member)
    await page.getByLabel('Expection').fill('    ')
    await page.getByLabel('Education').fill('Graduate')

    await submit(page).click()

    await page.getByText('Please enter expection', { exact: true }).waitFor()
    expect(await page.getByText('Please enter education').count()).toBe(0)
  })

  it('saves "partner_prefrence" as typed and enters the home shell for good', async () => {
    const member = await app.createMember({ document: afterFamilyDetails })
    const { page, errors } = await openPartnerForm(member)
    await page.getByLabel('Expection').fill('  Kind and honest ')
    await pick(page, /Complexion/, 'Extremely fair skin')
    await page.getByLabel('Education').fill('Masters')
    await pick(page, /Age/, '65+ Age')
    await page
      .getByRole('radiogroup', { name: /Partner Subcast/ })
      .getByRole('radio', { name: 'Leuva patel' })
      .check()

    await submit(page).click()

    await page.getByRole('status').filter({ hasText: 'Data Saved Successfully' }).waitFor()
    await expect.poll(() => shownRoute(page)).toBe('/homeScreen')
    const stored = await storedDocument(member)
    expect(stored?.['partner_prefrence']).toEqual({
      expectation: '  Kind and honest ',
      complextion: 'Extremely fair skin',
      education: 'Masters',
      age: '65+ Age',
      sub_cast: 'Leuva patel',
    })
    expect(stored?.['family_details']).toEqual(afterFamilyDetails('', '').family_details)

    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    expect(errors).toEqual([])
  })
})
