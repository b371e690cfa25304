import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectRoute } from '../testing/e2e/accountFlows'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import type { TestMember } from '../testing/server/startTestServer'
import { completeDocument, openHomeAs, openTab } from '../testing/e2e/homeShell'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

interface ShownNotification {
  readonly title: string
  readonly body: string
  readonly tag: string
}

declare global {
  interface Window {
    shownNotifications?: ShownNotification[]
  }
}

/**
 * The phone's notification tray: the page's Notification, granted, records what it shows
 * (a notification with the tag of a shown one replaces it, as browsers do).
 */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: ShownNotification[] = []
    window.shownNotifications = shown
    class RecordingNotification {
      static readonly permission = 'granted'
      static requestPermission(): Promise<string> {
        return Promise.resolve('granted')
      }
      constructor(title: string, options: NotificationOptions = {}) {
        const tag = options.tag ?? ''
        const same = tag === '' ? -1 : shown.findIndex((n) => n.tag === tag)
        if (same >= 0) shown.splice(same, 1)
        shown.push({ title, body: options.body ?? '', tag })
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordingNotification })
  })
}

const shownBodies = (page: Page) =>
  page.evaluate(() => (window.shownNotifications ?? []).map((n) => n.body))

async function storedToken(member: TestMember): Promise<unknown> {
  const documents = member.backend.documents
  return (await documents.get(documents.doc('private_details', member.uid))).data?.['fcm_token']
}

const matchCard = (page: Page, name: string) =>
  page.getByRole('region', { name: 'Match' }).getByRole('article', { name })

describe('a follow request between two phones', () => {
  it('A follows B, B accepts in the notification centre, A sees Following and both have a room', async () => {
    const a = await app.createMember({
      document: completeDocument({ firstName: 'Arun', lastName: 'Iyer', dob: null }),
    })
    const b = await app.createMember({
      document: completeDocument({ firstName: 'Bela', lastName: 'Kapoor', dob: null }),
    })
    const phoneA = await app.newPhone()
    const phoneB = await app.newPhone()
    const errors = [...collectPageErrors(phoneA), ...collectPageErrors(phoneB)]
    await recordNotifications(phoneB)
    await openHomeAs(app, a, phoneA)
    await openHomeAs(app, b, phoneB)
    // B's app wrote its push token at start-up; A's request is addressed to it.
    await expect.poll(() => storedToken(b)).toEqual(expect.any(String))

    await openTab(phoneA, 'Match')
    const bela = matchCard(phoneA, 'Bela')
    await bela.getByRole('button', { name: 'FOLLOW' }).click()
    await bela.getByRole('button', { name: 'Pending' }).waitFor()

    // B's open app shows the push as a notification.
    await expect.poll(() => shownBodies(phoneB)).toEqual(['Followed by Arun Iyer'])

    await openTab(phoneB, 'Profile')
    await phoneB.getByRole('button', { name: 'Notification' }).click()
    await expectRoute(phoneB, '/notification')
    const today = phoneB.getByRole('heading', { name: 'Today' })
    await today.waitFor()
    const request = phoneB.getByRole('article', { name: 'Followed by Arun Iyer' })
    await request.getByRole('button', { name: 'Reject' }).waitFor()
    await request.getByRole('button', { name: 'Accept' }).click()
    await request.getByRole('button', { name: 'Follow Back' }).waitFor()

    // A's grid renders again when the tab is shown again.
    await openTab(phoneA, 'Swipe')
    await openTab(phoneA, 'Match')
    await bela.getByRole('button', { name: 'Following' }).waitFor()

    const documents = a.backend.documents
    const rooms = await documents.getQuery({
      collection: 'rooms',
      arrayContains: { field: 'users', value: a.uid },
    })
    expect(rooms.map((room) => room.data['users'])).toEqual([[b.uid, a.uid]])
    const chats = await documents.getQuery({ collection: `rooms/${rooms[0]?.id}/chats` })
    expect(chats.map((chat) => chat.data['message'])).toEqual(['Welcome to this awesome chat!'])
    expect(errors).toEqual([])
  })

  it('the notification centre of a member nobody asked says so in both tabs', async () => {
    const member = await app.createMember({ document: completeDocument({ firstName: 'Esha' }) })
    const page = await openHomeAs(app, member)
    await openTab(page, 'Profile')
    await page.getByRole('button', { name: 'Notification' }).click()
    await page.getByText('No follow notifications').waitFor()
    expect(await page.getByRole('button', { name: 'FOLLOW' }).getAttribute('aria-pressed')).toBe(
      'true',
    )
    await page.getByRole('button', { name: 'CHAT' }).click()
    await page.getByText('No chat notifications').waitFor()
    await page.getByRole('button', { name: 'Back' }).click()
    await expectRoute(page, '/homeScreen')
  })
})
