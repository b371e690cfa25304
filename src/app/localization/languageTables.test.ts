// Every language table words exactly the keys of the English table: a key added to enEn.ts
// needs its Gujarati (guIn.ts) and Hindi (hiIn.ts) text too, and a key taken out of enEn.ts
// goes out of them as well.

import { describe, expect, it } from 'vitest'
import { enEn } from './enEn'
import { guIn } from './guIn'
import { hiIn } from './hiIn'
import { startTexts } from './startTexts'

const tables = [
  ['Gujarati', 'guIn.ts', guIn, startTexts.gu],
  ['Hindi', 'hiIn.ts', hiIn, startTexts.hi],
] as const

/** The "{name}" slots a text fills in, sorted. */
function slots(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? '').sort()
}

describe.each(tables)('the %s table (%s)', (_, file, table, splash) => {
  it('has a text for every key of the English table', () => {
    const missing = [...enEn.keys()].filter((key) => !table.has(key))
    expect(missing, `keys of enEn.ts without a text in ${file}`).toEqual([])
  })

  it('holds no key the English table lacks', () => {
    const extra = [...table.keys()].filter((key) => !enEn.has(key))
    expect(extra, `keys of ${file} that enEn.ts does not have`).toEqual([])
  })

  it('fills in the same values as the English text', () => {
    const differing = [...enEn]
      .filter(
        ([key, text]) =>
          table.has(key) && slots(table.get(key) ?? '').join() !== slots(text).join(),
      )
      .map(([key]) => key)
    expect(differing, `keys of ${file} whose {slots} differ from enEn.ts`).toEqual([])
  })

  // A toast's message is looked up by its caller and again by its text control, so a text
  // that is itself a key would be shown as that other key's text.
  it('has no empty text and no text that is a key of another text', () => {
    const wrong = [...table]
      .filter(([key, text]) => text.trim() === '' || (text !== key && enEn.has(text)))
      .map(([key]) => key)
    expect(wrong, `keys of ${file} with an empty text or a text that is a key`).toEqual([])
  })

  it('gives the splash the texts the table holds', () => {
    for (const [key, text] of splash) expect(text, key).toBe(table.get(key))
  })
})
