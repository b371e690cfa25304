/**
 * The Firestore wire forms the test emulator reads and writes: gRPC Value messages and the
 * REST JSON values, turned into the app's StoreValue and back, and dotted field paths.
 */
import type { Value } from '@firestore-emulator/proto/dist/google/firestore/v1/document'
import { StoreTimestamp } from '../../contract/StoreValue'
import type { DocumentData, StoreValue } from '../../contract/StoreValue'

/** A value the emulator does not keep (bytes, references, points): refused as bad input. */
export class UnsupportedValueError extends Error {
  override readonly name = 'UnsupportedValueError'
}

export function fromProtoValue(value: Value): StoreValue {
  if (value.has_null_value) return null
  if (value.has_boolean_value) return value.boolean_value
  if (value.has_integer_value) return Number(value.integer_value)
  if (value.has_double_value) return value.double_value
  if (value.has_timestamp_value) {
    return new StoreTimestamp(
      Number(value.timestamp_value.seconds),
      Number(value.timestamp_value.nanos),
    )
  }
  if (value.has_string_value) return value.string_value
  if (value.has_array_value) return value.array_value.values.map(fromProtoValue)
  if (value.has_map_value) return fromProtoFields(value.map_value.fields)
  throw new UnsupportedValueError('This emulator keeps no bytes, references or geo points.')
}

export function fromProtoFields(fields: Map<string, Value>): DocumentData {
  const data: DocumentData = {}
  for (const [name, value] of fields) data[name] = fromProtoValue(value)
  return data
}

/** The plain object form that the generated `fromObject` takes. */
export type PlainValue = Record<string, unknown>

export function toPlainValue(value: StoreValue): PlainValue {
  if (value === null) return { null_value: 0 }
  if (typeof value === 'boolean') return { boolean_value: value }
  if (typeof value === 'number') {
    // The SDK sends safe whole numbers as integers and every other number as a double.
    return Number.isSafeInteger(value) && !Object.is(value, -0)
      ? { integer_value: value }
      : { double_value: value }
  }
  if (typeof value === 'string') return { string_value: value }
  if (value instanceof StoreTimestamp) {
    return { timestamp_value: { seconds: value.seconds, nanos: value.nanoseconds } }
  }
  if (Array.isArray(value)) return { array_value: { values: value.map(toPlainValue) } }
  return { map_value: { fields: toPlainFields(value) } }
}

export function toPlainFields(data: DocumentData): Record<string, PlainValue> {
  return Object.fromEntries(Object.entries(data).map(([name, v]) => [name, toPlainValue(v)]))
}

/** A StoreValue in the REST JSON form the service answers with. */
export function toRestValue(value: StoreValue): Record<string, unknown> {
  if (value === null) return { nullValue: null }
  if (typeof value === 'boolean') return { booleanValue: value }
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value }
  }
  if (typeof value === 'string') return { stringValue: value }
  if (value instanceof StoreTimestamp) return { timestampValue: value.toDate().toISOString() }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } }
  return {
    mapValue: {
      fields: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toRestValue(v)])),
    },
  }
}

/** A REST JSON value ({"stringValue": "x"} ...) as a StoreValue. */
export function fromRestValue(json: unknown): StoreValue {
  if (typeof json !== 'object' || json === null) throw new UnsupportedValueError('Not a value.')
  const value = json as Record<string, unknown>
  if ('nullValue' in value) return null
  if (typeof value['booleanValue'] === 'boolean') return value['booleanValue']
  if ('integerValue' in value) return Number(value['integerValue'])
  if (typeof value['doubleValue'] === 'number') return value['doubleValue']
  if (typeof value['stringValue'] === 'string') return value['stringValue']
  throw new UnsupportedValueError('The REST query takes only plain values.')
}

/** "a.b" -> ["a", "b"]; a part in back-quotes may hold dots: "`a.b`.c" -> ["a.b", "c"]. */
export function parseFieldPath(path: string): string[] {
  const parts: string[] = []
  let current = ''
  let quoted = false
  for (let i = 0; i < path.length; i++) {
    const char = path[i] as string
    if (char === '\\' && quoted) {
      current += path[++i] ?? ''
    } else if (char === '`') {
      quoted = !quoted
    } else if (char === '.' && !quoted) {
      parts.push(current)
      current = ''
    } else {
      current += char
    }
  }
  parts.push(current)
  return parts
}

export function getPath(data: DocumentData, path: readonly string[]): StoreValue | undefined {
  let current: StoreValue | undefined = data
  for (const part of path) {
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return undefined
    if (current instanceof StoreTimestamp) return undefined
    current = (current as DocumentData)[part]
  }
  return current
}

function isMap(value: StoreValue | undefined): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof StoreTimestamp)
  )
}

/** Sets (or, with undefined, removes) the value at the path, making maps on the way. */
export function setPath(
  data: DocumentData,
  path: readonly string[],
  value: StoreValue | undefined,
) {
  let current = data
  for (const part of path.slice(0, -1)) {
    const next = current[part]
    if (!isMap(next)) {
      if (value === undefined) return
      current[part] = {}
    }
    current = current[part] as DocumentData
  }
  const last = path[path.length - 1] as string
  if (value === undefined) delete current[last]
  else current[last] = value
}

export function cloneData(data: DocumentData): DocumentData {
  return structuredCloneValue(data) as DocumentData
}

function structuredCloneValue(value: StoreValue): StoreValue {
  if (Array.isArray(value)) return value.map(structuredCloneValue)
  if (isMap(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, structuredCloneValue(v)]))
  }
  return value
}
