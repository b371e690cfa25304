// The key lookup of the translation facility, kept pure so every rule can be shown in a table.

import type { AppLocale } from './AppLocale'
import type { LanguageMap } from './AppTranslations'

/**
 * The text for `key` in `locale`: from the map named language "_" country when it holds the
 * key, else from a map whose name before its first "_" is the language; a key that no such
 * map holds, or no locale at all, gives the key itself. Nothing is reported.
 */
export function lookUpText(
  catalogue: ReadonlyMap<string, LanguageMap>,
  locale: AppLocale | null,
  key: string,
): string {
  if (!locale) return key
  if (locale.countryCode) {
    const exact = catalogue.get(`${locale.languageCode}_${locale.countryCode}`)
    const text = exact?.get(key)
    if (text !== undefined) return text
  }
  for (const [name, map] of catalogue) {
    if (name.split('_')[0] === locale.languageCode && map.has(key)) return map.get(key) ?? key
  }
  return key
}
