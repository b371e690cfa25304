/**
 * E-mail verification on two phones: a new member's profile says "E-mail not verified" on
 * another member's phone until she opens the link of her verification mail on her own; then
 * it says "E-mail verified", and "Verified members only" in the deck's filter keeps her and
 * leaves out a member who has not verified.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectRoute } from '../testing/e2e/accountFlows'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { completeDocument, openHomeAs, openProfileFromDeck } from '../testing/e2e/homeShell'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

/** A birth date that makes the member 22 today, inside the filter's first age range. */
const dob = `01/01/${new Date().getFullYear() - 22}`

const detail = (page: Page) => page.locator('[data-route="/postInfo"]')
const deck = (page: Page) => page.getByRole('region', { name: 'Profiles' })

/** Opens the member's profile from the deck, reads what it says of her address, goes back. */
async function verificationShown(page: Page, fullName: string): Promise<string> {
  await openProfileFromDeck(page, fullName)
  const said = detail(page).getByText(/^E-mail (not )?verified$/)
  await said.waitFor()
  const text = (await said.textContent()) ?? ''
  await detail(page).getByRole('button', { name: 'Back' }).click()
  await expectRoute(page, '/homeScreen')
  return text
}

/** The candidates the deck's cards are drawn from, by their place in the shown list. */
const cardIndices = (page: Page) =>
  deck(page)
    .locator('[data-card-index]')
    .evaluateAll((cards) => [...new Set(cards.map((card) => card.getAttribute('data-card-index')))])

describe('e-mail verification', () => {
  it('shows another member "E-mail verified" once the link is opened, and the filter keeps only the verified', async () => {
    const bela = await app.createMember({
      document: completeDocument({ firstName: 'Bela', lastName: 'Shah', dob }),
    })
    await app.createMember({
      document: completeDocument({ firstName: 'Chitra', lastName: 'Nair', dob }),
    })
    const asha = await app.createMember({ document: completeDocument({ firstName: 'Asha' }) })

    const ashaPhone = await openHomeAs(app, asha)
    const errors = collectPageErrors(ashaPhone)
    expect(await verificationShown(ashaPhone, 'Bela Shah')).toBe('E-mail not verified')

    // Bela opens the link of the mail her sign-up sent, on her own phone.
    const belaPhone = await app.newPhone()
    await belaPhone.goto(await app.server.verificationLink(bela.email))
    await belaPhone.getByRole('heading', { name: 'E-mail address verified' }).waitFor()

    expect(await verificationShown(ashaPhone, 'Bela Shah')).toBe('E-mail verified')
    expect(await verificationShown(ashaPhone, 'Chitra Nair')).toBe('E-mail not verified')
    await expect.poll(() => cardIndices(ashaPhone)).toHaveLength(2)

    await ashaPhone.getByRole('button', { name: 'Filter', exact: true }).click()
    await expectRoute(ashaPhone, '/filterScreen')
    const filter = ashaPhone.locator('[data-route="/filterScreen"]')
    const verifiedOnly = filter.getByRole('switch', { name: 'Verified members only' })
    await ashaPhone.getByTestId('app-loader').waitFor({ state: 'detached' })
    expect(await verifiedOnly.getAttribute('aria-checked')).toBe('false')
    await verifiedOnly.click()
    expect(await verifiedOnly.getAttribute('aria-checked')).toBe('true')
    await filter.getByRole('button', { name: 'Done' }).click()
    await expectRoute(ashaPhone, '/homeScreen')

    // Only Bela is left in the deck; every card shown is hers.
    await expect.poll(() => cardIndices(ashaPhone)).toEqual(['0'])
    expect(await deck(ashaPhone).getByRole('group').getAttribute('aria-label')).toContain(
      'Bela Shah',
    )
    expect(errors).toEqual([])
  })
})
