import { afterEach, describe, expect, it, vi } from 'vitest'
import { initializeNotifications, notificationSetUpLimitMs, withinTimeLimit } from './startUp'

const never = () => new Promise<void>(() => {})

afterEach(() => {
  vi.useRealTimers()
})

describe('withinTimeLimit', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['a step that ends in time', () => Promise.resolve(), 'done'],
    ['a step that fails', () => Promise.reject(new Error('offline')), 'failed'],
    [
      'a step that throws before it returns a promise',
      () => {
        throw new Error('no push service')
      },
      'failed',
    ],
  ])('reports %s and never rejects', async (_, work, outcome) => {
    vi.useFakeTimers()
    await expect(withinTimeLimit('The step', work, 1_000)).resolves.toBe(outcome)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('goes on when a step has not ended at its time limit', async () => {
    vi.useFakeTimers()
    const outcome = withinTimeLimit('Connecting', never, 10_000)
    await vi.advanceTimersByTimeAsync(9_999)
    let isSettled = false
    void outcome.then(() => (isSettled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(isSettled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('timedOut')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('initializeNotifications', () => {
  it('waits for the permission answer when it comes in time', async () => {
    vi.useFakeTimers()
    let answer: () => void = () => {}
    const initializeNotification = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    const outcome = initializeNotifications(() => ({ initializeNotification }))
    await vi.advanceTimersByTimeAsync(notificationSetUpLimitMs - 1)
    answer()
    await expect(outcome).resolves.toBe('done')
    expect(initializeNotification).toHaveBeenCalledTimes(1)
  })

  it('does not keep start-up waiting on an unanswered permission question', async () => {
    vi.useFakeTimers()
    const outcome = initializeNotifications(() => ({ initializeNotification: never }))
    await vi.advanceTimersByTimeAsync(notificationSetUpLimitMs)
    await expect(outcome).resolves.toBe('timedOut')
  })

  it('creates the service only when the step runs', async () => {
    const source = vi.fn(() => ({ initializeNotification: () => Promise.resolve() }))
    const outcome = initializeNotifications(source)
    expect(source).not.toHaveBeenCalled()
    await expect(outcome).resolves.toBe('done')
    expect(source).toHaveBeenCalledTimes(1)
  })
})
