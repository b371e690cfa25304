// The lookup every control uses to turn a key into the text it shows.
//
// A language whose table is not (yet) in the catalogue, or a key its table lacks, would
// otherwise show bare keys ("swipeRight"), so the lookup then gives the English text before
// giving the key back. The locale starts as the browser's language; where the environment
// reports none (tests under Node, a browser without `navigator.language`), English. The
// language choice sets it once it knows the member's language.

import { parseLocaleTag, type AppLocale } from './AppLocale'
import { AppTranslations } from './AppTranslations'
import { lookUpText } from './lookUpText'

export const fallbackLocale: AppLocale = { languageCode: 'en' }

const catalogue = new AppTranslations().keys()

function deviceLocale(): AppLocale {
  const tag = typeof navigator === 'undefined' ? undefined : navigator.language
  return parseLocaleTag(tag) ?? fallbackLocale
}

let current: AppLocale | null = deviceLocale()

/** The locale texts are shown in; null only when the frame has cleared it. */
export function currentLocale(): AppLocale | null {
  return current
}

/** Sets the locale texts are shown in, for example the browser's language after it changes. */
export function setCurrentLocale(locale: AppLocale | null): void {
  current = locale
}

/** True when some locale name of the catalogue is in the given language. */
function hasLanguage(locale: AppLocale): boolean {
  for (const name of catalogue.keys()) {
    if (name.split('_')[0] === locale.languageCode) return true
  }
  return false
}

/** The text for `key` with each "{name}" in it replaced by `values[name]`. */
export function trWith(key: string, values: Readonly<Record<string, string>>): string {
  return tr(key).replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole)
}

/** The text to show for `key`; a text that is no key comes back unchanged. */
export function tr(key: string): string {
  const locale = current && !hasLanguage(current) ? fallbackLocale : current
  const text = lookUpText(catalogue, locale, key)
  if (text !== key || locale === null || locale.languageCode === fallbackLocale.languageCode) {
    return text
  }
  return lookUpText(catalogue, fallbackLocale, key)
}
