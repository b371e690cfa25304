import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastDurationMs, ToastStore, toastStore } from './ToastStore'
import { showError, showInfo, showSuccess } from './toasts'

describe('ToastStore', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    toastStore.clear()
    vi.useRealTimers()
  })

  it.each([
    ['showError', showError, 'error'],
    ['showSuccess', showSuccess, 'success'],
    ['showInfo', showInfo, 'info'],
  ] as const)('%s shows one %s toast with the given text', (_name, show, kind) => {
    show('Saved as typed ')
    expect(toastStore.getToasts()).toEqual([
      { id: expect.any(Number), kind, message: 'Saved as typed ' },
    ])
  })

  it('removes a toast after exactly 4 seconds and leaves no timer behind', () => {
    showSuccess('done')
    vi.advanceTimersByTime(toastDurationMs - 1)
    expect(toastStore.getToasts()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(toastStore.getToasts()).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stacks toasts raised together, newest on top, each on its own clock', () => {
    showError('first')
    vi.advanceTimersByTime(1000)
    showInfo('second')
    expect(toastStore.getToasts().map((toast) => toast.message)).toEqual(['second', 'first'])
    vi.advanceTimersByTime(3000)
    expect(toastStore.getToasts().map((toast) => toast.message)).toEqual(['second'])
    vi.advanceTimersByTime(1000)
    expect(toastStore.getToasts()).toEqual([])
  })

  it('tells subscribers about each change and hands out a new list each time', () => {
    const store = new ToastStore()
    const listener = vi.fn()
    store.subscribe(listener)
    const before = store.getToasts()
    const id = store.show('info', 'hello')
    expect(store.getToasts()).not.toBe(before)
    store.dismiss(id)
    store.dismiss(id)
    expect(listener).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
  })
})
