/**
 * What a new member reads in the first ten minutes, screen by screen: texts in words rather
 * than catalogue keys or misspellings, values in the forms people use, a way on from every
 * empty screen, and every text at a readable contrast, measured on the drawn page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { LocalDateTime } from '../src/serializer/LocalDateTime'
import { expectRoute, openLogIn, openSplash } from '../testing/e2e/accountFlows'
import { openChatList } from '../testing/e2e/chatScreens'
import { lowContrastTexts } from '../testing/e2e/contrastAudit'
import type { TestMember } from '../testing/server/startTestServer'
import {
  completeDocument,
  openFromProfileTab,
  openHomeAs,
  openProfileFromDeck,
} from '../testing/e2e/homeShell'
import { onboardingDocument, openFormOnPhone, shownRoute } from '../testing/e2e/onboardingForms'
import { completeProfile } from '../testing/e2e/ownProfile'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

/** Words that are keys, filler or misspellings, which no screen may show. */
const NEVER_SHOWN = [
  /swipeRight/,
  /didozidivivez/,
  /Subcast/,
  /Expection/,
  /\bCast\b/,
  /\bNIR\b/,
  /[+-](?:O|A|B|AB)\b/,
  /\bto day\b/,
  /Leave With/,
  /\d+\.\d ?- ?\d+\.\d/,
]

async function expectReadable(page: Page, shows: readonly string[]): Promise<void> {
  for (const text of shows) await page.getByText(text, { exact: true }).first().waitFor()
  const shown = await page.locator('[data-route]:not([hidden])').last().innerText()
  for (const pattern of NEVER_SHOWN) expect(shown, String(pattern)).not.toMatch(pattern)
  expect(await lowContrastTexts(page)).toEqual([])
}

const newcomer = () =>
  app.createMember({ document: (uid, email) => onboardingDocument(uid, email) })

/** A member the splash sends on to the family form: the personal details are stored. */
const afterPersonalDetails = () =>
  app.createMember({
    document: (uid, email) =>
      onboardingDocument(uid, email, {
        personal_profile: { first_name: 'Asha', gender: 'Female' },
      }),
  })

/** A member the splash sends on to the partner form: personal and family details are stored. */
const afterFamilyDetails = () =>
  app.createMember({
    document: (uid, email) =>
      onboardingDocument(uid, email, {
        personal_profile: { first_name: 'Asha', gender: 'Female' },
        family_details: { siblings_details: [] },
      }),
  })

describe('a new member on an instance with no one else yet', () => {
  // First in the file, while no other member has a whole profile.
  it('reads on the empty deck what to do, and reaches the filter from it', async () => {
    const member = await app.createMember({ document: completeDocument({ firstName: 'Uma' }) })
    const page = await openHomeAs(app, member)
    await expectReadable(page, ['No members to show yet. Change your filter or come back later.'])
    await page.getByRole('button', { name: 'Change filter' }).click()
    await expectRoute(page, '/filterScreen')
  })
})

describe('the screens of the first ten minutes', () => {
  let asha: TestMember | undefined
  /** A member others find, with an income, a blood group and a partner sub-caste as stored. */
  const ashaOnce = async () =>
    (asha ??= await app.createMember({
      document: (uid, email) => ({
        ...completeProfile({
          income: '1100000',
          currency: 'Rupee',
          blood_group: '+O',
          sub_cast: 'Leuva patel',
        })(uid, email),
        partner_prefrence: { age: '26-35 Age', sub_cast: 'Leuva patel', expectation: 'Kind' },
      }),
    }))

  const screens: { name: string; open: () => Promise<Page>; shows: string[] }[] = [
    {
      name: 'the splash',
      open: async () => {
        const page = await app.newPhone()
        await openSplash(page)
        return page
      },
      shows: ['Swipe Right'],
    },
    {
      name: 'the log-in screen',
      open: async () => {
        const page = await app.newPhone()
        await openLogIn(page)
        return page
      },
      shows: ['Welcome', 'Find the one your family will love too', 'Forgot password?'],
    },
    {
      name: 'the sign-up screen, before anything is typed',
      open: async () => {
        const page = await app.newPhone()
        await openLogIn(page)
        await page.getByRole('button', { name: 'Register' }).click()
        await expectRoute(page, '/signUp')
        return page
      },
      shows: [
        '6 or more letters, digits and @ # $ ! % * ? &, with a small letter, a capital letter, a digit and one of those signs',
      ],
    },
    {
      name: 'the personal details form, sent empty',
      open: async () => {
        const { page } = await openFormOnPhone(
          app,
          await newcomer(),
          'gotoCreateProfile',
          'Create Your Profile',
        )
        await page.getByRole('button', { name: 'Next' }).click()
        return page
      },
      shows: [
        'Sub-caste',
        'NRI',
        'Please select date of birth',
        'Please select sub-caste',
        'Please select NRI',
      ],
    },
    {
      name: "the personal details form's blood groups",
      open: async () => {
        const { page } = await openFormOnPhone(
          app,
          await newcomer(),
          'gotoCreateProfile',
          'Create Your Profile',
        )
        await page.getByRole('combobox', { name: /^Blood group/ }).click()
        return page
      },
      shows: ['O+', 'O-', 'A+', 'B-', 'AB+', 'AB-'],
    },
    {
      name: 'the family details form',
      open: async () =>
        (
          await openFormOnPhone(
            app,
            await afterPersonalDetails(),
            'gotoFamilyDetails',
            'Family Details',
          )
        ).page,
      shows: ['Father Details', 'Siblings Details'],
    },
    {
      name: 'the partner preference form',
      open: async () =>
        (
          await openFormOnPhone(
            app,
            await afterFamilyDetails(),
            'gotoPartner',
            'Partner Preference',
          )
        ).page,
      shows: ['Expectation', 'Partner Sub-caste'],
    },
    {
      name: "another member's profile",
      open: async () => {
        // In the deck before the viewer's phone reads it.
        await ashaOnce()
        const page = await openHomeAs(
          app,
          await app.createMember({ document: completeDocument({ firstName: 'Uma' }) }),
        )
        await openProfileFromDeck(page, 'Asha Rao')
        return page
      },
      shows: ['Asha Information', '₹11,00,000', 'O+', 'Sub-caste', 'Expectation'],
    },
    {
      name: 'the filter',
      open: async () => {
        const page = await openHomeAs(
          app,
          await app.createMember({ document: completeDocument({ firstName: 'Uma' }) }),
        )
        await page.getByRole('button', { name: 'Filter', exact: true }).click()
        await expectRoute(page, '/filterScreen')
        return page
      },
      shows: ['Caste', '18 - 25', '3ft - 7ft', 'Marriage Status', 'Advanced Filter'],
    },
    {
      name: 'the empty chat list',
      open: async () => {
        const page = await openHomeAs(
          app,
          await app.createMember({ document: completeDocument({ firstName: 'Uma' }) }),
        )
        await openChatList(page)
        return page
      },
      shows: [
        'No conversations yet. Follow the members you like on the Match tab: once one accepts, you can chat here.',
        'Find matches',
      ],
    },
  ]

  it.each(screens)('$name reads in words, at a readable contrast', async ({ open, shows }) => {
    const page = await open()
    await expectReadable(page, shows)
  })

  // A member who liked a profile had to find the Match tab to say so.
  it('follows a member from their profile, who accepts on their own phone, and both can chat', async () => {
    // A's filter keeps B alone in A's deck, among the many members of this file.
    const a = await app.createMember({
      document: (uid, email) => ({
        ...completeDocument({ firstName: 'Arun', lastName: 'Iyer' })(uid, email),
        filter: { cast: 'Kadva Patel' },
      }),
    })
    const b = await app.createMember({
      document: (uid, email) => {
        const document = completeDocument({ firstName: 'Bela', lastName: 'Kapoor' })(uid, email)
        const personal = document['personal_profile'] as Record<string, unknown>
        return { ...document, personal_profile: { ...personal, sub_cast: 'Kadva patel' } }
      },
    })
    const phoneA = await openHomeAs(app, a)
    const phoneB = await openHomeAs(app, b)

    await openProfileFromDeck(phoneA, 'Bela Kapoor')
    await phoneA.getByRole('heading', { name: 'Bela Information' }).waitFor()
    await phoneA.getByRole('button', { name: 'FOLLOW' }).click()
    await phoneA.getByRole('button', { name: 'Pending' }).waitFor()
    await expectReadable(phoneA, ['Pending', 'Basic Information'])

    await openFromProfileTab(phoneB, 'Notification', '/notification')
    const request = phoneB.getByRole('article', { name: 'Followed by Arun Iyer' })
    await request.getByRole('button', { name: 'Accept' }).click()
    await request.getByRole('button', { name: 'Follow Back' }).waitFor()

    // A's next look at the profile shows the request accepted, and the chat list the room.
    await phoneA.getByRole('button', { name: 'Back', exact: true }).click()
    await expectRoute(phoneA, '/homeScreen')
    await openProfileFromDeck(phoneA, 'Bela Kapoor')
    await phoneA.getByRole('button', { name: 'Following' }).waitFor()
    await phoneA.getByRole('button', { name: 'Back', exact: true }).click()
    await openChatList(phoneA)
    await phoneA
      .getByRole('region', { name: 'Message' })
      .getByRole('button', { name: /Bela Kapoor/ })
      .waitFor()
  })

  it('dates the notifications older than yesterday', async () => {
    const receiver = await app.createMember({ document: completeDocument({ firstName: 'Uma' }) })
    const sender = await ashaOnce()
    const now = new Date()
    const sent = (daysAgo: number) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 9, 5)
    for (const [daysAgo, message] of [
      [0, 'Sent today'],
      [40, 'Sent forty days ago'],
    ] as const) {
      await sender.backend.documents.add('notification', {
        sender: sender.uid,
        receiver: receiver.uid,
        isChat: false,
        message,
        notification_time: LocalDateTime.fromDate(sent(daysAgo)).toString(),
      })
    }
    const page = await openHomeAs(app, receiver)
    await openFromProfileTab(page, 'Notification', '/notification')
    const older = sent(40)
    const date = new Intl.DateTimeFormat('en-IN', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    })
    await page
      .getByRole('article', { name: 'Sent forty days ago' })
      .getByText(`${date.format(older)}, 09:05 AM`, { exact: true })
      .waitFor()
    await page
      .getByRole('article', { name: 'Sent today' })
      .getByText('09:05 AM', { exact: true })
      .waitFor()
    await expectReadable(page, ['Today', 'Older'])
  })

  it("marks the partner sub-caste the member stored, in the form's own spelling", async () => {
    const member = await ashaOnce()
    const { page } = await openFormOnPhone(app, member, 'gotoEditProfile', 'Basic Information')
    await page.getByRole('button', { name: 'Edit Partner Preference' }).click()
    const group = page.getByRole('radiogroup', { name: 'Partner Sub-caste' })
    await expect
      .poll(() => group.getByRole('radio', { name: 'Leuva Patel' }).isChecked())
      .toBe(true)
    expect(await shownRoute(page)).toBe('/subEditScreen')
    await expectReadable(page, ['Partner Sub-caste'])
  })

  it('shows the whole height in the section editor', async () => {
    const member = await app.createMember({
      document: completeProfile({ height: '4ft 10in / 147 cm' }),
    })
    const { page } = await openFormOnPhone(app, member, 'gotoEditProfile', 'Basic Information')
    await page.getByRole('button', { name: 'Edit Basic Information' }).click()
    const value = page.getByRole('combobox', { name: 'Height' }).getByText('4ft 10in / 147 cm')
    await value.waitFor()
    // Nothing of it is cut off: the text needs no more room than it has.
    const fits = await value.evaluate(
      (element) =>
        element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight,
    )
    expect(fits).toBe(true)
  })

  it('wraps the support address between its parts, never inside a word', async () => {
    const page = await openHomeAs(
      app,
      await app.createMember({ document: completeDocument({ firstName: 'Uma' }) }),
    )
    // A narrow phone, where the address does not fit beside its label.
    await page.setViewportSize({ width: 300, height: 640 })
    await openFromProfileTab(page, 'Need Help?', '/helpScreen')
    const value = page.getByRole('listitem').filter({ hasText: 'Email' }).locator('span').last()
    await value.waitFor()
    // Where each line begins, read from the position of every character.
    const { text, starts } = await value.evaluate((element) => {
      const starts: number[] = []
      let top = Number.NaN
      let offset = 0
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < (node.textContent ?? '').length; i++, offset++) {
          const range = document.createRange()
          range.setStart(node, i)
          range.setEnd(node, i + 1)
          const y = range.getBoundingClientRect().top
          if (!Number.isNaN(top) && y > top + 1) starts.push(offset)
          top = Number.isNaN(top) ? y : Math.max(top, y)
        }
      }
      return { text: element.textContent ?? '', starts }
    })
    expect(text).toBe('support@tavrelo.local')
    expect(starts.length).toBeGreaterThan(0)
    for (const start of starts) {
      const breaksBetweenParts = text[start - 1] === '@' || text[start] === '.'
      expect(breaksBetweenParts, `${text.slice(0, start)} | ${text.slice(start)}`).toBe(true)
    }
  })

  it('keeps the log-out question clear of its button', async () => {
    const page = await openHomeAs(
      app,
      await app.createMember({ document: completeDocument({ firstName: 'Uma' }) }),
    )
    await openFromProfileTab(page, 'Settings', '/accountSettings')
    await page.getByRole('button', { name: 'Logout' }).click()
    const dialog = page.getByRole('dialog')
    const question = await dialog.getByText('Are you sure you want to log out?').boundingBox()
    const button = await dialog.getByRole('button', { name: 'Logout' }).boundingBox()
    expect(button!.y - (question!.y + question!.height)).toBeGreaterThanOrEqual(30)
    await expectReadable(page, ['Are you sure you want to log out?'])
  })
})
