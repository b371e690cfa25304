import { describe, expect, it } from 'vitest'
import { StoreTimestamp } from '../../../contract/StoreValue'
import type { StoreValue } from '../../../contract/StoreValue'
import { TAG_LIST, compareValues, orderKey, valuesEqual } from './orderKey'

describe('orderKey', () => {
  // Each value sorts strictly before the next.
  const ascending: StoreValue[] = [
    null,
    false,
    true,
    -Number.MAX_VALUE,
    -1,
    -0.5,
    0,
    1e-300,
    0.5,
    1,
    2,
    10,
    Number.MAX_VALUE,
    new StoreTimestamp(-100, 0),
    new StoreTimestamp(0, 0),
    new StoreTimestamp(0, 1),
    new StoreTimestamp(1, 0),
    '',
    '\u0000',
    'A',
    'B',
    'a',
    'a\u0000',
    'ab',
    'b',
    'é',
    '😀',
    [],
    [null],
    [false],
    [1],
    [1, 2],
    [2],
    ['a'],
    [[]],
    [{}],
    {},
    { a: 1 },
    { a: 1, b: 1 },
    { a: 2 },
    { b: 0 },
  ]

  it.each(ascending.slice(1).map((value, i) => [ascending[i], value]))(
    'orders %j before %j',
    (lower, higher) => {
      expect(compareValues(lower as StoreValue, higher as StoreValue)).toBe(-1)
      expect(compareValues(higher as StoreValue, lower as StoreValue)).toBe(1)
    },
  )

  it.each<[string, StoreValue, StoreValue, boolean]>([
    ['1 and 1.0', 1, 1.0, true],
    ['0 and -0', 0, -0, true],
    ['false and 0', false, 0, false],
    ['null and false', null, false, false],
    ['"1" and 1', '1', 1, false],
    ['maps regardless of key order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['lists in other order', [1, 2], [2, 1], false],
    ['equal time stamps', new StoreTimestamp(5, 6), new StoreTimestamp(5, 6), true],
    ['a text holding "$type"', { $type: 'map' }, { $type: 'map' }, true],
  ])('compares %s for equality', (_name, a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal)
  })

  // Index rows are deleted by their exact key, so a text alone must keep the bytes it has in
  // a list, which the general writer makes.
  it.each(['', 'plain', '\u0000', 'a\u0000b\u0000', 'é', '😀', 'lone \uD800 half'])(
    'keys the text %j as the general writer does',
    (text) => {
      const inList = orderKey([text])
      expect(orderKey(text)).toEqual(inList.subarray(1, -1))
      expect(inList[0]).toBe(TAG_LIST)
    },
  )
})
