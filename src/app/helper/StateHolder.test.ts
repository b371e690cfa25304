import { describe, expect, it, vi } from 'vitest'
import { StateHolder } from './StateHolder'

/** A holder that opens one subscription and one timer in `start`, as screens do. */
class CounterHelper extends StateHolder {
  count = 0
  readonly opened: string[] = []
  readonly closed: string[] = []

  override start(): void {
    const round = this.opened.length / 2 + 1
    this.opened.push(`feed ${round}`, `timer ${round}`)
    this.onStop(() => this.closed.push(`feed ${round}`))
    const timer = setInterval(() => this.increment(), 1000)
    this.onStop(() => {
      clearInterval(timer)
      this.closed.push(`timer ${round}`)
    })
  }

  increment(): void {
    this.count++
    this.update()
  }
}

describe('StateHolder', () => {
  it('tells every subscriber about each update and bumps its version', () => {
    const helper = new CounterHelper()
    const first = vi.fn()
    const second = vi.fn()
    helper.subscribe(first)
    helper.subscribe(second)
    const before = helper.getVersion()

    helper.increment()
    helper.increment()

    expect(first).toHaveBeenCalledTimes(2)
    expect(second).toHaveBeenCalledTimes(2)
    expect(helper.getVersion()).toBe(before + 2)
  })

  it('stops telling a subscriber once it unsubscribes', () => {
    const helper = new CounterHelper()
    const listener = vi.fn()
    const unsubscribe = helper.subscribe(listener)
    unsubscribe()
    helper.increment()
    expect(listener).not.toHaveBeenCalled()
  })

  it('opens nothing before start', () => {
    vi.useFakeTimers()
    try {
      const helper = new CounterHelper()
      expect(helper.opened).toEqual([])
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('runs every disposer once on stop, and none on a second stop', () => {
    vi.useFakeTimers()
    try {
      const helper = new CounterHelper()
      helper.start()
      helper.stop()
      helper.stop()
      expect(helper.closed).toEqual(['feed 1', 'timer 1'])
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  // Strict mode mounts, unmounts and mounts again; the second round must work like the first.
  it('works again after a start, stop, start, stop round as strict mode runs it', () => {
    vi.useFakeTimers()
    try {
      const helper = new CounterHelper()
      const listener = vi.fn()
      helper.subscribe(listener)

      helper.start()
      helper.stop()
      helper.start()
      vi.advanceTimersByTime(3000)

      expect(helper.count).toBe(3)
      expect(listener).toHaveBeenCalledTimes(3)
      expect(vi.getTimerCount()).toBe(1)

      helper.stop()
      expect(helper.opened).toEqual(['feed 1', 'timer 1', 'feed 2', 'timer 2'])
      expect(helper.closed).toEqual(['feed 1', 'timer 1', 'feed 2', 'timer 2'])
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
