import { describe, expect, it } from 'vitest'
import { AttemptLimiter } from './AttemptLimiter'

const MINUTE = 60_000

describe('AttemptLimiter', () => {
  it('lets a key try until it has the limit of failures inside the window', () => {
    const limiter = new AttemptLimiter(3, 15 * MINUTE)
    for (let i = 0; i < 3; i++) {
      expect(limiter.retryAfter('k', i * MINUTE)).toBe(0)
      limiter.fail('k', i * MINUTE)
    }
    // The oldest failure (minute 0) leaves the window at minute 15.
    expect(limiter.retryAfter('k', 5 * MINUTE)).toBe(10 * MINUTE)
    expect(limiter.retryAfter('k', 15 * MINUTE)).toBe(0)
  })

  it('keeps the window sliding: the next-oldest failure decides after that', () => {
    const limiter = new AttemptLimiter(2, 10 * MINUTE)
    limiter.fail('k', 0)
    limiter.fail('k', 4 * MINUTE)
    limiter.fail('k', 11 * MINUTE)
    expect(limiter.retryAfter('k', 12 * MINUTE)).toBe(2 * MINUTE)
  })

  it('keeps keys apart and forgets a cleared key', () => {
    const limiter = new AttemptLimiter(1, MINUTE)
    limiter.fail('a', 0)
    expect(limiter.retryAfter('b', 0)).toBe(0)
    limiter.clear('a')
    expect(limiter.retryAfter('a', 0)).toBe(0)
  })

  it('counts a begun attempt at once and takes it back when it succeeds', () => {
    const limiter = new AttemptLimiter(2, MINUTE)
    limiter.fail('k', 0)
    const succeed = limiter.begin('k', 1)
    expect(limiter.retryAfter('k', 2)).toBeGreaterThan(0)
    succeed()
    expect(limiter.retryAfter('k', 2)).toBe(0)
  })
})
