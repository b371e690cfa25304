/**
 * Who sees what, on phones: a member keeps parts of her profile for her connections in the
 * settings; her connection's phone shows them, a stranger's phone says "Shared with
 * connections only" and gets neither the fields nor the photo from the server; a choice
 * changed back is read anew. Then a hidden profile and a block: the phones that held the
 * photo's address and the record before get nothing more of either.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { UserRepositoryImpl } from '../src/app/firebase_helper/UserRepositoryImpl'
import { SafetyImpl } from '../src/app/firebase_helper/SafetyImpl'
import { expectRoute, expectToast, shownPage } from '../testing/e2e/accountFlows'
import { connect } from '../testing/e2e/chatScreens'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import {
  completeDocument,
  openFromProfileTab,
  openHomeAs,
  openProfileFromDeck,
} from '../testing/e2e/homeShell'
import { makePng } from '../testing/e2e/makePng'
import { useTestApp } from '../testing/e2e/useTestApp'
import type { TestMember } from '../testing/server/startTestServer'

const app = useTestApp()

/** Asha's whole profile: everything she may keep for her connections is filled in. */
function ashaDocument(uid: string, email: string) {
  const base = completeDocument({ firstName: 'Asha', lastName: 'Rao', dob: '12/03/1996' })(
    uid,
    email,
  )
  return {
    ...base,
    personal_profile: {
      ...(base['personal_profile'] as object),
      address: '12 MG Road',
      city: 'Pune',
      state: 'Maharashtra',
      country: 'India',
      income: '1200000',
      currency: 'Rupee',
    },
  }
}

async function withPhoto(member: TestMember): Promise<string> {
  const users = new UserRepositoryImpl(member.backend)
  const photo = await users.uploadImage(
    new Blob([new Uint8Array(makePng(60, 80))], { type: 'image/png' }),
  )
  if (photo === null) throw new Error('The photo could not be uploaded.')
  expect(await users.updateProfileDetails(member.uid, photo, ['personal_profile', 'image'])).toBe(
    true,
  )
  return photo
}

const detail = (page: Page) => page.locator('[data-route="/postInfo"]')

/** The detail view's rows as "label : value". */
async function rows(page: Page): Promise<string[]> {
  await page.getByTestId('app-loader').waitFor({ state: 'detached' })
  return detail(page)
    .locator('dl > div')
    .evaluateAll((elements) =>
      elements.map((row) => {
        const label = row.querySelector('dt')?.textContent ?? ''
        const value = row.querySelector('dd')?.textContent ?? ''
        return `${label.replace(':', ' :')} ${value}`.trim()
      }),
    )
}

/** Opens Asha's profile from the deck and gives its rows; back to the deck afterwards. */
async function ashaAsSeenBy(page: Page): Promise<string[]> {
  await openProfileFromDeck(page, 'Asha Rao')
  await detail(page).getByRole('heading', { name: 'Asha Information' }).waitFor()
  const shown = await rows(page)
  await detail(page).getByRole('button', { name: 'Back' }).click()
  await expectRoute(page, '/homeScreen')
  return shown
}

/** What the server answers the phone's own request for the photo, with its cookie. */
const photoStatus = (page: Page, address: string) =>
  page.evaluate(async (url) => (await fetch(url)).status, address)

async function choose(page: Page, part: string, audience: string): Promise<void> {
  await shownPage(page)
    .getByRole('radiogroup', { name: part })
    .getByRole('radio', { name: audience })
    .check()
  await expectToast(page, 'Your choice is saved', 'success')
}

describe('who sees what', () => {
  it('a connection sees what a stranger is told is shared with connections only; a choice changed back is read anew', async () => {
    const asha = await app.createMember({ document: ashaDocument })
    const photo = await withPhoto(asha)
    const bharat = await app.createMember({ document: completeDocument({ firstName: 'Bharat' }) })
    const chitra = await app.createMember({ document: completeDocument({ firstName: 'Chitra' }) })
    await connect(bharat, asha)

    const ashaPhone = await openHomeAs(app, asha)
    const errors = collectPageErrors(ashaPhone)
    await openFromProfileTab(ashaPhone, 'Settings', '/accountSettings')
    const section = shownPage(ashaPhone).getByRole('region', { name: 'Who sees what' })
    await section.waitFor()
    await expect
      .poll(() =>
        section
          .getByRole('radiogroup', { name: 'Photo' })
          .getByRole('radio', { name: 'All members' })
          .isChecked(),
      )
      .toBe(true)
    for (const part of [
      'Address, city, state and country',
      'Exact birth date (others see your age)',
      'Photo',
    ]) {
      await choose(ashaPhone, part, 'My connections only')
    }

    const chitraPhone = await openHomeAs(app, chitra)
    const card = chitraPhone.getByRole('region', { name: 'Profiles' })
    const strangerRows = await ashaAsSeenBy(chitraPhone)
    expect(strangerRows).toEqual(
      expect.arrayContaining([
        'Address : Shared with connections only',
        'City : Shared with connections only',
        'Country : Shared with connections only',
        expect.stringMatching(/^Date of Birth : \d+ years · Shared with connections only$/),
        'Income : ₹12,00,000',
        'Height : 5ft 3in / 160 cm',
      ]),
    )
    expect(strangerRows.some((row) => row.includes('MG Road') || row.includes('1996'))).toBe(false)
    await openProfileFromDeck(chitraPhone, 'Asha Rao')
    await detail(chitraPhone).getByText('Photo shared with connections only').waitFor()
    await detail(chitraPhone).getByRole('button', { name: 'Back' }).click()
    await card.getByText('Photo shared with connections only').first().waitFor()
    // The address the stranger's phone may have seen before does not show the photo either.
    expect(await photoStatus(chitraPhone, photo)).toBe(403)

    const bharatPhone = await openHomeAs(app, bharat)
    expect(await ashaAsSeenBy(bharatPhone)).toEqual(
      expect.arrayContaining(['Address : 12 MG Road', 'City : Pune', 'Date of Birth : 12/03/1996']),
    )
    await openProfileFromDeck(bharatPhone, 'Asha Rao')
    const shownPhoto = detail(bharatPhone).getByRole('img', { name: 'Photo of Asha' })
    await expect.poll(() => shownPhoto.getAttribute('src')).toBe(photo)
    await expect
      .poll(() => shownPhoto.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(60)

    // Asha shares her address with everyone again: the stranger's next read has it.
    await choose(ashaPhone, 'Address, city, state and country', 'All members')
    expect(await ashaAsSeenBy(chitraPhone)).toEqual(
      expect.arrayContaining([
        'Address : 12 MG Road',
        expect.stringMatching(/^Date of Birth : \d+ years · Shared with connections only$/),
      ]),
    )
    expect(errors).toEqual([])
  })
})

describe('a hidden profile and a block, kept by the server', () => {
  it('leave the phones that read a member before with neither her record nor her photo', async () => {
    const asha = await app.createMember({ document: ashaDocument })
    const photo = await withPhoto(asha)
    const chitra = await app.createMember({ document: completeDocument({ firstName: 'Chitra' }) })
    const dev = await app.createMember({ document: completeDocument({ firstName: 'Dev' }) })
    const chitraPhone = await openHomeAs(app, chitra)
    const devPhone = await openHomeAs(app, dev)
    for (const phone of [chitraPhone, devPhone]) {
      expect(await ashaAsSeenBy(phone)).toEqual(expect.arrayContaining(['City : Pune']))
      expect(await photoStatus(phone, photo)).toBe(200)
    }
    // The record as a phone would read it itself, past the app's own lists.
    const readRecord = (page: Page) =>
      page.evaluate(async (uid) => {
        const session = JSON.parse(localStorage.getItem('tavrelo.session') ?? '{}') as {
          idToken?: string
        }
        const answer = await fetch('/api/db/get', {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${session.idToken}`,
          },
          body: JSON.stringify({ path: `users/${uid}` }),
        })
        return answer.status
      }, asha.uid)

    await new SafetyImpl(asha.backend).setProfileHidden(true)
    expect(await readRecord(chitraPhone)).toBe(403)
    expect(await photoStatus(chitraPhone, photo)).toBe(403)
    await new SafetyImpl(asha.backend).setProfileHidden(false)
    expect(await readRecord(chitraPhone)).toBe(200)

    await new SafetyImpl(dev.backend).blockMember(asha.uid)
    expect(await readRecord(devPhone)).toBe(403)
    expect(await photoStatus(devPhone, photo)).toBe(403)
    expect(await readRecord(chitraPhone)).toBe(200)
    expect(await photoStatus(chitraPhone, photo)).toBe(200)
  })
})
