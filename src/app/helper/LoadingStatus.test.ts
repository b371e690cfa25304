import { describe, expect, it } from 'vitest'
import { LoadingStatus } from './LoadingStatus'

describe('LoadingStatus', () => {
  it.each([
    [LoadingStatus.initial, 'LoadingStatus.initial'],
    [LoadingStatus.loading, 'LoadingStatus.loading'],
    [LoadingStatus.success, 'LoadingStatus.success'],
    [LoadingStatus.failure, 'LoadingStatus.failure'],
    [LoadingStatus.failed, 'LoadingStatus.failed'],
  ])('writes %s as its text form', (status, text) => {
    expect(String(status)).toBe(text)
    expect(`${status}`).toBe(text)
  })

  it('tells its members apart by identity alone', () => {
    expect(new Set(LoadingStatus.values).size).toBe(5)
    expect(LoadingStatus.values).toEqual([
      LoadingStatus.initial,
      LoadingStatus.loading,
      LoadingStatus.success,
      LoadingStatus.failure,
      LoadingStatus.failed,
    ])
    const held: LoadingStatus = LoadingStatus.failure
    expect(held === LoadingStatus.failure).toBe(true)
    expect(held === LoadingStatus.failed).toBe(false)
  })

  it('cannot be changed', () => {
    expect(Object.isFrozen(LoadingStatus.loading)).toBe(true)
    expect(Object.isFrozen(LoadingStatus.values)).toBe(true)
  })
})
