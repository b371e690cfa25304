import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { listReports } from '../scripts/listReports'
import { SafetyImpl } from '../src/app/firebase_helper/SafetyImpl'
import { UserRepositoryImpl } from '../src/app/firebase_helper/UserRepositoryImpl'
import {
  expectRoute,
  expectToast,
  logInThroughForm,
  shownPage,
  swipeControl,
} from '../testing/e2e/accountFlows'
import {
  chatRow,
  conversation,
  loaderGone,
  openChatList,
  openConversation,
  connect,
} from '../testing/e2e/chatScreens'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { completeDocument, openHomeAs, openTab } from '../testing/e2e/homeShell'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

const deck = (page: Page) => page.getByRole('region', { name: 'Profiles' })
const profileButton = (page: Page, firstName: string) =>
  deck(page).getByRole('button', { name: new RegExp(`^View profile of ${firstName}`) })
const matchCard = (page: Page, firstName: string) =>
  page
    .getByRole('region', { name: 'Match' })
    .getByRole('article', { name: new RegExp(`^${firstName}`) })

/** Swipes the deck on until the member's card is on top. */
async function swipeTo(page: Page, firstName: string): Promise<void> {
  const top = deck(page).getByRole('group')
  for (let turn = 0; turn < 3; turn++) {
    const shown = await top.getAttribute('aria-label')
    if (shown?.startsWith(firstName)) return
    await top.focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => top.getAttribute('aria-label')).not.toBe(shown)
  }
  expect(await top.getAttribute('aria-label')).toMatch(new RegExp(`^${firstName}`))
}

/**
 * Whether the member shows in the phone's deck, matches grid and chat list. Each list is read
 * once it shows the third member, whom both know.
 */
async function sightings(page: Page, firstName: string, fullName: string): Promise<boolean[]> {
  await openTab(page, 'Swipe')
  await loaderGone(page)
  const cards = deck(page).locator('[data-card-index]')
  await cards.filter({ hasText: 'Chitra' }).first().waitFor({ state: 'attached' })
  const inDeck = (await cards.filter({ hasText: firstName }).count()) > 0
  await openTab(page, 'Match')
  await matchCard(page, 'Chitra').waitFor()
  const inGrid = (await matchCard(page, firstName).count()) > 0
  await openChatList(page)
  await chatRow(page, 'Chitra Das').waitFor()
  const inChats = (await chatRow(page, fullName).count()) > 0
  return [inDeck, inGrid, inChats]
}

/**
 * Deletes the signed-in member's account from the settings: the password first, then the
 * dialog that says what goes.
 */
async function deleteAccount(page: Page, password: string): Promise<void> {
  await openTab(page, 'Profile')
  await shownPage(page).getByRole('button', { name: 'Settings' }).click()
  await expectRoute(page, '/accountSettings')
  await shownPage(page).getByRole('button', { name: 'Delete my account' }).click()
  const proof = page.getByRole('dialog', { name: 'Confirm it is you' })
  await proof.getByLabel(/^Password/).fill(password)
  await proof.getByRole('button', { name: 'Continue' }).click()
  const last = page.getByRole('dialog', { name: 'Delete your account?' })
  await last.getByText('every conversation you are in', { exact: false }).waitFor()
  await last.getByRole('button', { name: 'Delete for good' }).click()
  await expectToast(page, 'Your account was deleted', 'success')
  await expectRoute(page, '/logInScreen')
}

describe('blocking and leaving', () => {
  // A conversation still open with a member who deleted their account went on as before,
  // and what was sent into it was addressed to an account that was gone.
  it('tells B, in the conversation still open, that A has left, and takes no more messages', async () => {
    const lata = await app.createMember({
      document: completeDocument({ firstName: 'Lata', lastName: 'Menon' }),
    })
    const vikram = await app.createMember({
      document: completeDocument({ firstName: 'Vikram', lastName: 'Rao' }),
    })
    await connect(lata, vikram)
    const b = await openHomeAs(app, vikram)
    const a = await openHomeAs(app, lata)
    const errors = [...collectPageErrors(a), ...collectPageErrors(b)]
    await openChatList(b)
    await openConversation(b, 'Lata Menon')
    const input = conversation(b).getByRole('textbox', { name: 'Message' })
    await input.waitFor()

    await deleteAccount(a, lata.password)

    const left = conversation(b).getByRole('status').filter({ hasText: 'has left Tavrelo' })
    await left.waitFor()
    expect(await left.textContent()).toBe(
      'This member has left Tavrelo. Messages can no longer be sent.',
    )
    expect(await input.count()).toBe(0)
    expect(await conversation(b).getByRole('button', { name: 'Send' }).count()).toBe(0)
    // The server stores nothing more addressed to A, whatever a phone sends.
    await expect(
      vikram.backend.documents.add('notification', {
        sender: vikram.uid,
        receiver: lata.uid,
        isChat: true,
        message: 'Are you there?',
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' })
    await conversation(b).getByRole('button', { name: 'Back', exact: true }).click()
    await expectRoute(b, '/homeScreen')
    expect(errors).toEqual([])
  })

  it('A blocks B from B’s profile; B’s open conversation is refused; A deletes the account and B no longer finds A', async () => {
    const anita = await app.createMember({
      document: completeDocument({ firstName: 'Anita', lastName: 'Rao' }),
    })
    const bharat = await app.createMember({
      document: completeDocument({ firstName: 'Bharat', lastName: 'Shah' }),
    })
    // A third member, connected with both, shows when each list has loaded.
    const chitra = await app.createMember({
      document: completeDocument({ firstName: 'Chitra', lastName: 'Das' }),
    })
    await connect(anita, bharat)
    await connect(chitra, anita)
    await connect(chitra, bharat)

    const b = await openHomeAs(app, bharat)
    const a = await openHomeAs(app, anita)
    const errors = [...collectPageErrors(a), ...collectPageErrors(b)]
    expect(await sightings(b, 'Anita', 'Anita Rao')).toEqual([true, true, true])
    await openConversation(b, 'Anita Rao')

    // A opens B's profile from the deck and blocks B after the confirmation.
    await openTab(a, 'Swipe')
    await loaderGone(a)
    await swipeTo(a, 'Bharat')
    await profileButton(a, 'Bharat').click()
    await expectRoute(a, '/postInfo')
    await shownPage(a).getByRole('heading', { name: 'Bharat Information' }).waitFor()
    await shownPage(a).getByRole('button', { name: 'More options' }).click()
    await a
      .getByRole('dialog', { name: 'More options' })
      .getByRole('button', { name: 'Block' })
      .click()
    const confirm = a.getByRole('dialog', { name: 'Block this member?' })
    await confirm.getByText('They are not told.', { exact: false }).waitFor()
    await confirm.getByRole('button', { name: 'Block' }).click()
    await expectToast(a, 'Member blocked', 'success')
    await expectRoute(a, '/homeScreen')
    expect(await sightings(a, 'Bharat', 'Bharat Shah')).toEqual([false, false, false])

    // B's conversation was still open: the message is refused with a clear word and kept.
    const input = conversation(b).getByRole('textbox', { name: 'Message' })
    await input.fill('Are you there?')
    await conversation(b).getByRole('button', { name: 'Send' }).click()
    await expectToast(b, 'Messages can no longer be sent in this conversation.', 'error')
    await expect.poll(() => input.inputValue()).toBe('Are you there?')
    await conversation(b).getByRole('button', { name: 'Back', exact: true }).click()
    await expectRoute(b, '/homeScreen')
    expect(await sightings(b, 'Anita', 'Anita Rao')).toEqual([false, false, false])

    await deleteAccount(a, anita.password)

    // The account no longer logs in.
    await logInThroughForm(a, anita.email, anita.password)
    await expectToast(a, 'Email Or Password Was Wrong', 'error')
    await expectRoute(a, '/logInScreen')

    // B's next visit finds A nowhere, though the block went with A's account.
    await b.reload()
    await swipeControl(b).press('End')
    await expectRoute(b, '/homeScreen')
    expect(await sightings(b, 'Anita', 'Anita Rao')).toEqual([false, false, false])
    expect(errors).toEqual([])
  })
})

describe('the safety and privacy settings', () => {
  it('lists and unblocks a blocked member, hides the profile by its switch, and downloads the data', async () => {
    const asha = await app.createMember({
      document: completeDocument({ firstName: 'Asha', lastName: 'Iyer' }),
    })
    const dev = await app.createMember({
      document: completeDocument({ firstName: 'Dev', lastName: 'Joshi' }),
    })
    await new SafetyImpl(asha.backend).blockMember(dev.uid)
    const page = await openHomeAs(app, asha)
    const errors = collectPageErrors(page)
    await openTab(page, 'Profile')
    await shownPage(page).getByRole('button', { name: 'Settings' }).click()
    await expectRoute(page, '/accountSettings')

    await shownPage(page).getByRole('button', { name: 'Blocked members' }).click()
    const sheet = page.getByRole('dialog', { name: 'Blocked members' })
    await sheet.getByRole('button', { name: 'Unblock Dev Joshi' }).click()
    await expectToast(page, 'Member unblocked', 'success')
    await sheet.getByText('You have not blocked anyone.').waitFor()
    expect((await new SafetyImpl(asha.backend).getBlocks()).blockedByMe).toEqual([])
    await sheet.getByRole('button', { name: 'Cancel' }).click()

    const hide = shownPage(page).getByRole('switch', { name: 'Hide my profile' })
    await expect.poll(() => hide.getAttribute('aria-checked')).toBe('false')
    await hide.press('Enter')
    await expectToast(page, 'Your profile is hidden', 'success')
    await expect.poll(() => hide.getAttribute('aria-checked')).toBe('true')
    const stored = await new UserRepositoryImpl(asha.backend).getUserData()
    expect(stored?.isHidden).toBe(true)

    const download = page.waitForEvent('download')
    await shownPage(page).getByRole('button', { name: 'Download my data' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^tavrelo-data-\d{4}-\d{2}-\d{2}\.zip$/)
    // Over a connection to the run's browser a download is read as a stream; it has no path here.
    const saved = Buffer.concat(await (await file.createReadStream()).toArray())
    expect(unzipSync(saved)['profile.json']).toBeDefined()
    await expectToast(page, 'Your data is ready', 'success')
    expect(errors).toEqual([])
  })
})

describe('a report from the conversation', () => {
  it('needs a text for "other", then stores the report for the operator and blocks as well', async () => {
    const meera = await app.createMember({
      document: completeDocument({ firstName: 'Meera', lastName: 'Nair' }),
    })
    const ravi = await app.createMember({
      document: completeDocument({ firstName: 'Ravi', lastName: 'Kumar' }),
    })
    await connect(meera, ravi)
    const page = await openHomeAs(app, meera)
    const errors = collectPageErrors(page)
    await openChatList(page)
    await openConversation(page, 'Ravi Kumar')

    await conversation(page).getByRole('button', { name: 'More options' }).click()
    await page
      .getByRole('dialog', { name: 'More options' })
      .getByRole('button', { name: 'Report' })
      .click()
    const sheet = page.getByRole('dialog', { name: 'Report this member' })
    const alsoBlock = sheet.getByRole('checkbox', { name: 'Also block this member' })
    expect(await alsoBlock.isChecked()).toBe(true)
    await sheet.getByRole('button', { name: 'Send report' }).click()
    await sheet.getByText('Please choose a reason').waitFor()
    await sheet
      .getByRole('group', { name: 'Why are you reporting this member?' })
      .getByRole('radio', { name: 'Other' })
      .check()
    await sheet.getByRole('button', { name: 'Send report' }).click()
    await sheet.getByText('Please tell us what happened').waitFor()
    await sheet.getByLabel(/^Tell us what happened/).fill('Asked me to send money abroad')
    await sheet.getByRole('button', { name: 'Send report' }).click()
    await expectToast(page, 'Thank you. Your report was sent and the member is blocked.', 'success')
    await expectRoute(page, '/homeScreen')
    await chatRow(page, 'Ravi Kumar').waitFor({ state: 'detached' })

    const [report] = listReports(app.server.dataDir)
    expect(report).toMatchObject({
      reason: 'other',
      reported: { id: ravi.uid, name: 'Ravi Kumar', email: ravi.email },
      reporter: { id: meera.uid, name: 'Meera Nair', email: meera.email },
      text: 'Asked me to send money abroad',
    })
    expect(errors).toEqual([])
  })
})
