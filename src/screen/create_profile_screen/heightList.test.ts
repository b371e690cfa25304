import { describe, expect, it } from 'vitest'
import { generateHeightList, heightEntry } from './heightList'

describe('generateHeightList', () => {
  it('runs shortest first through 46 entries, from 2ft 11in to 6ft 8in', () => {
    const list = generateHeightList()
    expect(list).toHaveLength(46)
    expect(list.slice(0, 3)).toEqual(['2ft 11in / 89 cm', '3ft / 91 cm', '3ft 1in / 94 cm'])
    expect(list.at(-1)).toBe('6ft 8in / 203 cm')
    expect(new Set(list).size).toBe(46)
  })

  it.each([
    { inches: 60, entry: '5ft / 152 cm' },
    // 6 × 30.48 + 3 × 2.54 is exactly 190.5: a half, rounded away from zero.
    { inches: 75, entry: '6ft 3in / 191 cm' },
    { inches: 63, entry: '5ft 3in / 160 cm' },
    { inches: 72, entry: '6ft / 183 cm' },
  ])('writes $inches inches as $entry', ({ inches, entry }) => {
    expect(heightEntry(inches)).toBe(entry)
  })
})
