import { describe, expect, it } from 'vitest'
import { cutText, oneLine } from './pushTexts'

const bytes = (text: string) => new TextEncoder().encode(text).length

describe('push texts', () => {
  it.each([
    ['a short text', 'Namaste', 10, 'Namaste'],
    ['a text of exactly the bound', 'abcde', 5, 'abcde'],
    ['a longer text', 'abcdefgh', 6, 'abc…'],
    ['two-byte letters, at a whole one', 'üüüüü', 8, 'üü…'],
    ['a character beyond one UTF-16 unit, never halved', '🙂🙂🙂', 9, '🙂…'],
  ])('cut %s to its bytes', (_case, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut)
    expect(bytes(cutText(text, max))).toBeLessThanOrEqual(max)
  })

  it('put a name on one line, without controls', () => {
    expect(oneLine('Asha\nRao\u0007\u2028x', 60)).toBe('Asha Rao x')
  })
})
