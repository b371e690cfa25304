import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { StoreError } from '../src/backend/BackendError'
import { expectRoute, expectToast, shownPage } from '../testing/e2e/accountFlows'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import {
  completeDocument,
  openHomeAs,
  openProfileFromDeck,
  openTab,
} from '../testing/e2e/homeShell'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

const matchTab = (page: Page) => page.getByRole('region', { name: 'Match' })

async function openShortlist(page: Page): Promise<void> {
  await openTab(page, 'Match')
  await matchTab(page).getByRole('tab', { name: 'Shortlist' }).click()
}

/** The names on the shortlist page, in its order. */
function shortlistNames(page: Page): Promise<string[]> {
  return matchTab(page)
    .getByRole('list', { name: 'Shortlist' })
    .getByRole('listitem')
    .allInnerTexts()
}

describe('the shortlist', () => {
  it('is kept from a card and a profile, seen by its owner alone, and loses a member who blocks', async () => {
    const asha = await app.createMember({
      document: completeDocument({ firstName: 'Asha', dob: null }),
    })
    const bina = await app.createMember({
      document: completeDocument({ firstName: 'Bina', dob: null }),
    })
    await app.createMember({ document: completeDocument({ firstName: 'Chaya', dob: null }) })
    const a = await openHomeAs(app, asha)
    const b = await openHomeAs(app, bina)
    const errors = [...collectPageErrors(a), ...collectPageErrors(b)]

    // A keeps Bina from her profile, and Chaya from her card.
    await openProfileFromDeck(a, 'Bina Mehta')
    await shownPage(a).getByRole('button', { name: 'Add Bina to your shortlist' }).click()
    await shownPage(a)
      .getByRole('button', { name: 'Remove Bina from your shortlist', pressed: true })
      .waitFor()
    await a.goBack()
    await expectRoute(a, '/homeScreen')
    await openTab(a, 'Match')
    const chaya = matchTab(a).getByRole('article', { name: 'Chaya', exact: true })
    await chaya.getByRole('button', { name: 'Add Chaya to your shortlist' }).click()
    await chaya
      .getByRole('button', { name: 'Remove Chaya from your shortlist', pressed: true })
      .waitFor()
    await openShortlist(a)
    await expect.poll(() => shortlistNames(a)).toEqual(['Chaya', 'Bina'])

    // B blocks A.
    await openProfileFromDeck(b, 'Asha Mehta')
    await shownPage(b).getByRole('button', { name: 'More options' }).click()
    await b
      .getByRole('dialog', { name: 'More options' })
      .getByRole('button', { name: 'Block' })
      .click()
    await b
      .getByRole('dialog', { name: 'Block this member?' })
      .getByRole('button', { name: 'Block' })
      .click()
    await expectToast(b, 'Member blocked', 'success')

    // B's own shortlist holds none of A's, and B's phone is refused A's.
    await openShortlist(b)
    await matchTab(b).getByText('Tap the star on a profile to keep it here for later.').waitFor()
    const refused = await bina.backend.documents
      .getQuery({ collection: `users/${asha.uid}/shortlist` })
      .then(
        () => null,
        (error: unknown) => error,
      )
    expect(refused).toBeInstanceOf(StoreError)
    expect((refused as StoreError).code).toBe('permission-denied')

    // A's shortlist, read again, no longer holds B.
    await matchTab(a).getByRole('tab', { name: 'All' }).click()
    await matchTab(a).getByRole('tab', { name: 'Shortlist' }).click()
    await expect.poll(() => shortlistNames(a)).toEqual(['Chaya'])

    // Letting Chaya go from the page empties it.
    await matchTab(a).getByRole('button', { name: 'Remove Chaya from your shortlist' }).click()
    await matchTab(a).getByText('Tap the star on a profile to keep it here for later.').waitFor()
    expect(errors).toEqual([])
  })
})
