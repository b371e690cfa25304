/**
 * Checks document values that arrive as JSON before they are decoded: field names must be
 * non-empty and not reserved (the store's "__name__" kind, and the wire format's "$type", whose
 * documents could otherwise not be read back), and nesting is bounded, so no input can reach the decoder's
 * recursion limit or give a map an unexpected prototype through a "__proto__" key. Time stamps
 * must lie in the years both stores keep (1 to 9999): one beyond 2^63 seconds once failed its
 * index key and answered 500 on every write and query path.
 */
import {
  WireFormatError,
  decodeValue,
  decodeWriteData,
  decodeWriteValue,
} from '../../../contract/WireValue'
import { StoreTimestamp } from '../../../contract/StoreValue'
import type { StoreValue, WriteData, WriteValue } from '../../../contract/StoreValue'
import { HttpError } from '../core/HttpError'
import { isReservedName } from './paths'

/** Maps and lists inside a document may nest this deep, as on the hosted database. */
export const MAX_DEPTH = 20

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function checkName(name: string, where: string): void {
  if (name === '') throw HttpError.badRequest(`${where}: a field name must not be empty.`)
  if (isReservedName(name)) {
    throw HttpError.badRequest(`${where}: the field name ${JSON.stringify(name)} is reserved.`)
  }
}

function checkFields(map: Record<string, unknown>, depth: number, where: string): void {
  for (const [name, inner] of Object.entries(map)) {
    checkName(name, where)
    checkValue(inner, depth, where ? `${where}.${name}` : name)
  }
}

function checkTimestamp(seconds: unknown, where: string): void {
  // Other faults (no number, a fraction) are the decoder's to name.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return
  if (seconds < StoreTimestamp.MIN_SECONDS || seconds > StoreTimestamp.MAX_SECONDS) {
    throw HttpError.badRequest(
      `${where || 'value'}: a time stamp must lie between the years 1 and 9999 (seconds from ` +
        `${StoreTimestamp.MIN_SECONDS} to ${StoreTimestamp.MAX_SECONDS}).`,
    )
  }
}

function checkValue(value: unknown, depth: number, where: string): void {
  if (value === null || typeof value !== 'object') return
  if (depth >= MAX_DEPTH) {
    throw HttpError.badRequest(`${where}: values nest deeper than ${MAX_DEPTH} levels.`)
  }
  if (Array.isArray(value)) {
    value.forEach((element, i) => checkValue(element, depth + 1, `${where}[${i}]`))
    return
  }
  if (!isObject(value)) return
  if (!('$type' in value)) return checkFields(value, depth + 1, where)
  if (value['$type'] === 'map' && isObject(value['value'])) {
    return checkFields(value['value'], depth + 1, where)
  }
  if (value['$type'] === 'timestamp') return checkTimestamp(value['seconds'], where)
  const elements = value['elements']
  if (Array.isArray(elements)) {
    elements.forEach((element, i) => checkValue(element, depth + 1, `${where}[${i}]`))
  }
}

function decoding<T>(decode: () => T): T {
  try {
    return decode()
  } catch (error) {
    if (error instanceof WireFormatError)
      throw HttpError.badRequest(`Invalid value: ${error.message}`)
    throw error
  }
}

/** Document data for set and add; write markers allowed outside lists. */
export function readWriteData(raw: unknown, what = 'data'): WriteData {
  if (!isObject(raw)) throw HttpError.badRequest(`"${what}" must be a map.`)
  // A "$type" at the top is a field name here, which checkFields refuses as reserved.
  checkFields(raw, 0, '')
  return decoding(() => decodeWriteData(raw))
}

/** One new value of an update, markers allowed. */
export function readWriteValue(raw: unknown, where: string): WriteValue {
  checkValue(raw, 0, where)
  return decoding(() => decodeWriteValue(raw))
}

/** A value to compare with, in a query. */
export function readValue(raw: unknown, where: string): StoreValue {
  if (raw === undefined) throw HttpError.badRequest(`${where}: a value is required.`)
  checkValue(raw, 0, where)
  return decoding(() => decodeValue(raw))
}
