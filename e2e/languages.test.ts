// The app in Gujarati and in Hindi on a narrow phone (320 px): every main screen shows its
// texts in the language, none cut, running off the screen or drawn over another, and never
// a bare key; and the settings' language row changes it all at once, without a reload.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { enEn } from '../src/app/localization/enEn'
import { guIn } from '../src/app/localization/guIn'
import { hiIn } from '../src/app/localization/hiIn'
import {
  expectRoute,
  openSplash,
  shownPage,
  swipeControl,
  swipeIntoApp,
} from '../testing/e2e/accountFlows'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { completeDocument, homeBar } from '../testing/e2e/homeShell'
import { auditTexts } from '../testing/e2e/languageAudit'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

const NARROW = { width: 320, height: 640 }

const LANGUAGES = [
  { name: 'Gujarati', locale: 'gu-IN', table: guIn, font: 'Noto Sans Gujarati', script: 'U+A80' },
  { name: 'Hindi', locale: 'hi-IN', table: hiIn, font: 'Poppins', script: 'U+900' },
] as const

type Language = (typeof LANGUAGES)[number]

function text(language: Language, key: string): string {
  const found = language.table.get(key)
  if (found === undefined) throw new Error(`no ${language.name} text for ${key}`)
  return found
}

/** Latin letters a screen may show: names, the brand, the support address, English as its own name. */
const OWN_WORDS = ['Asha', 'Komal', 'Mehta', 'Tavrelo', 'English', 'support@', 'tavrelo', '.local']

/** What the audit finds wrong on the screen; empty lists when it is whole. */
async function faults(page: Page, language: Language) {
  const audit = await auditTexts(page, enEn, language.table)
  return {
    shown: audit.texts,
    faults: {
      nothingShown: audit.texts.length === 0,
      keysShown: audit.keysShown,
      englishShown: audit.englishShown,
      cut: audit.cut,
      offScreen: audit.offScreen,
      overlapping: audit.overlapping,
      // A text in Latin letters is a name, or the language's own text (NRI, Mat Id).
      latin: audit.latin.filter(
        (seen) =>
          ![...language.table.values()].includes(seen) &&
          !OWN_WORDS.some((word) => seen.includes(word)),
      ),
    },
  }
}

const WHOLE = {
  nothingShown: false,
  keysShown: [],
  englishShown: [],
  cut: [],
  offScreen: [],
  overlapping: [],
  latin: [],
}

/**
 * The screen, once it has settled (a tab fades in), shows at least the texts named and passes
 * the audit.
 */
async function expectWhole(page: Page, language: Language, screen: string, shown: string[]) {
  for (const key of shown) {
    const shownText = page.getByText(text(language, key), { exact: true })
    await shownText.filter({ visible: true }).first().waitFor()
  }
  let last: Awaited<ReturnType<typeof faults>> | undefined
  await expect
    .poll(
      async () => {
        last = await faults(page, language)
        return last.faults
      },
      { message: `${screen} in ${language.name}`, timeout: 5_000 },
    )
    .toEqual(WHOLE)
    .catch((error: unknown) => {
      throw new Error(
        `${String(error)}\nfound: ${JSON.stringify(last?.faults)}\nshown: ${last?.shown.join(' / ')}`,
      )
    })
}

/** A face of `family` that draws the language's script has been fetched and is in use. */
async function expectFontLoaded(page: Page, family: string, scriptStart: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        ([wanted, start]) =>
          [...document.fonts].some(
            (face) =>
              face.family.replaceAll(/["']/g, '') === wanted &&
              face.status === 'loaded' &&
              (face.unicodeRange === 'U+0-10FFFF' || face.unicodeRange.includes(start)),
          ),
        [family, scriptStart] as const,
      ),
    )
    .toBe(true)
}

describe.each(LANGUAGES)('the app in $name', (language) => {
  it('shows the splash, log-in and sign-up whole, in the language', async () => {
    const page = await app.newPhone(undefined, { locale: language.locale, viewport: NARROW })
    const errors = collectPageErrors(page)
    await openSplash(page, '/', text(language, 'swipeRight'))
    await expectWhole(page, language, 'the splash', ['swipeRight'])
    await expectFontLoaded(page, language.font, language.script)
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language.locale)
    await swipeControl(page, text(language, 'swipeRight')).press('End')
    await expectRoute(page, '/logInScreen')
    await expectWhole(page, language, 'the log-in screen', ['welcome', 'forgotPassword', 'login'])
    await shownPage(page)
      .getByRole('button', { name: text(language, 'register') })
      .click()
    await expectRoute(page, '/signUp')
    await expectWhole(page, language, 'the sign-up screen', ['create', 'account', 'registration'])
    expect(errors).toEqual([])
  })

  it('shows the home tabs, notifications, settings and help whole, in the language', async () => {
    const other = await app.createMember({ document: completeDocument({ firstName: 'Komal' }) })
    expect(other.uid).not.toBe('')
    const member = await app.createMember({ document: completeDocument({ firstName: 'Asha' }) })
    const page = await app.newPhone(member, { locale: language.locale, viewport: NARROW })
    const errors = collectPageErrors(page)
    await swipeIntoApp(page, member, { swipeName: text(language, 'swipeRight') })
    await expectRoute(page, '/homeScreen')
    const bar = homeBar(page)
    const tab = async (key: string) => {
      await bar.getByRole('button', { name: text(language, key) }).click()
      await expect
        .poll(() =>
          bar.getByRole('button', { name: text(language, key) }).getAttribute('aria-current'),
        )
        .toBe('page')
    }
    await expectWhole(page, language, 'the swipe tab', ['swipe'])
    await tab('match')
    await expectWhole(page, language, 'the match tab', ['match'])
    await tab('message')
    await expectWhole(page, language, 'the message tab', ['chatTitle', 'noMessages'])
    await tab('profile')
    await expectWhole(page, language, 'the profile tab', ['settings', 'needHelp'])
    for (const [button, route, keys] of [
      ['Notification', '/notification', ['follow', 'chat']],
      ['settings', '/accountSettings', ['accountSettings', 'language', 'logout']],
      ['needHelp', '/helpScreen', ['needHelpTitle']],
    ] as const) {
      await shownPage(page)
        .getByRole('button', { name: text(language, button) })
        .click()
      await expectRoute(page, route)
      await expectWhole(page, language, route, [...keys])
      await page.goBack()
      await expectRoute(page, '/homeScreen')
    }
    expect(errors).toEqual([])
  })
})

describe('the language row of the settings', () => {
  it('changes every text at once without a reload, and keeps the pick on the phone and in the record', async () => {
    const member = await app.createMember({ document: completeDocument({ firstName: 'Asha' }) })
    const page = await app.newPhone(member)
    const errors = collectPageErrors(page)
    await swipeIntoApp(page, member)
    await expectRoute(page, '/homeScreen')
    await homeBar(page).getByRole('button', { name: 'Profile' }).click()
    await shownPage(page).getByRole('button', { name: 'Settings' }).click()
    await expectRoute(page, '/accountSettings')
    await page.evaluate(() => {
      ;(window as unknown as { stayed?: boolean }).stayed = true
    })
    const row = shownPage(page).getByRole('radiogroup', { name: 'Language' })
    expect(await row.getByRole('radio', { name: 'English' }).isChecked()).toBe(true)

    await row.getByRole('radio', { name: 'ગુજરાતી' }).click()
    await shownPage(page)
      .getByRole('heading', { name: guIn.get('accountSettings') })
      .waitFor()
    // The screens under it were drawn again too: back shows the profile tab in Gujarati.
    await page.goBack()
    await expectRoute(page, '/homeScreen')
    await shownPage(page)
      .getByRole('button', { name: guIn.get('settings') })
      .click()
    await expectRoute(page, '/accountSettings')
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
    await expect
      .poll(() => app.server.storedDocument(`private_details/${member.uid}`)?.['language'])
      .toBe('gu')

    // Kept on the phone: the next start is in Gujarati, whatever the phone's own language.
    const gujaratiSwipe = guIn.get('swipeRight') ?? ''
    await page.reload()
    await swipeControl(page, gujaratiSwipe).waitFor()
    await swipeControl(page, gujaratiSwipe).press('End')
    await expectRoute(page, '/homeScreen')
    await homeBar(page)
      .getByRole('button', { name: guIn.get('profile') })
      .click()
    await shownPage(page)
      .getByRole('button', { name: guIn.get('settings') })
      .click()
    await shownPage(page)
      .getByRole('radiogroup', { name: guIn.get('language') })
      .getByRole('radio', { name: 'हिन्दी' })
      .click()
    await shownPage(page)
      .getByRole('heading', { name: hiIn.get('accountSettings') })
      .waitFor()
    await expect
      .poll(() => app.server.storedDocument(`private_details/${member.uid}`)?.['language'])
      .toBe('hi')
    expect(errors).toEqual([])
  })
})
