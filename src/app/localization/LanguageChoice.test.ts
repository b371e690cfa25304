import { afterEach, describe, expect, it } from 'vitest'
import type { LanguageCode } from '../../../contract/languages'
import { languageFromTags } from './AppLanguages'
import { LANGUAGE_STORAGE_KEY, LanguageChoice } from './LanguageChoice'
import { currentLocale, setCurrentLocale, tr } from './tr'

class MemoryStorage {
  readonly items = new Map<string, string>()
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value)
  }
}

function createChoice(
  options: {
    storage?: MemoryStorage
    deviceTags?: readonly string[]
    loadExtras?: (code: LanguageCode) => Promise<void>
  } = {},
) {
  const storage = options.storage ?? new MemoryStorage()
  const choice = new LanguageChoice({
    storage,
    deviceTags: options.deviceTags ?? [],
    ...(options.loadExtras ? { loadExtras: options.loadExtras } : {}),
  })
  return { choice, storage }
}

describe('languageFromTags', () => {
  it.each<[readonly string[], LanguageCode]>([
    [['gu-IN'], 'gu'],
    [['hi'], 'hi'],
    [['en-US', 'gu-IN'], 'en'],
    [['de-DE', 'hi-IN', 'gu-IN'], 'hi'],
    [['mr-IN', 'fr'], 'en'],
    [[], 'en'],
  ])('takes %j as %j', (tags, code) => {
    expect(languageFromTags(tags)).toBe(code)
  })
})

describe('LanguageChoice', () => {
  const initial = currentLocale()
  afterEach(() => setCurrentLocale(initial))

  it("follows the phone's languages until a pick is kept, which wins", () => {
    expect(createChoice({ deviceTags: ['gu-IN', 'en'] }).choice.code).toBe('gu')
    const storage = new MemoryStorage()
    storage.setItem(LANGUAGE_STORAGE_KEY, 'hi')
    const { choice } = createChoice({ storage, deviceTags: ['gu-IN'] })
    expect([choice.code, choice.isPicked]).toEqual(['hi', true])
    storage.setItem(LANGUAGE_STORAGE_KEY, 'xx')
    expect(createChoice({ storage, deviceTags: ['gu-IN'] }).choice.code).toBe('gu')
  })

  it('shows the splash text at once on start, then the whole table once it is in', async () => {
    const { choice } = createChoice({ deviceTags: ['hi-IN'] })
    choice.start()
    expect(choice.isReady).toBe(false)
    expect(tr('swipeRight')).toBe('दाईं ओर स्वाइप करें')
    // Not in the splash texts yet: English meanwhile, never the bare key.
    expect(tr('login')).toBe('Login')
    await choice.whenReady()
    expect(choice.isReady).toBe(true)
    expect(tr('login')).toBe('लॉग इन')
  })

  it('changes every text at once when a language is chosen, keeps the pick and tells views', async () => {
    const { choice, storage } = createChoice({ deviceTags: ['en-IN'] })
    choice.start()
    const heard: number[] = []
    choice.subscribe(() => heard.push(choice.getVersion()))
    await choice.choose('gu')
    expect(tr('logout')).toBe('લૉગ આઉટ')
    // An option is worded anew, a member's own words never.
    expect(tr('Married')).toBe('પરિણીત')
    expect(tr('Priya Patel')).toBe('Priya Patel')
    expect(storage.getItem(LANGUAGE_STORAGE_KEY)).toBe('gu')
    expect(heard).toHaveLength(1)
    await choice.choose('en')
    expect(tr('logout')).toBe('Logout')
  })

  it('stays in its language when the new one cannot be fetched', async () => {
    const { choice, storage } = createChoice({
      deviceTags: ['en'],
      loadExtras: () => Promise.reject(new Error('offline')),
    })
    choice.start()
    await expect(choice.choose('hi')).rejects.toThrow('offline')
    expect([choice.code, storage.getItem(LANGUAGE_STORAGE_KEY)]).toEqual(['en', null])
    expect(tr('logout')).toBe('Logout')
  })
})
