import { describe, expect, it } from 'vitest'
import { tooManyAttemptsText } from './tooManyAttemptsText'

describe('tooManyAttemptsText', () => {
  it.each([
    [null, 'Too many attempts. Try again in a few minutes.'],
    [0, 'Too many attempts. Try again in 1 minute.'],
    [60, 'Too many attempts. Try again in 1 minute.'],
    [61, 'Too many attempts. Try again in 2 minutes.'],
    [15 * 60, 'Too many attempts. Try again in 15 minutes.'],
    [60 * 60, 'Too many attempts. Try again in 60 minutes.'],
  ])('says %j seconds as "%s"', (seconds, text) => {
    expect(tooManyAttemptsText(seconds)).toBe(text)
  })
})
