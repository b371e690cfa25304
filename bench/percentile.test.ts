import { describe, expect, it } from 'vitest'
import { percentile } from './percentile'

describe('percentile', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i)

  it.each([
    [50, 50],
    [99, 99],
    [100, 100],
    [1, 1],
    [0, 1],
  ])('gives p%d of 1..100 as %d, whatever the order', (p, expected) => {
    expect(percentile(hundred, p)).toBe(expected)
  })

  it('takes the only sample for any p', () => {
    expect(percentile([7], 50)).toBe(7)
    expect(percentile([7], 99)).toBe(7)
  })

  it('is NaN without samples', () => {
    expect(percentile([], 50)).toBeNaN()
  })
})
