import { describe, expect, it } from 'vitest'
import { AppTranslations } from './AppTranslations'
import { enEn } from './enEn'

describe('AppTranslations.keys', () => {
  it('registers English alone, under "en"', () => {
    const keys = new AppTranslations().keys()
    expect([...keys.keys()]).toEqual(['en'])
    expect(keys.get('en')).toBe(enEn)
  })

  it('hands out the same maps every time', () => {
    expect(new AppTranslations().keys()).toBe(new AppTranslations().keys())
  })
})
