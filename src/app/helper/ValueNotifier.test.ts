import { describe, expect, it, vi } from 'vitest'
import { ValueNotifier } from './ValueNotifier'

describe('ValueNotifier', () => {
  it('tells its listeners of a change, not of the same value set again', () => {
    const notifier = new ValueNotifier(1)
    const listener = vi.fn()
    const unsubscribe = notifier.subscribe(listener)
    notifier.value = 1
    expect(listener).not.toHaveBeenCalled()
    notifier.value = 2
    expect(listener).toHaveBeenCalledOnce()
    expect(notifier.getValue()).toBe(2)
    unsubscribe()
    notifier.value = 3
    expect(listener).toHaveBeenCalledOnce()
  })

  it('ignores sets and drops its listeners once disposed', () => {
    const notifier = new ValueNotifier('a')
    const listener = vi.fn()
    notifier.subscribe(listener)
    notifier.dispose()
    notifier.value = 'b'
    expect(notifier.value).toBe('a')
    expect(listener).not.toHaveBeenCalled()
  })
})
