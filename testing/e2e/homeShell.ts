/**
 * Members with complete profiles and their phones on the home shell, for the browser tests
 * of the tabs and of the flows between members (follow requests, the notification centre).
 */
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { TestHooks } from '../../src/app/testHooks'
import type { DocumentData } from '../../contract/StoreValue'
import { expectRoute } from './accountFlows'
import type { TestMember } from '../server/startTestServer'
import { signInPhone } from './signInPhone'
import type { TestApp } from './useTestApp'

export interface CompleteProfile {
  readonly firstName: string
  readonly lastName?: string
  /** "dd/MM/yyyy"; null leaves the birth date out. */
  readonly dob?: string | null
  readonly image?: string
}

/** A member document whose three profile sections are all filled in. */
export function completeDocument(profile: CompleteProfile) {
  return (uid: string, email: string): DocumentData => ({
    user_id: uid,
    email,
    name: profile.firstName,
    fcm_token: null,
    personal_profile: {
      first_name: profile.firstName,
      last_name: profile.lastName ?? 'Mehta',
      ...(profile.dob === null ? {} : { dob: profile.dob ?? '12/03/1996' }),
      gender: 'Female',
      height: '5ft 3in / 160 cm',
      ...(profile.image === undefined ? {} : { image: profile.image }),
    },
    family_details: { father_details: { name: 'Ravi', is_alive: 'Yes' } },
    partner_prefrence: { age: '25-30' },
    followers: null,
    following: null,
    filter: null,
  })
}

/** The bottom bar of the home shell. */
export function homeBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Home' })
}

/** The member's phone, signed in and showing the home shell (the swipe tab). */
export async function openHomeAs(app: TestApp, member: TestMember, phone?: Page): Promise<Page> {
  const page = phone ?? (await app.newPhone())
  await signInPhone(page, app.server.url, member)
  await page.addInitScript(() => {
    window.tavreloTestHooks = {}
  })
  await page.goto(app.server.url + '/')
  await page.waitForFunction(() => window.tavreloTestHooks?.navigator !== undefined)
  await page.evaluate(() => (window.tavreloTestHooks as Required<TestHooks>).routes.gotoHome())
  await expectRoute(page, '/homeScreen')
  await homeBar(page).waitFor()
  return page
}

/** Opens the home shell's tab by its bottom-bar name ("Profile", "Swipe", "Match", "Message"). */
export async function openTab(page: Page, name: string): Promise<void> {
  await homeBar(page).getByRole('button', { name }).click()
  await expect
    .poll(() => homeBar(page).getByRole('button', { name }).getAttribute('aria-current'))
    .toBe('page')
}
