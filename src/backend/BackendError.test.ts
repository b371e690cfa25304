import { describe, expect, it } from 'vitest'
import { AuthError, StoreError, errorFromAnswer, retryAfterSeconds } from './BackendError'

describe('retryAfterSeconds', () => {
  const now = Date.parse('2026-03-01T10:00:00Z')
  it.each([
    ['900', 900],
    [' 60 ', 60],
    ['Sun, 01 Mar 2026 10:15:00 GMT', 900],
    ['Sun, 01 Mar 2026 09:00:00 GMT', 0],
    ['soon', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds)
  })
})

describe('errorFromAnswer', () => {
  it('keeps the wait of a refusal for too many attempts, and only of one', () => {
    const limited = { error: { kind: 'auth', code: 'too-many-requests', message: 'Later.' } }
    expect(errorFromAnswer(429, limited, '120')).toEqual(
      new AuthError('Later.', 'too-many-requests', 120),
    )
    expect((errorFromAnswer(429, limited, '120') as AuthError).retryAfterSeconds).toBe(120)
    const probe = { error: { kind: 'store', code: 'resource-exhausted', message: 'Later.' } }
    expect((errorFromAnswer(429, probe, '30') as StoreError).retryAfterSeconds).toBe(30)
    const other = { error: { kind: 'store', code: 'unavailable', message: 'Down.' } }
    expect((errorFromAnswer(503, other, '30') as StoreError).retryAfterSeconds).toBeNull()
  })
})
