// A locale as the lookup sees it: a language code and, when known, a country code.

export interface AppLocale {
  readonly languageCode: string
  readonly countryCode?: string
}

/** Reads a browser language tag ("en-US", "en_IN", "de") into a locale; null when there is none. */
export function parseLocaleTag(tag: string | null | undefined): AppLocale | null {
  const [language, ...rest] = (tag ?? '').trim().split(/[-_]/)
  if (!language) return null
  // The country is the first two-letter or three-digit subtag ("zh-Hant-TW" -> "TW").
  const country = rest.find((part) => /^(?:[A-Za-z]{2}|\d{3})$/.test(part))
  return country
    ? { languageCode: language.toLowerCase(), countryCode: country.toUpperCase() }
    : { languageCode: language.toLowerCase() }
}
