// The text catalogue handed to the app frame: one language map per locale name.

import { enEn } from './enEn'

export type LanguageMap = ReadonlyMap<string, string>

export class AppTranslations {
  // Built once; the maps never change while the app runs.
  static readonly #keys: ReadonlyMap<string, LanguageMap> = new Map([['en', enEn]])

  /** Locale name ("en", or language "_" country) -> its language map. */
  keys(): ReadonlyMap<string, LanguageMap> {
    return AppTranslations.#keys
  }
}
