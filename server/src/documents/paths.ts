/**
 * Document and collection addresses, and field paths. Every address is checked here before
 * it reaches the database, where it is only ever a bound parameter.
 */
import { HttpError } from '../core/HttpError'
import type { FieldPath } from '../core/StoreQuery'

const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/
const MAX_SEGMENTS = 64
const MAX_FIELD_PATH = 1500
/** Names like "__name__" belong to the store itself. */
const RESERVED_NAME = /^__.*__$/
/** The wire format marks typed values with this key, so no field may carry it as a name. */
const WIRE_TYPE_KEY = '$type'
const FORBIDDEN_IN_FIELD_PATH = /[~*/[\]]/

export interface DocumentPath {
  /** "rooms/r1/chats/m1" */
  readonly path: string
  /** "rooms/r1/chats" */
  readonly collection: string
  /** "m1" */
  readonly id: string
}

function segmentsOf(text: unknown, what: string): string[] {
  if (typeof text !== 'string') throw HttpError.badRequest(`${what} must be a text.`)
  const segments = text.split('/')
  if (segments.length > MAX_SEGMENTS) throw HttpError.badRequest(`${what} is too deep.`)
  for (const segment of segments) {
    if (!SEGMENT.test(segment)) {
      throw HttpError.badRequest(
        `${what} ${JSON.stringify(text.slice(0, 300))} is invalid: each part must be 1 to 128 letters, digits, "_" or "-".`,
      )
    }
  }
  return segments
}

/** A collection path has an odd number of parts: "users", "rooms/r1/chats". */
export function parseCollectionPath(text: unknown): string {
  const segments = segmentsOf(text, 'The collection path')
  if (segments.length % 2 !== 1) {
    throw HttpError.badRequest(`${JSON.stringify(text)} is a document path, not a collection path.`)
  }
  return segments.join('/')
}

/** A document path has an even number of parts: "users/u1", "rooms/r1/chats/m1". */
export function parseDocumentPath(text: unknown): DocumentPath {
  const segments = segmentsOf(text, 'The document path')
  if (segments.length % 2 !== 0) {
    throw HttpError.badRequest(`${JSON.stringify(text)} is a collection path, not a document path.`)
  }
  const id = segments.pop() as string
  const collection = segments.join('/')
  return { path: `${collection}/${id}`, collection, id }
}

export function documentPathIn(collection: string, id: string): DocumentPath {
  return { path: `${collection}/${id}`, collection, id }
}

export function isReservedName(name: string): boolean {
  return name === WIRE_TYPE_KEY || RESERVED_NAME.test(name)
}

export function parseFieldPath(text: unknown): FieldPath {
  if (typeof text !== 'string' || text === '') {
    throw HttpError.badRequest('A field path must be a non-empty text.')
  }
  if (text.length > MAX_FIELD_PATH) throw HttpError.badRequest('The field path is too long.')
  if (FORBIDDEN_IN_FIELD_PATH.test(text)) {
    throw HttpError.badRequest(
      `Invalid field path ${JSON.stringify(text)}: it must not contain "~", "*", "/", "[" or "]".`,
    )
  }
  const parts = text.split('.')
  for (const part of parts) {
    if (part === '') {
      throw HttpError.badRequest(
        `Invalid field path ${JSON.stringify(text)}: empty part between dots.`,
      )
    }
    if (isReservedName(part)) {
      throw HttpError.badRequest(
        `Invalid field path ${JSON.stringify(text)}: "${part}" is reserved.`,
      )
    }
  }
  return parts
}
