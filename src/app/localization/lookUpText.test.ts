import { describe, expect, it } from 'vitest'
import type { AppLocale } from './AppLocale'
import { AppTranslations, type LanguageMap } from './AppTranslations'
import { lookUpText } from './lookUpText'

const catalogue = new AppTranslations().keys()
const english: AppLocale = { languageCode: 'en', countryCode: 'US' }

describe('lookUpText', () => {
  it.each([
    ['US', 'Swipe Right'],
    ['IN', 'Swipe Right'],
    ['GB', 'Swipe Right'],
    [undefined, 'Swipe Right'],
  ])('shows swipeRight for English in country %j as %j', (countryCode, text) => {
    const locale: AppLocale = countryCode
      ? { languageCode: 'en', countryCode }
      : { languageCode: 'en' }
    expect(lookUpText(catalogue, locale, 'swipeRight')).toBe(text)
  })

  it.each([
    ['a key with another capital', 'SwipeRight', 'SwipeRight'],
    ['a member name', 'Priya Sharma', 'Priya Sharma'],
    ['a stored option value', 'Married', 'Married'],
    ['a typed value that equals a key', 'city', 'City'],
    ['a stored value the catalogue words anew', '+O', 'O+'],
    ['a key with a trailing blank', 'doNotHaveAccount', "Don't have an account? "],
    ['the date picker caption', 'okay', 'okay'],
    ['the photo source choice', 'Camera', 'Camera'],
    ['the capitalised country label', 'Country', 'Country'],
    [
      'a literal message',
      'User Not Found You Have to Create Account',
      'User Not Found You Have to Create Account',
    ],
    ['an already looked-up text', 'Email is required', 'Email is required'],
    ['the empty text', '', ''],
    ['a name an object inherits', 'constructor', 'constructor'],
  ])('shows %s (%j) as %j', (_, key, text) => {
    expect(lookUpText(catalogue, english, key)).toBe(text)
  })

  it('gives the key itself when there is no locale', () => {
    expect(lookUpText(catalogue, null, 'swipeRight')).toBe('swipeRight')
  })

  it('gives the key itself for a language the catalogue lacks', () => {
    expect(lookUpText(catalogue, { languageCode: 'de', countryCode: 'DE' }, 'swipeRight')).toBe(
      'swipeRight',
    )
  })

  describe('with a country map', () => {
    const withCountry = new Map<string, LanguageMap>([
      [
        'en',
        new Map([
          ['colour', 'Colour'],
          ['welcome', 'Welcome'],
        ]),
      ],
      ['en_US', new Map([['colour', 'Color']])],
    ])

    it.each([
      ['en_US prefers its own map', english, 'colour', 'Color'],
      ['en_US falls back to "en" for a key its map lacks', english, 'welcome', 'Welcome'],
      ['en_GB uses "en"', { languageCode: 'en', countryCode: 'GB' }, 'colour', 'Colour'],
      ['a key neither map holds stays', english, 'nothing', 'nothing'],
    ])('%s', (_, locale, key, text) => {
      expect(lookUpText(withCountry, locale, key)).toBe(text)
    })
  })
})
