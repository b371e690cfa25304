/**
 * Members with complete profiles and their phones on the home shell, for the browser tests
 * of the tabs and of the flows between members (follow requests, the notification centre).
 */
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { DocumentData } from '../../contract/StoreValue'
import { expectRoute, shownPage, swipeIntoApp } from './accountFlows'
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
  const page = phone ?? (await app.newPhone(member))
  if (phone) await signInPhone(phone, app.server.url, member)
  await swipeIntoApp(page, member)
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

/** From the home shell, opens a screen of the profile tab ("Notification", "Settings", ...). */
export async function openFromProfileTab(page: Page, button: string, route: string): Promise<void> {
  await openTab(page, 'Profile')
  await shownPage(page).getByRole('button', { name: button }).click()
  await expectRoute(page, route)
}

/**
 * From the home shell's deck, opens the profile of the member called `fullName` through their
 * card's info button, passing the cards before it as a member looking through the deck does.
 */
export async function openProfileFromDeck(page: Page, fullName: string): Promise<void> {
  const deck = page.getByRole('region', { name: 'Profiles' })
  const topName = () => deck.getByRole('group').getAttribute('aria-label')
  await deck.getByRole('group').waitFor()
  for (let passed = 0; (await topName()) !== fullName; passed++) {
    if (passed === 100) throw new Error(`${fullName} has no card in the deck.`)
    const shown = await topName()
    await page.keyboard.press('ArrowLeft')
    await expect.poll(topName).not.toBe(shown)
  }
  await deck.getByRole('button', { name: `View profile of ${fullName}` }).click()
  await expectRoute(page, '/postInfo')
}
