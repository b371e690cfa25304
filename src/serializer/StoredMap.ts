/**
 * The shapes records convert from and to. A stored map comes from the document store as
 * it is, so reading accepts any values and checks them; writing yields only the plain
 * values a document holds (never markers or time stamps), which every store write accepts.
 */

/** A document's field map as read, not yet checked. */
export type StoredInput = { readonly [key: string]: unknown }

export type StoredValue = string | number | boolean | null | StoredValue[] | StoredMap

/** A record's stored form: every key of the record, absent fields as null. */
export type StoredMap = { [key: string]: StoredValue }

/** One document of a query result, for callers that convert the documents themselves. */
export interface StoredDocument {
  readonly id: string
  readonly data: StoredInput
}
