/**
 * The languages the app is written in, as a member's record stores the one they chose
 * ("language" in their private details), so the server words their pushes and mails in it.
 */

export const LANGUAGE_CODES = ['en', 'gu', 'hi'] as const
export type LanguageCode = (typeof LANGUAGE_CODES)[number]

/** The language texts fall back to, and that a record without a choice is read in. */
export const DEFAULT_LANGUAGE: LanguageCode = 'en'

export function isLanguageCode(value: unknown): value is LanguageCode {
  return (LANGUAGE_CODES as readonly unknown[]).includes(value)
}

/** A stored choice as a language: English when there is none, or one the app no longer has. */
export function languageOf(value: unknown): LanguageCode {
  return isLanguageCode(value) ? value : DEFAULT_LANGUAGE
}

/**
 * The first language of an Accept-Language header ("gu-IN,gu;q=0.9,en;q=0.8") that the app
 * has, by the weights the header gives; English when it names none of them.
 */
export function languageOfAcceptLanguage(header: string | undefined): LanguageCode {
  const wanted = (header ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';')
      const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean)
      return { code: tag.split('-')[0]?.toLowerCase(), weight: weight ? Number(weight) : 1, index }
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index)
  return wanted.map((entry) => entry.code).find(isLanguageCode) ?? DEFAULT_LANGUAGE
}
