import { describe, expect, it } from 'vitest'
import { StoreTimestamp } from '../../contract/StoreValue'
import { presenceOf } from './presenceOf'

const now = 1_800_000_000_000
const seen = (agoMs: number) => StoreTimestamp.fromMillis(now - agoMs)

describe('presenceOf', () => {
  it.each([
    ['no record', undefined, null, null],
    [
      'online',
      { online: true, last_seen: seen(10) },
      null,
      { isOnline: true, lastSeenMillis: now - 10 },
    ],
    [
      'offline',
      { online: false, last_seen: seen(60_000) },
      null,
      { isOnline: false, lastSeenMillis: now - 60_000 },
    ],
    // The hosted build's apps stamp their presence; a stamp gone stale is an app that ended.
    [
      'online with a fresh stamp',
      { online: true, last_seen: seen(1000) },
      150_000,
      { isOnline: true, lastSeenMillis: now - 1000 },
    ],
    [
      'online with a stale stamp',
      { online: true, last_seen: seen(200_000) },
      150_000,
      { isOnline: false, lastSeenMillis: now - 200_000 },
    ],
    [
      'online with no stamp at all',
      { online: true },
      150_000,
      { isOnline: false, lastSeenMillis: null },
    ],
    [
      'a damaged time',
      { online: true, last_seen: 'soon' },
      null,
      { isOnline: true, lastSeenMillis: null },
    ],
  ])('reads %s', (_case, data, staleAfterMs, expected) => {
    expect(presenceOf(data, now, staleAfterMs)).toEqual(expected)
  })
})
