/**
 * Byte keys for stored values whose plain byte order is the store's value order:
 * null < booleans < numbers < time stamps < texts < lists < maps, each type ordered within
 * itself as the hosted database orders it. Equal keys mean equal values (type-strict, 1 equals
 * 1.0, lists and maps compared deeply), so the keys serve equality, array membership and
 * ordering alike, in SQLite indexes (BLOBs compare with memcmp) and in memory.
 */
import { StoreTimestamp } from '../../../contract/StoreValue'
import type { StoreValue } from '../../../contract/StoreValue'

export const TAG_NULL = 0x10
export const TAG_BOOLEAN = 0x20
export const TAG_NUMBER = 0x30
export const TAG_TIMESTAMP = 0x40
export const TAG_STRING = 0x50
export const TAG_LIST = 0x60
export const TAG_MAP = 0x70
/** Ends a list or map; below every tag, so a shorter list sorts before its extensions. */
const END = 0x00

const SIGN_FLIP = 1n << 63n

class KeyWriter {
  #buffer = Buffer.allocUnsafe(64)
  #length = 0

  #reserve(extra: number): void {
    if (this.#length + extra <= this.#buffer.length) return
    const next = Buffer.allocUnsafe(Math.max(this.#buffer.length * 2, this.#length + extra))
    this.#buffer.copy(next, 0, 0, this.#length)
    this.#buffer = next
  }

  byte(value: number): void {
    this.#reserve(1)
    this.#buffer[this.#length++] = value
  }

  bytes(value: Buffer): void {
    this.#reserve(value.length)
    value.copy(this.#buffer, this.#length)
    this.#length += value.length
  }

  /** Texts end with 00 01 and escape their own 00 bytes as 00 FF, so no text is cut short. */
  text(value: string): void {
    const utf8 = Buffer.from(value, 'utf8')
    if (!utf8.includes(0)) {
      this.bytes(utf8)
    } else {
      for (const byte of utf8) {
        this.byte(byte)
        if (byte === 0) this.byte(0xff)
      }
    }
    this.byte(0x00)
    this.byte(0x01)
  }

  done(): Buffer {
    return Buffer.from(this.#buffer.subarray(0, this.#length))
  }
}

const scratch = Buffer.alloc(8)

function writeNumber(writer: KeyWriter, value: number): void {
  // -0 and 0 are one value to the store.
  scratch.writeDoubleBE(value === 0 ? 0 : value)
  if ((scratch[0] ?? 0) & 0x80) {
    for (let i = 0; i < 8; i++) scratch[i] = ~(scratch[i] ?? 0) & 0xff
  } else {
    scratch[0] = (scratch[0] ?? 0) | 0x80
  }
  writer.bytes(scratch)
}

function writeTimestamp(writer: KeyWriter, value: StoreTimestamp): void {
  scratch.writeBigUInt64BE(BigInt(value.seconds) + SIGN_FLIP)
  writer.bytes(scratch)
  const nanos = Buffer.allocUnsafe(4)
  nanos.writeUInt32BE(value.nanoseconds)
  writer.bytes(nanos)
}

function compareText(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'))
}

function write(writer: KeyWriter, value: StoreValue): void {
  if (value === null) return writer.byte(TAG_NULL)
  switch (typeof value) {
    case 'boolean':
      writer.byte(TAG_BOOLEAN)
      return writer.byte(value ? 1 : 0)
    case 'number':
      writer.byte(TAG_NUMBER)
      return writeNumber(writer, value)
    case 'string':
      writer.byte(TAG_STRING)
      return writer.text(value)
  }
  if (value instanceof StoreTimestamp) {
    writer.byte(TAG_TIMESTAMP)
    return writeTimestamp(writer, value)
  }
  if (Array.isArray(value)) {
    writer.byte(TAG_LIST)
    for (const element of value) write(writer, element)
    return writer.byte(END)
  }
  writer.byte(TAG_MAP)
  // Maps compare key by key in the keys' own order.
  for (const key of Object.keys(value).sort(compareText)) {
    writer.byte(TAG_STRING)
    writer.text(key)
    write(writer, value[key] as StoreValue)
  }
  writer.byte(END)
}

/** A text's key in one buffer: most index rows are of texts, two for every update. */
function textKey(value: string): Buffer {
  const length = Buffer.byteLength(value, 'utf8')
  const key = Buffer.allocUnsafe(length + 3)
  key[0] = TAG_STRING
  key.write(value, 1, 'utf8')
  key[length + 1] = 0x00
  key[length + 2] = 0x01
  if (key.indexOf(0, 1) === length + 1) return key
  // The text holds zero bytes of its own, which the writer escapes.
  const writer = new KeyWriter()
  write(writer, value)
  return writer.done()
}

export function orderKey(value: StoreValue): Buffer {
  if (typeof value === 'string') return textKey(value)
  const writer = new KeyWriter()
  write(writer, value)
  return writer.done()
}

/** Texts, numbers, booleans, null and time stamps: the values the field index holds. */
export function isScalar(value: StoreValue): boolean {
  return value === null || typeof value !== 'object' || value instanceof StoreTimestamp
}

export function compareValues(a: StoreValue, b: StoreValue): number {
  return Buffer.compare(orderKey(a), orderKey(b))
}

/** Lone halves of surrogate pairs, which UTF-8 cannot tell apart. */
const SURROGATE = /[\uD800-\uDFFF]/

export function valuesEqual(a: StoreValue, b: StoreValue): boolean {
  // Texts without surrogates have keys equal exactly when they are: no key needed.
  if (typeof a === 'string' && typeof b === 'string' && !SURROGATE.test(a) && !SURROGATE.test(b)) {
    return a === b
  }
  return orderKey(a).equals(orderKey(b))
}
