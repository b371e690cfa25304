/**
 * A member with a complete profile, signed in on a new phone and on the profile tab of the
 * home shell, reached as a user would: the splash's swipe, then the bar's Profile item.
 */
import type { Page } from 'playwright-core'
import type { DocumentData } from '../../contract/StoreValue'
import { expectRoute, swipeIntoApp } from './accountFlows'
import { collectPageErrors } from './collectPageErrors'
import type { TestMember } from '../server/startTestServer'
import type { TestApp } from './useTestApp'

/** A complete profile; `personal` adds to or replaces the personal section's fields. */
export function completeProfile(personal: DocumentData = {}) {
  return (uid: string, email: string): DocumentData => ({
    user_id: uid,
    email,
    name: 'Asha',
    fcm_token: 'token-of-this-phone',
    personal_profile: {
      first_name: 'Asha',
      last_name: 'Rao',
      dob: '12/03/1996',
      gender: 'Female',
      height: '5ft 3in / 160 cm',
      currency: 'Rupee',
      income: '50000',
      ...personal,
    },
    family_details: { father_details: { name: 'Ravi', is_alive: 'Yes' } },
    partner_prefrence: { age: '25-30' },
    followers: null,
    following: null,
    filter: null,
  })
}

export interface ProfileTabPhone {
  readonly page: Page
  readonly member: TestMember
  readonly errors: Error[]
}

export async function openProfileTab(
  app: TestApp,
  personal: DocumentData = {},
): Promise<ProfileTabPhone> {
  const member = await app.createMember({ document: completeProfile(personal) })
  const page = await app.newPhone(member)
  const errors = collectPageErrors(page)
  await page.goto('about:blank')
  await swipeIntoApp(page, member)
  await expectRoute(page, '/homeScreen')
  await page
    .getByRole('navigation', { name: 'Home' })
    .getByRole('button', { name: 'Profile' })
    .click()
  await page.getByRole('button', { name: 'EDIT PROFILE' }).waitFor()
  return { page, member, errors }
}
