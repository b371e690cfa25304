/**
 * The field index's rows: one per top-level value and per list element, keyed by the value's
 * order key, so equality, array-contains and ordering are served without reading the
 * collection. A value too long for the index, a map or a list leaves a mark instead, which
 * tells the query planner that ordering by that field must sort in memory.
 */
import type { DocumentData, StoreValue } from '../../../contract/StoreValue'
import { TAG_LIST, TAG_MAP, isScalar, orderKey, valuesEqual } from '../core/orderKey'
import type { ValueFilter } from '../core/StoreQuery'
import type { RowChange } from './CommitWriter'
import type { DocumentPath } from './paths'

/** Index rows: a top-level value, a list element, or the mark of a value kept out of the index. */
export const KIND_VALUE = 0
export const KIND_ELEMENT = 1
export const KIND_UNINDEXED = 2
/** Longer keys stay out of the index (the hosted database caps indexed values likewise). */
const MAX_INDEXED_KEY = 1500

/** Whether the index can look up the filter's value directly. */
export function indexable(filter: ValueFilter | null): filter is ValueFilter {
  return (
    filter !== null &&
    filter.field.length === 1 &&
    isScalar(filter.value) &&
    filter.key.length <= MAX_INDEXED_KEY
  )
}

/**
 * Whether two values of a field give the same index rows: scalars and lists by their order
 * keys; any two maps alike, since a map is only marked, whatever it holds.
 */
function sameIndexRows(a: StoreValue, b: StoreValue): boolean {
  // An update shares the values it leaves alone with the stored document.
  if (a === b) return true
  const aScalar = isScalar(a)
  if (aScalar !== isScalar(b)) return false
  if (aScalar || (Array.isArray(a) && Array.isArray(b))) return valuesEqual(a, b)
  return !Array.isArray(a) && !Array.isArray(b)
}

/**
 * The row changes that bring the document's index rows from `before` to `after`. Only fields
 * whose rows change are touched, so an update of one field of a large profile costs two row
 * writes instead of one per field and list element. Rows go by their exact key, computed
 * from the value they stand for, so no second index by document is kept up.
 */
export function reindex(
  rows: RowChange[],
  doc: DocumentPath,
  before: DocumentData | null,
  after: DocumentData | null,
  changed?: readonly string[],
): void {
  if (changed !== undefined && before !== null && after !== null) {
    for (const field of changed) {
      reindexField(
        rows,
        doc,
        field,
        Object.hasOwn(before, field) ? before[field] : undefined,
        Object.hasOwn(after, field) ? after[field] : undefined,
      )
    }
    return
  }
  if (after !== null) {
    for (const field of Object.keys(after)) {
      const old = before !== null && Object.hasOwn(before, field) ? before[field] : undefined
      reindexField(rows, doc, field, old, after[field])
    }
  }
  if (before === null) return
  for (const field of Object.keys(before)) {
    if (after === null || !Object.hasOwn(after, field))
      reindexField(rows, doc, field, before[field], undefined)
  }
}

function reindexField(
  rows: RowChange[],
  doc: DocumentPath,
  field: string,
  old: StoreValue | undefined,
  next: StoreValue | undefined,
): void {
  if (old !== undefined && next !== undefined && sameIndexRows(old, next)) return
  if (old !== undefined)
    fieldRows(old, (kind, key) =>
      rows.push(['unindexKey', doc.collection, field, kind, key, doc.id]),
    )
  if (next !== undefined)
    fieldRows(next, (kind, key) => rows.push(['index', doc.collection, field, kind, key, doc.id]))
}

/** The index rows of one top-level value: the value itself, and each scalar of a list. */
export function fieldRows(value: StoreValue, row: (kind: number, key: Buffer) => void): void {
  let tag = Array.isArray(value) ? TAG_LIST : TAG_MAP
  if (isScalar(value)) {
    const key = orderKey(value)
    if (key.length <= MAX_INDEXED_KEY) return row(KIND_VALUE, key)
    tag = key[0] ?? 0
  }
  // Queries ordered by this field then sort in memory, so this document keeps its place.
  row(KIND_UNINDEXED, Buffer.from([tag]))
  if (!Array.isArray(value)) return
  for (const element of value) {
    if (!isScalar(element)) continue
    const key = orderKey(element)
    if (key.length <= MAX_INDEXED_KEY) row(KIND_ELEMENT, key)
  }
}
