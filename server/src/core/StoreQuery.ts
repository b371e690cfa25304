/**
 * A query as the server runs it: a checked collection path, parsed field paths and decoded
 * values, each with its order key. The documents area builds it from the wire form
 * (`parseQuery`) and runs it; the rules read it to decide whether a caller may.
 */
import type { StoreValue } from '../../../contract/StoreValue'

/** The names of the nested fields, outermost first: "personal_profile.image". */
export type FieldPath = readonly string[]

export interface ValueFilter {
  readonly field: FieldPath
  readonly value: StoreValue
  /** orderKey(value) */
  readonly key: Buffer
}

export interface StoreQuery {
  readonly collection: string
  readonly where: readonly ValueFilter[]
  readonly arrayContains: ValueFilter | null
  readonly orderBy: { readonly field: FieldPath; readonly direction: 'asc' | 'desc' } | null
  readonly limit: number | null
}
