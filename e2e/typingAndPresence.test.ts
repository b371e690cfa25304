import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SafetyImpl } from '../src/app/firebase_helper/SafetyImpl'
import {
  chatRow,
  connect,
  conversation,
  openChatList,
  openConversation,
} from '../testing/e2e/chatScreens'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { completeDocument, openHomeAs, openTab } from '../testing/e2e/homeShell'
import { expectRoute, shownPage } from '../testing/e2e/accountFlows'
import { UserRepositoryImpl } from '../src/app/firebase_helper/UserRepositoryImpl'
import type { TestMember } from '../testing/server/startTestServer'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

/** The line under the partner's name in the open conversation. */
const status = (page: Page) => conversation(page).getByRole('status', { name: 'Partner status' })
const statusText = async (page: Page) => ((await status(page).textContent()) ?? '').trim()
const input = (page: Page) => conversation(page).getByRole('textbox', { name: 'Message' })
const matchCard = (page: Page, firstName: string) =>
  page
    .getByRole('region', { name: 'Match' })
    .getByRole('article', { name: new RegExp(`^${firstName}(,\\d+)?$`) })
const onlineDot = (page: Page, name: string) =>
  chatRow(page, name).getByRole('img', { name: 'Online' })

async function twoMembers() {
  const meera = await app.createMember({
    document: completeDocument({ firstName: 'Meera', lastName: 'Iyer' }),
  })
  const kiran = await app.createMember({
    document: completeDocument({ firstName: 'Kiran', lastName: 'Shah' }),
  })
  const roomId = await connect(meera, kiran)
  return { meera, kiran, roomId }
}

/** Both phones in their conversation: Meera types, Kiran reads. */
async function openBoth(meera: TestMember, kiran: TestMember) {
  const typist = await openHomeAs(app, meera)
  const reader = await openHomeAs(app, kiran)
  const errors = [...collectPageErrors(typist), ...collectPageErrors(reader)]
  await openChatList(reader)
  await chatRow(reader, 'Meera Iyer').waitFor()
  await openConversation(reader, 'Meera Iyer')
  await openChatList(typist)
  await openConversation(typist, 'Kiran Shah')
  return { typist, reader, errors }
}

async function setOwn(member: TestMember, fields: Record<string, boolean>): Promise<void> {
  const { documents } = member.backend
  await documents.update(documents.doc('users', member.uid), fields)
}

const slow = { timeout: 10_000 }
const LAST_SEEN = /^last seen today at (1[0-2]|[1-9]):[0-5]\d (AM|PM)$/

describe('typing and presence between two phones', () => {
  it('shows "Online" and a dot while the other has the app open, then when they were last seen', async () => {
    const { meera, kiran } = await twoMembers()
    const meeraPhone = await openHomeAs(app, meera)
    const reader = await openHomeAs(app, kiran)
    const errors = collectPageErrors(reader)
    await openChatList(reader)
    await onlineDot(reader, 'Meera Iyer').waitFor(slow)
    // Her card in the matches grid has it too; this test runs first in the file, so hers is
    // the only Meera there.
    await openTab(reader, 'Match')
    await matchCard(reader, 'Meera').getByRole('img', { name: 'Online' }).waitFor(slow)
    await openChatList(reader)
    await openConversation(reader, 'Meera Iyer')
    await expect.poll(() => statusText(reader), slow).toBe('Online')

    await meeraPhone.context().close()
    await expect.poll(() => statusText(reader), slow).toMatch(LAST_SEEN)
    expect(errors).toEqual([])
  })

  it('shows "typing…" while the other member types, and takes it away a few seconds after', async () => {
    const { meera, kiran } = await twoMembers()
    const { typist, reader, errors } = await openBoth(meera, kiran)
    await expect.poll(() => statusText(reader), slow).toBe('Online')

    await input(typist).pressSequentially('Namaste')
    await expect.poll(() => statusText(reader), slow).toBe('typing…')
    // The typist's own header never says so.
    expect(await statusText(typist)).not.toBe('typing…')
    // Nothing more typed: gone again, back to what was there.
    await expect.poll(() => statusText(reader), slow).toBe('Online')

    // A message sent ends it at once.
    await input(typist).pressSequentially(' Kiran')
    await expect.poll(() => statusText(reader), slow).toBe('typing…')
    await conversation(typist).getByRole('button', { name: 'Send' }).click()
    await conversation(reader).getByText('Namaste Kiran').waitFor()
    expect(await statusText(reader)).toBe('Online')
    expect(errors).toEqual([])
  })

  it.each<[string, (meera: TestMember, kiran: TestMember) => Promise<void>]>([
    ['Meera keeps her presence to herself', (meera) => setOwn(meera, { show_online: false })],
    [
      'Kiran keeps his presence to himself',
      (_meera, kiran) => setOwn(kiran, { show_online: false }),
    ],
    ['Meera has hidden her profile', (meera) => setOwn(meera, { is_hidden: true })],
  ])('shows Kiran nothing of Meera when %s, while typing still shows', async (_when, turnOff) => {
    const { meera, kiran } = await twoMembers()
    await turnOff(meera, kiran)
    const { typist, reader, errors } = await openBoth(meera, kiran)
    await input(typist).pressSequentially('Namaste')
    await expect.poll(() => statusText(reader), slow).toBe('typing…')
    await expect.poll(() => statusText(reader), slow).toBe('')
    // The server itself keeps it from him.
    const { documents } = kiran.backend
    await expect(documents.get(documents.doc('presence', meera.uid))).rejects.toThrow()
    await conversation(reader).getByRole('button', { name: 'Back', exact: true }).click()
    await chatRow(reader, 'Meera Iyer').waitFor()
    expect(await onlineDot(reader, 'Meera Iyer').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('turns presence off both ways by the switch in the settings', async () => {
    const { meera, kiran } = await twoMembers()
    const phone = await openHomeAs(app, kiran)
    const errors = collectPageErrors(phone)
    const { documents } = meera.backend
    const kiranSeen = () => documents.get(documents.doc('presence', kiran.uid))
    await expect.poll(async () => (await kiranSeen()).data?.['online'], slow).toBe(true)

    await openTab(phone, 'Profile')
    await shownPage(phone).getByRole('button', { name: 'Settings' }).click()
    await expectRoute(phone, '/accountSettings')
    const online = shownPage(phone).getByRole('switch', { name: 'Show when I am online' })
    await expect.poll(() => online.getAttribute('aria-checked')).toBe('true')
    await online.press('Enter')
    await expect.poll(() => online.getAttribute('aria-checked')).toBe('false')
    expect((await new UserRepositoryImpl(kiran.backend).getUserData())?.showOnline).toBe(false)
    await expect(kiranSeen()).rejects.toThrow()
    // Nor does he see hers.
    const asKiran = kiran.backend.documents
    await expect(asKiran.get(asKiran.doc('presence', meera.uid))).rejects.toThrow()
    expect(errors).toEqual([])
  })

  it('shows nothing more, presence or typing, once a block stands between the two', async () => {
    const { meera, kiran } = await twoMembers()
    const { typist, reader, errors } = await openBoth(meera, kiran)
    await expect.poll(() => statusText(reader), slow).toBe('Online')

    await new SafetyImpl(meera.backend).blockMember(kiran.uid)
    await expect.poll(() => statusText(reader), slow).toBe('')
    await input(typist).pressSequentially('Still there?')
    // The typist's signals are refused now; the reader's line stays empty while she types on.
    await input(typist).pressSequentially(' Hello')
    expect(await statusText(reader)).toBe('')
    const { documents } = kiran.backend
    await expect(documents.get(documents.doc('presence', meera.uid))).rejects.toThrow()
    expect(errors).toEqual([])
  })
})
