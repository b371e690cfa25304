import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  chatRow,
  connect,
  conversation,
  openChatList,
  openConversation,
  sendInConversation,
} from '../testing/e2e/chatScreens'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { completeDocument, openHomeAs } from '../testing/e2e/homeShell'
import type { TestMember } from '../testing/server/startTestServer'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

/** The mark under the own last message. */
const mark = (page: Page) => conversation(page).getByText(/^(Sent|Seen)$/)

async function turnSeenOff(member: TestMember): Promise<void> {
  const { documents } = member.backend
  await documents.update(documents.doc('users', member.uid), { show_seen: false })
}

describe('"Sent" and "Seen" under the own last message', () => {
  it.each<[string, 'Sent' | 'Seen', 'sender' | 'reader' | null]>([
    ['both show it', 'Seen', null],
    ['the sender turned it off', 'Sent', 'sender'],
    ['the reader turned it off', 'Sent', 'reader'],
  ])('when %s, the sender reads %s once the message is read', async (_when, expected, off) => {
    const meera = await app.createMember({
      document: completeDocument({ firstName: 'Meera', lastName: 'Iyer' }),
    })
    const kiran = await app.createMember({
      document: completeDocument({ firstName: 'Kiran', lastName: 'Shah' }),
    })
    const roomId = await connect(meera, kiran)
    if (off === 'sender') await turnSeenOff(meera)
    if (off === 'reader') await turnSeenOff(kiran)
    const sender = await openHomeAs(app, meera)
    const reader = await openHomeAs(app, kiran)
    const errors = [...collectPageErrors(sender), ...collectPageErrors(reader)]
    await openChatList(sender)
    await openConversation(sender, 'Kiran Shah')
    await sendInConversation(sender, 'Hello Kiran')
    await conversation(sender).getByText('Hello Kiran').waitFor()
    await expect.poll(() => mark(sender).textContent()).toBe('Sent')

    await openChatList(reader)
    await chatRow(reader, 'Meera Iyer').getByText('Hello Kiran').waitFor()
    await openConversation(reader, 'Meera Iyer')
    const { documents } = kiran.backend
    await expect
      .poll(
        async () =>
          (await documents.get(documents.doc(`users/${kiran.uid}/reads`, roomId))).data?.['count'],
      )
      .toBe(1)
    // The reader's own screen never marks the partner's message.
    expect(await mark(reader).count()).toBe(0)
    await expect.poll(() => mark(sender).textContent()).toBe(expected)
    // The server itself keeps the read position from the sender unless both show it.
    const asSender = meera.backend.documents
    const read = asSender.get(asSender.doc(`users/${kiran.uid}/reads`, roomId))
    if (expected === 'Seen') expect((await read).data?.['count']).toBe(1)
    else await expect(read).rejects.toThrow()
    expect(errors).toEqual([])
  })
})
