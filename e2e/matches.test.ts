import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DB_ROUTES } from '../contract/protocol'
import { expectRoute } from '../testing/e2e/accountFlows'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { completeDocument, openHomeAs, openTab } from '../testing/e2e/homeShell'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

/** The match tab's card of the member shown as `name`. */
const card = (page: Page, name: string) =>
  page.getByRole('region', { name: 'Match' }).getByRole('article', { name, exact: true })

describe('the matches grid', () => {
  it('shows each other complete member with name and age, and a follow turns into Pending', async () => {
    const viewer = await app.createMember({ document: completeDocument({ firstName: 'Vera' }) })
    await app.createMember({ document: completeDocument({ firstName: 'Bina', dob: '01/01/1990' }) })
    await app.createMember({ document: completeDocument({ firstName: 'Chaya', dob: null }) })
    const page = await openHomeAs(app, viewer)
    const errors = collectPageErrors(page)
    await openTab(page, 'Match')

    const age = new Date().getFullYear() - 1990
    const bina = card(page, `Bina,${age}`)
    await bina.waitFor()
    // No birth date: the first name alone, without a comma.
    await card(page, 'Chaya').waitFor()
    expect(await card(page, 'Vera').count()).toBe(0)

    await bina.getByRole('button', { name: 'FOLLOW' }).click()
    await bina.getByRole('button', { name: 'Pending' }).waitFor()
    await bina.getByRole('button', { name: 'Pending' }).click()
    await bina.getByRole('button', { name: 'FOLLOW' }).waitFor()
    expect(errors).toEqual([])
  })

  it("the profile tab's bell opens the notification centre", async () => {
    const viewer = await app.createMember({ document: completeDocument({ firstName: 'Vera' }) })
    const page = await openHomeAs(app, viewer)
    await openTab(page, 'Profile')
    await page.getByRole('button', { name: 'Notification' }).click()
    await expectRoute(page, '/notification')
  })

  it('with many members only the cards near the screen are in the page and have their status read', async () => {
    const viewer = await app.createMember({ document: completeDocument({ firstName: 'Vera' }) })
    for (let i = 0; i < 30; i++) {
      await app.createMember({ document: completeDocument({ firstName: `Member${i}` }) })
    }
    const page = await openHomeAs(app, viewer)
    let reads = 0
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === DB_ROUTES.get) reads++
    })
    await openTab(page, 'Match')
    const cards = page.getByRole('region', { name: 'Match' }).getByRole('article')
    await cards.first().getByRole('button', { name: 'FOLLOW' }).waitFor()
    const inPage = await cards.count()
    expect(inPage).toBeGreaterThan(2)
    expect(inPage).toBeLessThan(20)
    // Two reads per card built: the own document and the member's.
    await expect.poll(() => reads).toBeGreaterThanOrEqual(2 * inPage)
    expect(reads).toBeLessThanOrEqual(4 * inPage)
  })
})
