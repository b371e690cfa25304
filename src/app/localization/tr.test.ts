import { afterEach, describe, expect, it } from 'vitest'
import { parseLocaleTag, type AppLocale } from './AppLocale'
import { currentLocale, fallbackLocale, setCurrentLocale, tr, trWith } from './tr'

describe('tr', () => {
  const initial = currentLocale()
  afterEach(() => setCurrentLocale(initial))

  it('starts in the browser language, or in English where none is named', () => {
    const expected =
      typeof navigator === 'undefined' ? fallbackLocale : parseLocaleTag(navigator.language)
    expect(initial).toEqual(expected)
    expect(tr('emailError')).toBe('Email is required')
  })

  it.each<[string, AppLocale]>([
    ['English in India', { languageCode: 'en', countryCode: 'IN' }],
    ['German', { languageCode: 'de', countryCode: 'DE' }],
    ['Hindi', { languageCode: 'hi' }],
  ])('shows English texts in %s', (_, locale) => {
    setCurrentLocale(locale)
    expect(tr('swipeRight')).toBe('Swipe Right')
    expect(tr('alreadyUser')).toBe('An account with this email already exists')
  })

  it('shows a text that is no key unchanged in any language', () => {
    setCurrentLocale({ languageCode: 'fr', countryCode: 'FR' })
    expect(tr('Camera')).toBe('Camera')
  })

  it('shows keys as themselves once the locale is cleared', () => {
    setCurrentLocale(null)
    expect(tr('swipeRight')).toBe('swipeRight')
  })
})

describe('trWith', () => {
  it('puts the values into the text of the key, and leaves unknown names as they are', () => {
    setCurrentLocale({ languageCode: 'en' })
    expect(trWith('tooManyAttempts', { minutes: '15' })).toBe(
      'Too many attempts. Try again in 15 minutes.',
    )
    expect(trWith('tooManyAttempts', {})).toBe('Too many attempts. Try again in {minutes} minutes.')
  })
})

describe('parseLocaleTag', () => {
  it.each([
    ['en-US', { languageCode: 'en', countryCode: 'US' }],
    ['en_IN', { languageCode: 'en', countryCode: 'IN' }],
    ['EN-gb', { languageCode: 'en', countryCode: 'GB' }],
    ['de', { languageCode: 'de' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['', null],
    [undefined, null],
  ])('reads %j', (tag, locale) => {
    expect(parseLocaleTag(tag)).toEqual(locale)
  })
})
