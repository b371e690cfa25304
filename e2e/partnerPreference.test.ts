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

/** A member who has finished the personal and the family details. */
function afterFamilyDetails(uid: string, email: string) {
  return onboardingDocument(uid, email, {
    personal_profile: { first_name: 'Asha', last_name: 'Rao', gender: 'Female' },
    family_details: { siblings_details: [], maternal_details: [{ name: 'Mohan' }] },
  })
}

/** The member's phone, signed in, on the partner preference form. */
const openPartnerForm = (member: TestMember) =>
  openFormOnPhone(app, member, 'gotoPartner', 'Partner Preference')

const submit = (page: Page) => page.getByRole('button', { name: 'Submit' })

describe('the partner preference form', () => {
  it('shows all five errors on the untouched form, with no toast', async () => {
    const member = await app.createMember({ document: afterFamilyDetails })
    const { page, errors } = await openPartnerForm(member)

    await submit(page).click()

    for (const text of [
      'Please enter expectation',
      'Please select complexion',
      'Please enter education',
      'Please select age',
      'Please select partner sub-caste',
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
    await page.getByLabel('Expectation').fill('    ')
    await page.getByLabel('Education').fill('Graduate')

    await submit(page).click()

    await page.getByText('Please enter expectation', { exact: true }).waitFor()
    expect(await page.getByText('Please enter education').count()).toBe(0)
  })

  it('saves "partner_prefrence" as typed and enters the home shell for good', async () => {
    const member = await app.createMember({ document: afterFamilyDetails })
    const { page, errors } = await openPartnerForm(member)
    await page.getByLabel('Expectation').fill('  Kind and honest ')
    await pick(page, /Complexion/, 'Extremely fair skin')
    await page.getByLabel('Education').fill('Masters')
    await pick(page, /Age/, '65+ Age')
    await page
      .getByRole('radiogroup', { name: /Partner Sub-caste/ })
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
