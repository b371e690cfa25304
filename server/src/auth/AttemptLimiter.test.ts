import { describe, expect, it } from 'vitest'
import { AttemptLimiter } from './AttemptLimiter'

const MINUTE = 60_000

/** One finished attempt of `key` at `now`. */
function attempt(limiter: AttemptLimiter, key: string, isWrong: boolean, now: number): void {
  limiter.begin(key, now).finish(isWrong, now)
}

describe('AttemptLimiter', () => {
  it('lets a key fail its free times, then makes each next try wait twice as long, up to the longest', () => {
    const limiter = new AttemptLimiter(3, 15 * MINUTE)
    let now = 0
    for (let i = 0; i < 3; i++) {
      expect(limiter.retryAfter('k', now)).toBe(0)
      attempt(limiter, 'k', true, now)
    }
    const waits: number[] = []
    for (let i = 0; i < 6; i++) {
      const wait = limiter.retryAfter('k', now)
      waits.push(wait / MINUTE)
      now += wait
      expect(limiter.retryAfter('k', now)).toBe(0)
      attempt(limiter, 'k', true, now)
    }
    expect(waits).toEqual([1, 2, 4, 8, 15, 15])
  })

  it('forgets a key that stays quiet for the longest wait after its own wait', () => {
    const limiter = new AttemptLimiter(1, 10 * MINUTE)
    attempt(limiter, 'k', true, 0)
    expect(limiter.retryAfter('k', 0)).toBe(MINUTE)
    // Forgotten only at 1 + 10 minutes: a try at 10 minutes still finds the failure.
    attempt(limiter, 'k', true, 10 * MINUTE)
    expect(limiter.retryAfter('k', 10 * MINUTE)).toBe(2 * MINUTE)
    expect(limiter.retryAfter('k', 22 * MINUTE)).toBe(0)
    attempt(limiter, 'k', true, 22 * MINUTE)
    expect(limiter.retryAfter('k', 22 * MINUTE)).toBe(MINUTE)
  })

  it('keeps keys apart, forgets a cleared key, and never counts a right attempt', () => {
    const limiter = new AttemptLimiter(1, MINUTE)
    attempt(limiter, 'a', true, 0)
    attempt(limiter, 'b', false, 0)
    expect(limiter.retryAfter('a', 0)).toBeGreaterThan(0)
    expect(limiter.retryAfter('b', 0)).toBe(0)
    limiter.clear('a')
    expect(limiter.retryAfter('a', 0)).toBe(0)
  })

  it('counts an attempt only when it finishes, and runs as many side by side as failures are left', async () => {
    const limiter = new AttemptLimiter(3, MINUTE)
    attempt(limiter, 'k', true, 0)
    const first = limiter.begin('k', 1)
    expect(limiter.retryAfter('k', 1)).toBe(0)
    expect(limiter.hasRoom('k', 1)).toBe(true)
    const second = limiter.begin('k', 1)
    expect(limiter.hasRoom('k', 1)).toBe(false)
    let turn = false
    const waiting = limiter.nextFinish('k').then(() => (turn = true))
    await Promise.resolve()
    expect(turn).toBe(false)
    first.finish(true, 2)
    await waiting
    // Two failures of three: one attempt at a time, and the one still running is it.
    expect(limiter.hasRoom('k', 2)).toBe(false)
    second.finish(false, 2)
    expect(limiter.hasRoom('k', 2)).toBe(true)
    expect(limiter.retryAfter('k', 2)).toBe(0)
  })
})
