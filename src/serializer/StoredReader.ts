import { LocalDateTime } from './LocalDateTime'
import { RecordFormatError } from './RecordFormatError'
import type { StoredInput } from './StoredMap'

/**
 * Reads the fields of one stored map for a record's fromJson. A missing key and a stored
 * null both give undefined; a value of another kind throws a RecordFormatError naming
 * the key path, so one wrong value anywhere fails the whole document.
 */
export class StoredReader {
  private constructor(private readonly map: StoredInput) {}

  /** Throws when the value is not a map at all. */
  static of(value: unknown): StoredReader {
    if (!isStoredMap(value)) throw new RecordFormatError([], 'a map', kindOf(value))
    return new StoredReader(value)
  }

  text(key: string): string | undefined {
    const value = this.#present(key)
    if (value === undefined || typeof value === 'string') return value
    throw new RecordFormatError([key], 'text', kindOf(value))
  }

  boolean(key: string): boolean | undefined {
    const value = this.#present(key)
    if (value === undefined || typeof value === 'boolean') return value
    throw new RecordFormatError([key], 'a boolean', kindOf(value))
  }

  /** A time text; a store time stamp or any other text fails. */
  time(key: string): LocalDateTime | undefined {
    const value = this.#present(key)
    if (value === undefined) return undefined
    const parsed = typeof value === 'string' ? LocalDateTime.tryParse(value) : null
    if (parsed === null) {
      const found = typeof value === 'string' ? 'other text' : kindOf(value)
      throw new RecordFormatError([key], 'a local date and time text', found)
    }
    return parsed
  }

  /** A nested record, built by its own fromJson. */
  record<T>(key: string, fromJson: (map: StoredInput) => T): T | undefined {
    const value = this.#present(key)
    if (value === undefined) return undefined
    if (!isStoredMap(value)) throw new RecordFormatError([key], 'a map', kindOf(value))
    try {
      return fromJson(value)
    } catch (error) {
      throw error instanceof RecordFormatError ? error.within(key) : error
    }
  }

  textList(key: string): string[] | undefined {
    return this.#list(key, (element, index) => {
      if (typeof element === 'string') return element
      throw new RecordFormatError([index], 'text', kindOf(element))
    })
  }

  /** A list whose every element is a map, each built by fromJson. */
  recordList<T>(key: string, fromJson: (map: StoredInput) => T): T[] | undefined {
    return this.#list(key, (element, index) => {
      if (!isStoredMap(element)) throw new RecordFormatError([index], 'a map', kindOf(element))
      try {
        return fromJson(element)
      } catch (error) {
        throw error instanceof RecordFormatError ? error.within(index) : error
      }
    })
  }

  #list<T>(key: string, convert: (element: unknown, index: number) => T): T[] | undefined {
    const value = this.#present(key)
    if (value === undefined) return undefined
    if (!Array.isArray(value)) throw new RecordFormatError([key], 'a list', kindOf(value))
    try {
      return value.map((element: unknown, index) => convert(element, index))
    } catch (error) {
      throw error instanceof RecordFormatError ? error.within(key) : error
    }
  }

  #present(key: string): unknown {
    // Only the map's own keys count: a key such as "constructor" must not reach the prototype.
    if (!Object.hasOwn(this.map, key)) return undefined
    const value = this.map[key]
    return value === null ? undefined : value
  }
}

/** A plain field map: not a list, not a time stamp or other class instance. */
function isStoredMap(value: unknown): value is StoredInput {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  switch (typeof value) {
    case 'string':
      return 'text'
    case 'number':
      return 'a number'
    case 'boolean':
      return 'a boolean'
    case 'object':
      return isStoredMap(value) ? 'a map' : `a ${value.constructor?.name ?? 'object'}`
    default:
      return typeof value
  }
}
