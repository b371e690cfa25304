import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { makePng } from '../testing/e2e/makePng'
import {
  fillFamilyForm,
  fillPartnerForm,
  fillPersonalForm,
  onRoute,
  swipeSplash,
} from '../testing/e2e/newcomerSteps'
import { onboardingDocument, storedDocument } from '../testing/e2e/onboardingForms'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

/** From a fresh start of the app (a reload), the splash's swipe leads back to where the member is. */
async function startAgain(page: Page, route: string): Promise<void> {
  await page.reload()
  await swipeSplash(page)
  await onRoute(page, route)
}

const next = (page: Page) => page.getByRole('button', { name: 'Next' }).click()
const field = (page: Page, label: string | RegExp) => page.getByLabel(label)

/** The keys of this phone's kept drafts: in its local storage, and its draft photos. */
function keptDrafts(page: Page): Promise<{ texts: string[]; photos: number }> {
  return page.evaluate(async () => {
    const texts = Object.keys(localStorage).filter((key) => key.startsWith('tavrelo.draft.'))
    const photos = await new Promise<number>((resolve) => {
      const request = indexedDB.open('tavrelo-drafts', 1)
      request.onupgradeneeded = () => request.result.createObjectStore('photos')
      request.onsuccess = () => {
        const count = request.result.transaction('photos').objectStore('photos').count()
        count.onsuccess = () => resolve(count.result)
      }
    })
    return { texts, photos }
  })
}

describe('the onboarding forms', () => {
  // Back left the app and a reload emptied the form: everything typed was gone.
  it("keep each form's entries over a reload and a back, and nothing once the profile is complete", async () => {
    const member = await app.createMember({
      document: (uid, email) => onboardingDocument(uid, email),
    })
    const page = await app.newPhone(member)
    const errors = collectPageErrors(page)
    await page.goto('/')
    await swipeSplash(page)
    await onRoute(page, '/createProfile')
    await fillPersonalForm(page, makePng(80, 60))

    await startAgain(page, '/createProfile')
    expect(await field(page, 'First Name').inputValue()).toBe('Nisha')
    expect(await page.getByRole('textbox', { name: /^Date of Birth/ }).inputValue()).toBe(
      '05/03/1996',
    )
    expect(await page.getByRole('combobox', { name: /^Blood group/ }).innerText()).toBe('O+')
    expect(await page.getByRole('radio', { name: 'Female', exact: true }).isChecked()).toBe(true)
    expect(await field(page, 'Why do you use').inputValue()).toBe('To find a partner')
    await page.getByRole('img', { name: 'Your picked photo' }).waitFor()
    await next(page)
    await onRoute(page, '/familyDetailsScreen')

    await field(page, 'Father Name').fill('Mahesh')
    // The system back goes to the personal form, which still holds its entries.
    await page.goBack()
    await onRoute(page, '/createProfile')
    expect(await field(page, 'Last Name').inputValue()).toBe('Patel')
    await page.getByRole('img', { name: 'Your picked photo' }).waitFor()
    await next(page)
    await onRoute(page, '/familyDetailsScreen')
    expect(await field(page, 'Father Name').inputValue()).toBe('Mahesh')
    await fillFamilyForm(page)
    await next(page)
    await onRoute(page, '/partnerScreen')
    await startAgain(page, '/partnerScreen')
    await field(page, 'Expectation').fill('Caring and educated')

    // So does the header's back button, to the family form.
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).click()
    await onRoute(page, '/familyDetailsScreen')
    expect(await field(page, 'Native District').inputValue()).toBe('Rajkot')
    const sibling = page.getByRole('group', { name: 'Sibling 1' })
    expect(await sibling.getByLabel('Sibling Name').inputValue()).toBe('Ravi')
    await next(page)
    await onRoute(page, '/partnerScreen')
    expect(await field(page, 'Expectation').inputValue()).toBe('Caring and educated')
    await fillPartnerForm(page)
    expect((await keptDrafts(page)).texts).toHaveLength(3)
    await page.getByRole('button', { name: 'Submit' }).click()
    await onRoute(page, '/homeScreen')

    expect(await keptDrafts(page)).toEqual({ texts: [], photos: 0 })
    const stored = await storedDocument(member)
    expect(stored?.['personal_profile']).toMatchObject({ first_name: 'Nisha', dob: '05/03/1996' })
    expect(stored?.['family_details']).toMatchObject({ father_details: { name: 'Mahesh' } })
    expect(errors).toEqual([])
  })
})
