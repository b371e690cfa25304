/*
 * Checks the deadline helper against real and fake timers, and the batch helper by counting how
 * many items run together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { inBatches, within } from './benchSteps'

afterEach(() => {
  vi.useRealTimers()
})

describe('within', () => {
  it('gives the result in time, and a failure naming the step after the deadline', async () => {
    await expect(within(Promise.resolve(7), 'answer', 1000)).resolves.toBe(7)
    vi.useFakeTimers()
    const late = within(new Promise(() => {}), 'emission', 1000)
    vi.advanceTimersByTime(1000)
    await expect(late).rejects.toThrow('No emission within 1000 ms')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('inBatches', () => {
  it('keeps the order and runs at most a batch at once', async () => {
    let running = 0
    let most = 0
    const results = await inBatches([1, 2, 3, 4, 5], 2, async (n) => {
      running++
      most = Math.max(most, running)
      // Yields while the item still counts as running, so its batch partner starts too; without
      // this, most would stay at 1.
      await Promise.resolve()
      running--
      return n * 10
    })
    expect(results).toEqual([10, 20, 30, 40, 50])
    expect(most).toBe(2)
  })
})
