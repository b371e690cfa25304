/**
 * Shared steps of the onboarding form tests: a member's document at a given stage, the
 * member's phone signed in and put on one of the forms, the route on top, the document as
 * stored, and answering radio groups and drop-downs as a user would.
 */
import { joinMemberRecord, PRIVATE_DETAILS, USERS } from '../../contract/memberRecords'
import type { Locator, Page } from 'playwright-core'
import type { DocumentData } from '../../contract/StoreValue'
import { expectRoute, swipeIntoApp } from './accountFlows'
import { collectPageErrors } from './collectPageErrors'
import type { TestMember } from '../server/startTestServer'
import type { TestApp } from './useTestApp'

/** The member's document with only the given profile sections filled in. */
export function onboardingDocument(
  uid: string,
  email: string,
  sections: { personal_profile?: DocumentData; family_details?: DocumentData } = {},
): DocumentData {
  return {
    user_id: uid,
    email,
    name: 'Asha',
    fcm_token: null,
    personal_profile: sections.personal_profile ?? null,
    family_details: sections.family_details ?? null,
    partner_prefrence: null,
    followers: null,
    following: null,
    filter: null,
  }
}

export const shownRoute = (page: Page) =>
  page.locator('[data-route]:not([hidden])').getAttribute('data-route')

export type OnboardingStep = 'gotoCreateProfile' | 'gotoFamilyDetails' | 'gotoPartner'

/** The onboarding forms, and the profile overview, whose section editor edits the same fields. */
export type FormStep = OnboardingStep | 'gotoEditProfile'

/**
 * The member's phone, signed in, on the form `step` names once its heading is shown;
 * `prepare` readies the new phone before the app is opened (its clock, for example). An
 * onboarding form is where the splash sends a member whose document is at that stage; the
 * profile overview is opened from the home shell's profile tab.
 */
export async function openFormOnPhone(
  app: TestApp,
  member: TestMember,
  step: FormStep,
  heading: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<{ page: Page; errors: Error[] }> {
  const page = await app.newPhone(member)
  await prepare?.(page)
  const errors = collectPageErrors(page)
  await page.goto('about:blank')
  await swipeIntoApp(page, member)
  if (step === 'gotoEditProfile') {
    await expectRoute(page, '/homeScreen')
    await page
      .getByRole('navigation', { name: 'Home' })
      .getByRole('button', { name: 'Profile' })
      .click()
    await page.getByRole('button', { name: 'EDIT PROFILE' }).click()
  }
  await expectRoute(page, FORM_ROUTES[step])
  await page.getByRole('heading', { name: heading }).waitFor()
  return { page, errors }
}

const FORM_ROUTES: Record<FormStep, string> = {
  gotoCreateProfile: '/createProfile',
  gotoFamilyDetails: '/familyDetailsScreen',
  gotoPartner: '/partnerScreen',
  gotoEditProfile: '/editProfile',
}

/** The member's document as the server holds it. */
export async function storedDocument(member: TestMember) {
  const { documents } = member.backend
  const record = (await documents.get(documents.doc(USERS, member.uid))).data
  const details = (await documents.get(documents.doc(PRIVATE_DETAILS, member.uid))).data
  return record === undefined ? undefined : joinMemberRecord(record, details ?? null, null)
}

export async function choose(scope: Page | Locator, group: RegExp, option: string): Promise<void> {
  await scope
    .getByRole('radiogroup', { name: group })
    .getByRole('radio', { name: option, exact: true })
    .check()
}

export async function pick(page: Page, dropdown: RegExp, option: string): Promise<void> {
  await page.getByRole('combobox', { name: dropdown }).click()
  await page.getByRole('option', { name: option, exact: true }).click()
}
