/**
 * How document values travel between the local adapter and the embedded server as JSON,
 * and how the server stores them. Plain JSON stands for itself; objects with a "$type" key
 * carry what JSON cannot: time stamps, write markers, and maps that themselves hold "$type".
 */
import { FieldTransform, StoreTimestamp } from './StoreValue'
import type { DocumentData, StoreValue, WriteData, WriteValue } from './StoreValue'

export type WireValue =
  string | number | boolean | null | WireValue[] | { [key: string]: WireValue }

export type WireData = { [field: string]: WireValue }

const TYPE = '$type'

export class WireFormatError extends Error {
  override readonly name = 'WireFormatError'
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}

/**
 * Sets an own field. A plain assignment of the key "__proto__" would replace the map's
 * prototype instead of storing a field, so that one key is defined explicitly.
 */
function setField<T>(out: { [key: string]: T }, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true })
  } else {
    out[key] = value
  }
}

function encodeMap(map: Record<string, unknown>, allowMarkers: boolean, path: string): WireValue {
  const out: { [key: string]: WireValue } = {}
  for (const [key, inner] of Object.entries(map)) {
    setField(out, key, encodeAny(inner, allowMarkers, path ? `${path}.${key}` : key))
  }
  return TYPE in map ? { [TYPE]: 'map', value: out } : out
}

function encodeAny(value: unknown, allowMarkers: boolean, path: string): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new WireFormatError(`${path}: numbers must be finite`)
    return value
  }
  if (value instanceof StoreTimestamp) {
    return { [TYPE]: 'timestamp', seconds: value.seconds, nanos: value.nanoseconds }
  }
  if (value instanceof FieldTransform) {
    if (!allowMarkers) throw new WireFormatError(`${path}: a write marker cannot stand in a list`)
    if (value.kind === 'serverTimestamp') return { [TYPE]: 'serverTimestamp' }
    return {
      [TYPE]: value.kind,
      elements: value.elements.map((element, i) => encodeAny(element, false, `${path}[${i}]`)),
    }
  }
  if (Array.isArray(value)) {
    return value.map((element, i) => encodeAny(element, false, `${path}[${i}]`))
  }
  if (isPlainObject(value)) return encodeMap(value, allowMarkers, path)
  throw new WireFormatError(`${path}: unsupported value`)
}

/** Thrown by the fast encoder and decoder at the first fault; never leaves this module. */
const FAULT = Symbol('wire fault')

/**
 * The encoder for stored values: the result of encodeAny without markers, without building
 * a field path per value (most of the cost of encoding a large profile on every write). At
 * the first fault it gives up, and encodeAny runs again to name the fault and its path.
 */
function encodeFast(value: unknown): WireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw FAULT
    return value
  }
  if (value instanceof StoreTimestamp) {
    return { [TYPE]: 'timestamp', seconds: value.seconds, nanos: value.nanoseconds }
  }
  if (Array.isArray(value)) {
    const out: WireValue[] = new Array<WireValue>(value.length)
    for (let i = 0; i < value.length; i++) out[i] = encodeFast(value[i])
    return out
  }
  if (!isPlainObject(value)) throw FAULT
  const out: { [key: string]: WireValue } = {}
  for (const key of Object.keys(value)) setField(out, key, encodeFast(value[key]))
  return TYPE in value ? { [TYPE]: 'map', value: out } : out
}

function encodeStored(value: unknown): WireValue {
  try {
    return encodeFast(value)
  } catch (error) {
    if (error !== FAULT) throw error
    return encodeAny(value, false, '')
  }
}

/** A stored value to its JSON form. */
export function encodeValue(value: StoreValue): WireValue {
  return encodeStored(value)
}

export function encodeData(data: DocumentData): WireData {
  return encodeStored(data) as WireData
}

/** A value for set, add or update (markers allowed outside lists) to its JSON form. */
export function encodeWriteValue(value: WriteValue): WireValue {
  return encodeAny(value, true, '')
}

export function encodeWriteData(data: WriteData): WireData {
  return encodeMap(data, true, '') as WireData
}

function decodeAny(value: unknown, allowMarkers: boolean, path: string): WriteValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new WireFormatError(`${path}: numbers must be finite`)
    return value
  }
  if (Array.isArray(value)) {
    return value.map((element, i) => decodeAny(element, false, `${path}[${i}]`) as StoreValue)
  }
  if (!isPlainObject(value)) throw new WireFormatError(`${path}: unsupported value`)
  if (!(TYPE in value)) {
    const out: { [key: string]: WriteValue } = {}
    for (const [key, inner] of Object.entries(value)) {
      setField(out, key, decodeAny(inner, allowMarkers, path ? `${path}.${key}` : key))
    }
    return out
  }
  const kind = value[TYPE]
  switch (kind) {
    case 'map': {
      const inner = value['value']
      if (!isPlainObject(inner)) throw new WireFormatError(`${path}: "map" needs a value object`)
      const out: { [key: string]: WriteValue } = {}
      for (const [key, element] of Object.entries(inner)) {
        setField(out, key, decodeAny(element, allowMarkers, path ? `${path}.${key}` : key))
      }
      return out
    }
    case 'timestamp': {
      const { seconds, nanos } = value
      if (typeof seconds !== 'number' || typeof nanos !== 'number') {
        throw new WireFormatError(`${path}: a timestamp needs seconds and nanos`)
      }
      try {
        return new StoreTimestamp(seconds, nanos)
      } catch (error) {
        throw new WireFormatError(`${path}: ${(error as Error).message}`)
      }
    }
    case 'serverTimestamp':
    case 'increment':
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!allowMarkers) throw new WireFormatError(`${path}: a write marker is not allowed here`)
      if (kind === 'serverTimestamp') return FieldTransform.serverTimestamp()
      const elements = value['elements']
      if (!Array.isArray(elements)) throw new WireFormatError(`${path}: ${kind} needs elements`)
      if (kind === 'increment') {
        const [by] = elements
        if (elements.length !== 1 || typeof by !== 'number' || !Number.isFinite(by)) {
          throw new WireFormatError(`${path}: increment needs one finite number`)
        }
        return FieldTransform.increment(by)
      }
      const decoded = elements.map((e, i) => decodeAny(e, false, `${path}[${i}]`) as StoreValue)
      return kind === 'arrayUnion'
        ? FieldTransform.arrayUnion(...decoded)
        : FieldTransform.arrayRemove(...decoded)
    }
    default:
      throw new WireFormatError(`${path}: unknown $type ${JSON.stringify(kind)}`)
  }
}

/**
 * The decoder for well-formed stored values: the same result as decodeAny, without building a
 * field path per value (that was most of the cost of a large query's answer). At the first
 * fault it gives up, and decodeAny runs again to name the fault and its path.
 */
function decodeFast(value: unknown): StoreValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw FAULT
    return value
  }
  if (Array.isArray(value)) {
    const out: StoreValue[] = new Array<StoreValue>(value.length)
    for (let i = 0; i < value.length; i++) out[i] = decodeFast(value[i])
    return out
  }
  if (!isPlainObject(value)) throw FAULT
  if (!(TYPE in value)) return decodeFastMap(value)
  const kind = value[TYPE]
  if (kind === 'timestamp') {
    const { seconds, nanos } = value
    if (typeof seconds !== 'number' || typeof nanos !== 'number') throw FAULT
    try {
      return new StoreTimestamp(seconds, nanos)
    } catch {
      throw FAULT
    }
  }
  if (kind === 'map' && isPlainObject(value['value'])) {
    return decodeFastMap(value['value'])
  }
  // Write markers (not allowed in stored values) and faults: the full decoder names them.
  throw FAULT
}

function decodeFastMap(map: Record<string, unknown>): StoreValue {
  const out: { [key: string]: StoreValue } = {}
  for (const key of Object.keys(map)) setField(out, key, decodeFast(map[key]))
  return out
}

/** A stored value: write markers are refused. */
function decodeStored(value: unknown): StoreValue {
  try {
    return decodeFast(value)
  } catch (error) {
    if (error !== FAULT) throw error
    return decodeAny(value, false, '') as StoreValue
  }
}

export function decodeValue(value: unknown): StoreValue {
  return decodeStored(value)
}

export function decodeData(value: unknown): DocumentData {
  if (!isPlainObject(value)) throw new WireFormatError('document data must be a map')
  // A document that once took a "$type" field is stored as a wrapped map; it stays readable.
  if (TYPE in value) {
    if (value[TYPE] !== 'map' || !isPlainObject(value['value'])) {
      throw new WireFormatError('document data must be a map')
    }
  }
  return decodeStored(value) as DocumentData
}

export function decodeWriteValue(value: unknown): WriteValue {
  return decodeAny(value, true, '')
}

export function decodeWriteData(value: unknown): WriteData {
  if (!isPlainObject(value) || TYPE in value)
    throw new WireFormatError('document data must be a map')
  return decodeAny(value, true, '') as WriteData
}
