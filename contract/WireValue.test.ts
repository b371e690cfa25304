/*
 * Exercises the decoding side of the JSON wire format, with one case that encodes first and goes
 * through real JSON text. Good input must come back as equal store values. Bad input must end in a
 * WireFormatError, for single values and whole documents alike. Most cases enter through
 * decodeData, which adds its own check that the outermost value is a map; the last group calls
 * decodeValue, which takes a bare value.
 */
import { describe, expect, it } from 'vitest'
import { StoreTimestamp } from './StoreValue'
import type { DocumentData } from './StoreValue'
import { decodeData, decodeValue, encodeData, WireFormatError } from './WireValue'

describe('decodeData', () => {
  it('gives back what encodeData made, time stamps and "$type" maps included', () => {
    const data: DocumentData = {
      text: 'a',
      whole: 3,
      none: null,
      yes: true,
      when: new StoreTimestamp(1_700_000_000, 5),
      list: [1, 'two', [new StoreTimestamp(0, 0)], { deep: { deeper: [] } }],
      odd: { $type: 'kept as a field', inner: { $type: 'map' } },
      empty: {},
    }
    // Within `odd`, both levels hold a "$type" field, so each is wrapped as a "map" on the way out
    // and unwrapped on the way back.
    const decoded = decodeData(JSON.parse(JSON.stringify(encodeData(data))))
    expect(decoded).toEqual(data)
    // toEqual does not compare classes, so a plain object with the same two fields would pass
    // without this check.
    expect(decoded['when']).toBeInstanceOf(StoreTimestamp)
  })

  it('keeps a "__proto__" key as a field instead of making it the map\'s prototype', () => {
    // A JSON text may carry such a key as its own field; a plain assignment would have
    // swapped the decoded map's prototype and lost the field.
    const decoded = decodeData(JSON.parse('{"m":{"__proto__":{"polluted":true}}}'))
    const inner = decoded['m'] as Record<string, unknown>
    expect(Object.getPrototypeOf(inner)).toBe(Object.prototype)
    expect(Object.keys(inner)).toEqual(['__proto__'])
    // This read follows the prototype chain, so it would find `true` had the key replaced the
    // prototype.
    expect((inner as { polluted?: unknown }).polluted).toBeUndefined()
  })

  it.each<[string, unknown, string]>([
    [
      'a number that is not finite',
      { a: { b: [1, Number.NaN] } },
      'a.b[1]: numbers must be finite',
    ],
    ['an unknown kind', { a: [{ x: { $type: 'bytes' } }] }, 'a[0].x: unknown $type "bytes"'],
    [
      'a write marker',
      { when: { $type: 'serverTimestamp' } },
      'when: a write marker is not allowed here',
    ],
    [
      'a time stamp without nanos',
      { t: { $type: 'timestamp', seconds: 1 } },
      't: a timestamp needs seconds and nanos',
    ],
    [
      'a map without its value',
      { m: { $type: 'map', value: [] } },
      'm: "map" needs a value object',
    ],
    ['a value JSON cannot hold', { a: { b: new Date(0) } }, 'a.b: unsupported value'],
  ])('names the field of %s', (_what, wire, message) => {
    // The paths come from a second pass: decodeFast gives up without one, then decodeAny walks the
    // value again and builds "a.b[1]".
    expect(() => decodeData(wire)).toThrow(new WireFormatError(message))
  })

  it('refuses data that is no map', () => {
    expect(() => decodeData([1])).toThrow(WireFormatError)
    // A well-formed time stamp is still refused, because a document's outermost "$type" may only
    // be "map".
    expect(() => decodeData({ $type: 'timestamp', seconds: 1, nanos: 0 })).toThrow(WireFormatError)
  })

  // A document that took a "$type" field before such names were refused is kept wrapped;
  // reading it failed every time, so it could never be repaired.
  it('reads a whole document kept as a wrapped map', () => {
    // Only the outer wrapper is interpreted; the "$type" inside `value` is copied as an ordinary
    // field.
    expect(decodeData({ $type: 'map', value: { $type: 'x', name: 'Asha' } })).toEqual({
      $type: 'x',
      name: 'Asha',
    })
  })
})

describe('decodeValue', () => {
  it('decodes a bare time stamp and refuses a bad one with its reason', () => {
    expect(decodeValue({ $type: 'timestamp', seconds: 2, nanos: 3 })).toEqual(
      new StoreTimestamp(2, 3),
    )
    // 2e9 exceeds 999999999, so the StoreTimestamp constructor throws a RangeError, which the
    // decoder turns into a WireFormatError.
    expect(() => decodeValue({ $type: 'timestamp', seconds: 0, nanos: 2e9 })).toThrow(
      WireFormatError,
    )
  })
})
