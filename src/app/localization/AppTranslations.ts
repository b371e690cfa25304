// The text catalogue handed to the app frame: one language map per locale name. English is
// always there; the other languages' tables are added when they are loaded, since each is
// fetched only once a member chooses its language.

import { enEn } from './enEn'

export type LanguageMap = ReadonlyMap<string, string>

export class AppTranslations {
  static readonly #keys = new Map<string, LanguageMap>([['en', enEn]])

  /** Locale name ("en", or language "_" country) -> its language map. */
  keys(): ReadonlyMap<string, LanguageMap> {
    return AppTranslations.#keys
  }

  /** Adds or replaces the map of one locale name; English stays as it is. */
  static register(name: string, map: LanguageMap): void {
    if (name === 'en') return
    AppTranslations.#keys.set(name, map)
  }
}
