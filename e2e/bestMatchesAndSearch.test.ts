/**
 * Best matches and the search, on a phone: the matches tab's "Best matches" orders the
 * members by how well they fit, a reason under each card; the search beside the filter
 * shows the members who meet every criterion with their count, and opens on the last search
 * again. The saved filter is not touched by either.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { DocumentData } from '../contract/StoreValue'
import { expectRoute, readUserDocument, shownPage } from '../testing/e2e/accountFlows'
import { completeDocument, openHomeAs, openTab } from '../testing/e2e/homeShell'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

function member(
  firstName: string,
  personal: DocumentData,
  partner: DocumentData = { age: '26-35 Age' },
) {
  return (uid: string, email: string): DocumentData => {
    const document = completeDocument({ firstName, lastName: 'Test' })(uid, email)
    return {
      ...document,
      personal_profile: { ...(document['personal_profile'] as DocumentData), ...personal },
      partner_prefrence: partner,
    }
  }
}

/** The cards of the shown list, as their names, in order. */
async function cardNames(page: Page): Promise<string[]> {
  return shownPage(page)
    .getByRole('article')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''))
}

describe('best matches and search', () => {
  it('orders members by fit with their reasons, and finds those who meet every criterion', async () => {
    const fits = { sub_cast: 'Leuva patel', marital_status: 'Unmarried', city: 'Surat' }
    await app.createMember({ document: member('Asha', { dob: '10/05/1998', ...fits }) })
    await app.createMember({
      document: member('Chitra', {
        dob: '10/05/1985',
        sub_cast: 'Kadva patel',
        marital_status: 'Married',
        city: 'Rajkot',
      }),
    })
    await app.createMember({
      document: member('Devi', { dob: '10/05/1996', ...fits, marital_status: 'Married' }),
    })
    await app.createMember({ document: member('Eshan', { gender: 'Male', ...fits }) })
    const bharat = await app.createMember({
      document: member(
        'Bharat',
        { gender: 'Male', dob: '10/05/1994' },
        {
          expectation: 'Kind',
          age: '26-35 Age',
          sub_cast: 'Leuva patel',
          marital_status: 'Unmarried',
          city: 'Surat',
        },
      ),
    })
    const phone = await openHomeAs(app, bharat)

    await openTab(phone, 'Match')
    await shownPage(phone).getByRole('tab', { name: 'Best matches' }).click()
    await expect.poll(() => cardNames(phone)).toEqual(['Asha,28', 'Devi,30', 'Chitra,41'])
    for (const reason of [
      'Meets 4 of your 4 preferences',
      'Meets 3 of your 4 preferences',
      'Meets 0 of your 4 preferences',
    ]) {
      await shownPage(phone).getByText(reason).waitFor()
    }

    await openTab(phone, 'Swipe')
    await phone.getByRole('button', { name: 'Search', exact: true }).click()
    await expectRoute(phone, '/searchScreen')
    const form = shownPage(phone).getByRole('form', { name: 'Search' })
    await form.getByLabel('Sub-caste').selectOption('Leuva patel')
    await form.getByLabel('City').fill('surat')
    await form.getByRole('button', { name: 'Search' }).click()
    await shownPage(phone).getByText('2 members found').waitFor()
    await expect
      .poll(() => cardNames(phone))
      .toEqual(expect.arrayContaining(['Asha,28', 'Devi,30']))
    expect(await cardNames(phone)).toHaveLength(2)

    await shownPage(phone).getByRole('button', { name: 'Change search' }).click()
    await form.getByLabel('Marital Status').selectOption('Unmarried')
    await form.getByRole('button', { name: 'Search' }).click()
    await shownPage(phone).getByText('1 member found').waitFor()
    await expect.poll(() => cardNames(phone)).toEqual(['Asha,28'])

    // Kept on the phone: the screen opens on the last search again.
    await shownPage(phone).getByRole('button', { name: 'Back' }).click()
    await expectRoute(phone, '/homeScreen')
    await phone.getByRole('button', { name: 'Search', exact: true }).click()
    await shownPage(phone).getByText('1 member found').waitFor()
    await shownPage(phone).getByRole('button', { name: 'Change search' }).click()
    expect(await form.getByLabel('City').inputValue()).toBe('surat')
    expect(await form.getByLabel('Marital Status').inputValue()).toBe('Unmarried')

    // The deck's saved filter is not the search's.
    const stored = await readUserDocument(app.server.url, bharat.email, bharat.password)
    expect(stored.data?.['filter'] ?? null).toBeNull()
  })
})
