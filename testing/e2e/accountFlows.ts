/**
 * Moves through the account screens as a user would, and reads what they stored, for the
 * browser tests of the splash, log-in, sign-up and password reset.
 */
import { joinMemberRecord, PRIVATE_DETAILS, USERS } from '../../contract/memberRecords'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { DocumentData } from '../../contract/StoreValue'
import { documentAt } from '../app/accountTestWorld'
import type { ProfileStage } from '../app/accountTestWorld'
import { openAppInstance } from '../app/openAppInstance'
import type { TestMember } from '../server/startTestServer'
import type { TestApp } from './useTestApp'

/** The page of the route on top; every other page is hidden. */
export function shownPage(page: Page): Locator {
  return page.locator('[data-route]:not([hidden])')
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => shownPage(page).getAttribute('data-route')).toBe(route)
}

/** The splash's swipe-to-start control, named as the app's language says (English unless given). */
export function swipeControl(page: Page, name = 'Swipe Right'): Locator {
  return page.getByRole('slider', { name })
}

/** Opens the app (at `url`, the phone's server unless given) on the splash and waits for its swipe control. */
export async function openSplash(page: Page, url = '/', name?: string): Promise<void> {
  await page.goto(url)
  await swipeControl(page, name).waitFor({ state: 'visible' })
}

/**
 * Opens the app on the splash of a phone `member` is signed in on, and completes the swipe
 * once their record has arrived, as a returning member does: the splash sends them on to
 * where they left off (the home shell for a complete profile). A swipe before the record
 * has arrived goes to log-in.
 */
export async function swipeIntoApp(
  page: Page,
  member: { readonly uid: string },
  options: { url?: string; beforeSwipe?: () => Promise<unknown>; swipeName?: string } = {},
): Promise<void> {
  const loaded = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/db/get') &&
      (response.request().postData() ?? '').includes(`users/${member.uid}`),
  )
  await openSplash(page, options.url, options.swipeName)
  await loaded
  await options.beforeSwipe?.()
  await swipeControl(page, options.swipeName).press('End')
}

/** From the splash with nobody signed in, the keyboard's End completes the swipe to log-in. */
export async function openLogIn(page: Page): Promise<void> {
  await openSplash(page)
  await swipeControl(page).press('End')
  await expectRoute(page, '/logInScreen')
}

export async function logInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Your Email').fill(email)
  await page.getByLabel(/^Password/).fill(password)
  await page.getByRole('button', { name: 'Login', exact: true }).click()
}

/** A member whose document is at the given onboarding stage. */
export function memberAt(app: TestApp, stage: ProfileStage): Promise<TestMember> {
  return app.createMember({
    document: (uid, email) => {
      const data = documentAt(uid, email, stage)
      const personal = data['personal_profile']
      // The fixture's photo is on another site, which the app's pages do not load from.
      if (personal && typeof personal === 'object' && !Array.isArray(personal)) {
        data['personal_profile'] = { ...personal, image: null }
      }
      return data
    },
  })
}

/** A member at `stage` who has just pressed Login on the form of a new phone. */
export async function logInOnNewPhone(
  app: TestApp,
  stage: ProfileStage,
): Promise<{ member: TestMember; page: Page }> {
  const member = await memberAt(app, stage)
  const page = await app.newPhone()
  await openLogIn(page)
  await logInThroughForm(page, member.email, member.password)
  return { member, page }
}

/** The toast showing `text`, once it is up: errors are alerts, the others status messages. */
export async function expectToast(
  page: Page,
  text: string,
  kind: 'error' | 'success' | 'info',
): Promise<void> {
  const role = kind === 'error' ? 'alert' : 'status'
  await page.getByRole(role).filter({ hasText: text }).first().waitFor({ state: 'visible' })
}

/**
 * A member's whole record as stored, with its private details, read by the member on a device
 * of their own.
 */
export async function readUserDocument(
  serverUrl: string,
  email: string,
  password: string,
): Promise<{ uid: string; data: DocumentData | undefined }> {
  const backend = openAppInstance(serverUrl)
  try {
    const user = await backend.auth.signInWithEmailAndPassword(email, password)
    const { documents } = backend
    const snapshot = await documents.get(documents.doc(USERS, user.uid))
    const details = await documents.get(documents.doc(PRIVATE_DETAILS, user.uid))
    const data =
      snapshot.data === undefined
        ? undefined
        : joinMemberRecord(snapshot.data, details.data ?? null, null)
    return { uid: user.uid, data }
  } finally {
    backend.dispose()
  }
}
