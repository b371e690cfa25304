import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDemo } from '../scripts/seedDemo'
import type { SeedResult } from '../scripts/seedDemo'
import { FOCUS } from '../scripts/demoRelations'
import { expectRoute, logInThroughForm, openLogIn } from '../testing/e2e/accountFlows'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { homeBar, openTab } from '../testing/e2e/homeShell'
import { useTestApp } from '../testing/e2e/useTestApp'

// The demo folder is seeded first; the test server then opens it as its data folder.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-e2e-demo-'))
const dataDir = path.join(root, 'data')
let seeded: SeedResult

beforeAll(async () => {
  // Photos point at an address nobody serves: this test looks at names and texts.
  seeded = await seedDemo({ dataDir, publicUrl: 'http://127.0.0.1:9' })
}, 120_000)
afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true })
})

const app = useTestApp({ env: { TAVRELO_DATA: dataDir } })

describe('the demo seen by its first account', () => {
  it('finds follow requests grouped by age and conversations in the chat list', async () => {
    const page = await app.newPhone()
    const errors = collectPageErrors(page)
    const focus = seeded.members[FOCUS]!
    await openLogIn(page)
    await logInThroughForm(page, focus.email, seeded.password)
    await expectRoute(page, '/homeScreen')
    await homeBar(page).waitFor()

    await openTab(page, 'Profile')
    await page.getByRole('button', { name: 'Notification' }).click()
    await expectRoute(page, '/notification')
    for (const group of ['Today', 'Yesterday', 'Older']) {
      await page.getByRole('heading', { name: group }).waitFor()
    }
    const newest = seeded.relations.requests.find((request) => request.to === FOCUS)!
    const sender = seeded.members[newest.from]!
    const card = page.getByRole('article', { name: `Followed by ${sender.name}` })
    await card.getByRole('button', { name: 'Accept' }).waitFor()
    await page.getByRole('button', { name: 'Back', exact: true }).click()

    await openTab(page, 'Message')
    const latest = [...seeded.relations.connections]
      .filter((link) => link.from === FOCUS && link.messages.length > 0)
      .sort((a, b) => b.messages.at(-1)!.at.getTime() - a.messages.at(-1)!.at.getTime())[0]!
    const partner = seeded.members[latest.to]!
    const row = page
      .getByRole('region', { name: 'Message' })
      .getByRole('button', { name: partner.name })
    await row.getByText(latest.messages.at(-1)!.text).waitFor()
    // Minutes old: the newest message was written five minutes before the seeding.
    await row.getByText(/\b[5-9]m$/).waitFor()
    expect(errors).toEqual([])
  })
})
