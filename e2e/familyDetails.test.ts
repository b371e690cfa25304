import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { TestMember } from '../testing/server/startTestServer'
import {
  choose,
  onboardingDocument,
  openFormOnPhone,
  pick,
  shownRoute,
  storedDocument,
} from '../testing/e2e/onboardingForms'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

/** A member who has finished the personal details and nothing else. */
function afterPersonalDetails(uid: string, email: string) {
  return onboardingDocument(uid, email, {
    personal_profile: { first_name: 'Asha', last_name: 'Rao', gender: 'Female' },
  })
}

/** The member's phone, signed in, on the family form. */
const openFamilyForm = (member: TestMember) =>
  openFormOnPhone(app, member, 'gotoFamilyDetails', 'Family Details')

async function fillFixedFields(page: Page): Promise<void> {
  await page.getByLabel('Father Name').fill('Ramesh Rao')
  await page.getByLabel('Father Education').fill('B.Com')
  await page.getByLabel('Father Occupation').fill('Trader')
  await choose(page, /Father Expired\/Alive/, 'Alive')
  await page.getByLabel('Mother Name').fill('Sunita')
  await page.getByLabel('Mother Education').fill('B.A.')
  await page.getByLabel('Mother Occupation').fill('Teacher')
  await choose(page, /Mother Is Alive/, 'Alive')
  await page.getByLabel('Maternal Name').fill('Mohan')
  await page.getByLabel('Maternal Surname').fill('Desai')
  await page.getByLabel('Maternal Place').fill('Anand')
  await choose(page, /Do you live with your parents/, 'No')
  await pick(page, /Family Type/, 'Joint Family')
  await pick(page, /Family Status/, 'Upper Middle Class')
  await pick(page, /Family Value/, 'Liberal')
  await page.getByLabel('Native Place').fill('Rajkot')
  await page.getByLabel('Native District').fill('Rajkot')
}

async function fillSibling(
  sibling: Locator,
  input: { name: string; type: string; marital: string; education: string; occupation: string },
): Promise<void> {
  await sibling.getByLabel('Sibling Name').fill(input.name)
  await choose(sibling, /Brother\/Sister/, input.type)
  await choose(sibling, /Married\/Unmarried/, input.marital)
  await sibling.getByLabel('Education').fill(input.education)
  await sibling.getByLabel('Occupation').fill(input.occupation)
}

const nextButton = (page: Page) => page.getByRole('button', { name: 'Next' })

describe('the family details form', () => {
  it('shows every error at once on the untouched form, with no toast', async () => {
    const member = await app.createMember({ document: afterPersonalDetails })
    const { page, errors } = await openFamilyForm(member)

    await nextButton(page).click()

    for (const text of [
      'Please enter father name',
      'Please say whether your father is alive',
      'Please say whether your mother is alive',
      'Please enter maternal place',
      'Please say whether you live with your parents',
      'Please enter family value',
      'Please enter native district',
      'Name is required',
      'Please select brother or sister',
      'Please select married or unmarried',
    ]) {
      await page.getByText(text, { exact: true }).waitFor()
    }
    await expect.poll(() => page.locator('[aria-invalid="true"]').count()).toBe(22)
    expect(
      await page
        .getByRole('status')
        .filter({ hasText: /Data|Mandatory/ })
        .count(),
    ).toBe(0)
    expect(await shownRoute(page)).toBe('/familyDetailsScreen')

    // Typing clears that field's error only.
    await page.getByLabel('Father Name').fill('R')
    await page.getByText('Please enter father name').waitFor({ state: 'detached' })
    expect(await page.getByText('Please enter father education').count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('saves the family with its siblings in order and moves on to the partner form for good', async () => {
    const member = await app.createMember({ document: afterPersonalDetails })
    const { page, errors } = await openFamilyForm(member)
    await fillFixedFields(page)
    const add = page.getByRole('button', { name: '+ Add Another Sibling' })
    await add.click()
    await add.click()
    const sibling = (n: number) => page.getByRole('group', { name: `Sibling ${n}` })
    await fillSibling(sibling(1), {
      name: 'Asha',
      type: 'Sister',
      marital: 'Married',
      education: 'M.A.',
      occupation: 'Lecturer',
    })
    await fillSibling(sibling(2), {
      name: 'Bela',
      type: 'Sister',
      marital: 'Unmarried',
      education: 'B.Sc.',
      occupation: 'Nurse',
    })
    await fillSibling(sibling(3), {
      name: 'Chetan',
      type: 'Brother',
      marital: 'Unmarried',
      education: 'B.E.',
      occupation: 'Engineer',
    })
    await page.getByRole('button', { name: 'Delete sibling 2' }).click()
    await expect.poll(() => sibling(2).getByLabel('Sibling Name').inputValue()).toBe('Chetan')
    await page.getByLabel('Write about your family').fill('A small family')

    await nextButton(page).click()

    await page.getByRole('status').filter({ hasText: 'Data Saved Successfully' }).waitFor()
    await expect.poll(() => shownRoute(page)).toBe('/partnerScreen')
    const family = (await storedDocument(member))?.['family_details'] as Record<string, unknown>
    expect(family['siblings_details']).toEqual([
      {
        name: 'Asha',
        sibling_type: 'Sister',
        education: 'M.A.',
        marital_status: 'Married',
        occupation: 'Lecturer',
      },
      {
        name: 'Chetan',
        sibling_type: 'Brother',
        education: 'B.E.',
        marital_status: 'Unmarried',
        occupation: 'Engineer',
      },
    ])
    expect(family['father_details']).toEqual({
      name: 'Ramesh Rao',
      is_alive: 'Alive',
      occupation: 'Trader',
      education: 'B.Com',
    })
    expect(family['maternal_details']).toEqual([
      { name: 'Mohan', surname: 'Desai', place: 'Anand' },
    ])
    expect(family['other_details']).toEqual({
      leave_with_parents: 'No',
      family_type: 'Joint Family',
      family_status: 'Upper Middle Class',
      family_values: 'Liberal',
      native_place: 'Rajkot',
      native_district: 'Rajkot',
      about_family: 'A small family',
    })

    // The family form was replaced, so back leaves the app instead of returning to it.
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    expect(errors).toEqual([])
  })

  it('saves an empty sibling list once the blank entry is deleted', async () => {
    const member = await app.createMember({ document: afterPersonalDetails })
    const { page } = await openFamilyForm(member)
    await fillFixedFields(page)

    await page.getByRole('button', { name: 'Delete sibling 1' }).click()
    await page.getByRole('button', { name: '+ Add Sibling' }).waitFor()
    expect(await page.getByLabel('Sibling Name').count()).toBe(0)
    await nextButton(page).click()

    await expect.poll(() => shownRoute(page)).toBe('/partnerScreen')
    const family = (await storedDocument(member))?.['family_details'] as Record<string, unknown>
    expect(family['siblings_details']).toEqual([])
    expect((await storedDocument(member))?.['personal_profile']).toMatchObject({
      first_name: 'Asha',
    })
  })
})
