// The languages the app shows, with what each needs: the catalogue's name for its table, the
// tag dates and numbers are formatted with, and its own name, as the language row shows it.

import { DEFAULT_LANGUAGE, isLanguageCode, type LanguageCode } from '../../../contract/languages'
import { parseLocaleTag, type AppLocale } from './AppLocale'

export interface AppLanguage {
  readonly code: LanguageCode
  /** The catalogue's name of the language's table. */
  readonly catalogueName: string
  readonly locale: AppLocale
  /**
   * The tag for Intl. Latin digits in every language: that is what members read in apps and
   * on price tags, in Gujarati and Hindi too.
   */
  readonly intlTag: string
  /** The language's name in itself, the same whatever language the app is in. */
  readonly ownName: string
}

export const APP_LANGUAGES: Readonly<Record<LanguageCode, AppLanguage>> = {
  en: {
    code: 'en',
    catalogueName: 'en',
    locale: { languageCode: 'en' },
    intlTag: 'en-IN',
    ownName: 'English',
  },
  gu: {
    code: 'gu',
    catalogueName: 'gu_IN',
    locale: { languageCode: 'gu', countryCode: 'IN' },
    intlTag: 'gu-IN-u-nu-latn',
    ownName: 'ગુજરાતી',
  },
  hi: {
    code: 'hi',
    catalogueName: 'hi_IN',
    locale: { languageCode: 'hi', countryCode: 'IN' },
    intlTag: 'hi-IN-u-nu-latn',
    ownName: 'हिन्दी',
  },
}

/**
 * The language of the first of the phone's preferred languages ("gu-IN", "hi", "en-US") that
 * the app has; English when it has none of them.
 */
export function languageFromTags(tags: readonly string[]): LanguageCode {
  for (const tag of tags) {
    const code = parseLocaleTag(tag)?.languageCode
    if (isLanguageCode(code)) return code
  }
  return DEFAULT_LANGUAGE
}
