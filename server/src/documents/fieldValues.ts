/**
 * Reading and writing nested fields of decoded documents, and evaluating a query against
 * one document. The database answers most queries from its field index; these serve the
 * rest, and tell the live subscriptions whether a change can touch a query's result.
 */
import { StoreTimestamp } from '../../../contract/StoreValue'
import type { DocumentData, StoreValue } from '../../../contract/StoreValue'
import { orderKey } from '../core/orderKey'
import type { FieldPath, StoreQuery } from '../core/StoreQuery'

export function isMap(value: StoreValue | undefined): value is { [field: string]: StoreValue } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof StoreTimestamp)
  )
}

/** The value at a field path; undefined when a part is missing or not a map. */
export function valueAt(data: DocumentData, field: FieldPath): StoreValue | undefined {
  let current: StoreValue | undefined = data
  for (const part of field) {
    if (!isMap(current) || !Object.hasOwn(current, part)) return undefined
    current = current[part]
  }
  return current
}

/** Sets the value at a field path, turning missing or non-map parts on the way into maps. */
export function setValueAt(data: DocumentData, field: FieldPath, value: StoreValue): void {
  let map: { [field: string]: StoreValue } = data
  for (let i = 0; i < field.length - 1; i++) {
    const part = field[i] as string
    const next = Object.hasOwn(map, part) ? map[part] : undefined
    if (isMap(next)) {
      map = next
    } else {
      const created: { [field: string]: StoreValue } = {}
      map[part] = created
      map = created
    }
  }
  map[field[field.length - 1] as string] = value
}

/** Whether the document passes the query's filters (ordering and limit aside). */
export function matchesFilters(query: StoreQuery, data: DocumentData): boolean {
  for (const filter of query.where) {
    const value = valueAt(data, filter.field)
    if (value === undefined || !orderKey(value).equals(filter.key)) return false
  }
  if (query.arrayContains) {
    const list = valueAt(data, query.arrayContains.field)
    if (!Array.isArray(list)) return false
    const wanted = query.arrayContains.key
    if (!list.some((element) => orderKey(element).equals(wanted))) return false
  }
  // Ordering by a field leaves out the documents that lack it.
  if (query.orderBy && valueAt(data, query.orderBy.field) === undefined) return false
  return true
}

export interface Candidate {
  readonly id: string
  readonly data: DocumentData
}

/** Filters, orders (ties by document id, in the order's direction) and limits in memory. */
export function runInMemory<T extends Candidate>(query: StoreQuery, candidates: T[]): T[] {
  const matching = candidates.filter((candidate) => matchesFilters(query, candidate.data))
  const orderBy = query.orderBy
  if (orderBy) {
    const sign = orderBy.direction === 'asc' ? 1 : -1
    const keyed = matching.map((candidate) => ({
      candidate,
      key: orderKey(valueAt(candidate.data, orderBy.field) as StoreValue),
    }))
    keyed.sort(
      (a, b) => sign * (Buffer.compare(a.key, b.key) || compareIds(a.candidate.id, b.candidate.id)),
    )
    matching.splice(0, matching.length, ...keyed.map((entry) => entry.candidate))
  } else {
    matching.sort((a, b) => compareIds(a.id, b.id))
  }
  return query.limit === null ? matching : matching.slice(0, query.limit)
}

/** Ids are ASCII, so code-unit order is the byte order SQLite uses. */
export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}
