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
