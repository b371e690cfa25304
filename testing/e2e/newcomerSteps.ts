/**
 * A newcomer's steps through the screens, as a user takes them: the splash's swipe, the
 * three onboarding forms filled with plausible answers, and waiting for the route after each.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { choose, pick, shownRoute } from './onboardingForms'

export async function onRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe(route)
}

/** Drags the splash knob to the far end of the pill with the mouse. */
export async function swipeSplash(page: Page): Promise<void> {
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

/** The personal details form, filled as a newcomer would, with the given name and photo. */
export async function fillPersonalForm(
  page: Page,
  photo: Buffer,
  name: { readonly firstName: string; readonly lastName: string } = {
    firstName: 'Nisha',
    lastName: 'Patel',
  },
): Promise<void> {
  await page.getByRole('button', { name: 'Upload Your Images here' }).click()
  const sheet = page.getByRole('dialog', { name: 'Select Option' })
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: 'Gallery' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo })
  await sheet.waitFor({ state: 'detached' })
  await page.getByRole('img', { name: 'Your picked photo' }).waitFor()

  await page.getByLabel('First Name').fill(name.firstName)
  await page.getByLabel('Last Name').fill(name.lastName)
  await page.getByRole('button', { name: 'Open the calendar' }).click()
  const picker = page.getByRole('dialog', { name: 'Date of Birth' })
  await picker.getByRole('combobox', { name: 'Year' }).selectOption('1996')
  await picker.getByRole('combobox', { name: 'Month' }).selectOption({ label: 'March' })
  await picker.getByRole('button', { name: '5 March 1996', exact: true }).click()
  await picker.getByRole('button', { name: 'okay' }).click()
  await picker.waitFor({ state: 'detached' })
  await pick(page, /^Blood group/, 'O+')
  await pick(page, /^Marital Status/, 'Unmarried')
  await pick(page, /^Height/, '5ft 4in / 163 cm')
  await page.getByLabel('Weight').fill('52')
  await choose(page, /^Gender/, 'Female')
  await choose(page, /^Sub-caste/, 'Leuva patel')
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
  await page.getByLabel('Why do you use').fill('To find a partner')
}

export async function fillFamilyForm(page: Page): Promise<void> {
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
  await choose(page, /Do you live with your parents/, 'Yes')
  await pick(page, /Family Type/, 'Joint Family')
  await pick(page, /Family Status/, 'Rich')
  await pick(page, /Family Value/, 'Orthodox')
  await page.getByLabel('Native Place').fill('Gondal')
  await page.getByLabel('Native District').fill('Rajkot')
}

export async function fillPartnerForm(page: Page): Promise<void> {
  await page.getByLabel('Expectation').fill('Caring and educated')
  await pick(page, /Complexion/, 'Medium skin')
  await page.getByLabel('Education').fill('Graduate')
  await pick(page, /Age/, '26-35 Age')
  await choose(page, /Partner Sub-caste/, 'Kadva patel')
}

export interface Newcomer {
  readonly firstName: string
  readonly lastName: string
  readonly email: string
  readonly password: string
}

/** From the splash of a fresh phone through sign-up and the three forms to the home shell. */
export async function registerAndOnboard(
  page: Page,
  newcomer: Newcomer,
  photo: Buffer,
): Promise<void> {
  await page.goto('/')
  await swipeSplash(page)
  await onRoute(page, '/logInScreen')
  await page.getByRole('button', { name: 'Register' }).click()
  await onRoute(page, '/signUp')
  // The log-in page stays below the pushed sign-up page, with fields of the same names.
  const signUp = page.locator('[data-route="/signUp"]')
  await signUp.getByLabel(/^Name\*?$/).fill(`${newcomer.firstName} ${newcomer.lastName}`)
  await signUp.getByLabel(/^Email\*?$/).fill(newcomer.email)
  await signUp.getByLabel(/^Password\*?$/).fill(newcomer.password)
  await signUp.getByLabel(/^Confirm Password\*?$/).fill(newcomer.password)
  await signUp.getByRole('button', { name: 'Registration' }).click()
  await onRoute(page, '/createProfile')
  await fillPersonalForm(page, photo, newcomer)
  await page.getByRole('button', { name: 'Next' }).click()
  await onRoute(page, '/familyDetailsScreen')
  await fillFamilyForm(page)
  await page.getByRole('button', { name: 'Next' }).click()
  await onRoute(page, '/partnerScreen')
  await fillPartnerForm(page)
  await page.getByRole('button', { name: 'Submit' }).click()
  await onRoute(page, '/homeScreen')
}
