/**
 * The language the app is shown in. On a phone's first start it is the first of the phone's
 * own preferred languages that the app has; once the member picks one in the settings, that
 * pick is kept on the phone and wins. A change takes effect at once: the language's table
 * and fonts are fetched first, then every bound view draws again, with no reload.
 */
import { isLanguageCode, type LanguageCode } from '../../../contract/languages'
import { loadLanguageFonts } from '../ui/languageFonts'
import { APP_LANGUAGES, languageFromTags, type AppLanguage } from './AppLanguages'
import { AppTranslations, type LanguageMap } from './AppTranslations'
import { loadLanguageTable } from './loadLanguageTable'
import { startTexts } from './startTexts'
import { setCurrentLocale } from './tr'

/** Where the phone keeps the member's pick. */
export const LANGUAGE_STORAGE_KEY = 'tavrelo.language'

type KeptStorage = Pick<Storage, 'getItem' | 'setItem'>

export interface LanguageChoiceOptions {
  /** The phone's storage; none keeps the pick for this run only. */
  readonly storage?: KeptStorage | null
  /** The phone's preferred languages, most wanted first. */
  readonly deviceTags?: readonly string[]
  readonly loadTable?: (code: LanguageCode) => Promise<LanguageMap>
  /** Fetches what the language needs drawn besides its table (its fonts). */
  readonly loadExtras?: (code: LanguageCode) => Promise<void>
}

function browserStorage(): KeptStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // Reading localStorage throws where the browser forbids storage.
    return null
  }
}

function browserTags(): readonly string[] {
  if (typeof navigator === 'undefined') return []
  return navigator.languages?.length ? navigator.languages : [navigator.language]
}

export class LanguageChoice {
  static #instance: LanguageChoice | null = null

  /** The app's one choice, made on first use. */
  static get instance(): LanguageChoice {
    LanguageChoice.#instance ??= new LanguageChoice()
    return LanguageChoice.#instance
  }

  readonly #storage: KeptStorage | null
  readonly #loadTable: (code: LanguageCode) => Promise<LanguageMap>
  readonly #loadExtras: (code: LanguageCode) => Promise<void>
  readonly #listeners = new Set<() => void>()
  #code: LanguageCode
  #isPicked: boolean
  #version = 0
  #ready: Promise<void> = Promise.resolve()
  #isReady = true
  #hasStarted = false

  constructor(options: LanguageChoiceOptions = {}) {
    this.#storage = options.storage === undefined ? browserStorage() : options.storage
    this.#loadTable = options.loadTable ?? loadLanguageTable
    this.#loadExtras = options.loadExtras ?? loadLanguageFonts
    const kept = this.#read()
    this.#isPicked = kept !== null
    this.#code = kept ?? languageFromTags(options.deviceTags ?? browserTags())
  }

  /** For `useSyncExternalStore`: calls `listener` after every change of language. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /** For `useSyncExternalStore`: changes whenever the language or its texts do. */
  readonly getVersion = (): number => this.#version

  get code(): LanguageCode {
    return this.#code
  }

  get language(): AppLanguage {
    return APP_LANGUAGES[this.#code]
  }

  /** True once the member picked a language on this phone; false while it follows the phone. */
  get isPicked(): boolean {
    return this.#isPicked
  }

  /**
   * Shows the start language: its splash texts at once, its whole table and fonts as soon
   * as they arrive. Runs once; `whenReady` tells when everything is there.
   */
  start(): void {
    if (this.#hasStarted) return
    this.#hasStarted = true
    const code = this.#code
    setCurrentLocale(APP_LANGUAGES[code].locale)
    // English is in the start-up code itself; nothing more to fetch.
    if (code === 'en') return
    AppTranslations.register(APP_LANGUAGES[code].catalogueName, startTexts[code])
    this.#changed()
    this.#isReady = false
    this.#ready = this.#fetch(code).then(
      () => this.#changed(),
      () => {
        // Offline before the table was ever fetched: English texts fill in what is missing.
      },
    )
    void this.#ready.then(() => {
      this.#isReady = true
    })
  }

  /** False only while the start language's table and fonts are still on their way. */
  get isReady(): boolean {
    return this.#isReady
  }

  /** Settles once the start language's whole table and fonts are in (or could not be had). */
  whenReady(): Promise<void> {
    return this.#ready
  }

  /**
   * Switches to `code`, keeping the pick on the phone. The texts change only once the table
   * and fonts are in; a failure to fetch them leaves the language as it was and rejects.
   */
  async choose(code: LanguageCode): Promise<void> {
    this.#hasStarted = true
    await this.#fetch(code)
    this.#code = code
    this.#isPicked = true
    try {
      this.#storage?.setItem(LANGUAGE_STORAGE_KEY, code)
    } catch {
      // A full or forbidden storage keeps the pick for this run only.
    }
    setCurrentLocale(APP_LANGUAGES[code].locale)
    this.#ready = Promise.resolve()
    this.#isReady = true
    this.#changed()
  }

  async #fetch(code: LanguageCode): Promise<void> {
    const [table] = await Promise.all([this.#loadTable(code), this.#loadExtras(code)])
    AppTranslations.register(APP_LANGUAGES[code].catalogueName, table)
  }

  #read(): LanguageCode | null {
    try {
      const kept = this.#storage?.getItem(LANGUAGE_STORAGE_KEY)
      return isLanguageCode(kept) ? kept : null
    } catch {
      return null
    }
  }

  #changed(): void {
    this.#version++
    this.#listeners.forEach((listener) => listener())
  }
}
