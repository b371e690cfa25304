import { describe, expect, it } from 'vitest'
import { allowOnly, applyFormatters, digitsOnly, lengthLimit } from './textInputFormatters'

describe('text input formatters', () => {
  it.each([
    ['12', '123', '123'],
    ['12', '12a', '12'],
    ['', '٣', ''],
    ['5', '', ''],
  ])('digitsOnly turns %j -> %j into %j', (before, after, kept) => {
    expect(applyFormatters([digitsOnly], before, after)).toBe(kept)
  })

  it('cuts a long paste to the limit after filtering', () => {
    expect(applyFormatters([digitsOnly, lengthLimit(3)], '', '12345')).toBe('123')
    expect(applyFormatters([allowOnly(/[a-z]/g), lengthLimit(2)], 'ab', 'abc')).toBe('ab')
  })
})
