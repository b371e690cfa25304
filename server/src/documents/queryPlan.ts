/**
 * The SQL for a query. Only fixed text goes into it; every name and value is a parameter.
 * The index row of the most selective filter drives the lookup (CROSS JOIN keeps SQLite to
 * that order); the other filters are point lookups in the index. What the index cannot
 * serve (a nested field, a map, a value too long for it) the plan leaves to memory: it then
 * only narrows the candidates.
 */
import type { StoreQuery, ValueFilter } from '../core/StoreQuery'
import { KIND_ELEMENT, KIND_VALUE, indexable } from './fieldIndex'

export interface Plan {
  readonly sql: string
  readonly params: unknown[]
  /** False when the database only narrows the candidates and memory does the rest. */
  readonly complete: boolean
}

/** A page of an unordered query: `size` documents with ids after `after` (null: from the start). */
export interface PageBounds {
  readonly after: string | null
  readonly size: number
}

/** Whether no document of the collection keeps the field out of the index. */
export type OrderIndexed = (collection: string, field: string) => boolean

/** What of the query the index serves. */
interface Reach {
  /** The equality filters the index looks up. */
  readonly filters: readonly ValueFilter[]
  /** The index rows the lookup starts from; null when it reads the collection. */
  readonly driver: { readonly filter: ValueFilter; readonly kind: number } | null
  /** The top-level field the query is ordered by, if any. */
  readonly orderField: string | undefined
  /** Whether the index's order gives the query's. */
  readonly useOrderIndex: boolean
  readonly complete: boolean
}

/** The statement as it is built: its FROM, its WHERE conditions and their parameters. */
interface Draft {
  from: string
  /** The column that holds the document's id in `from`. */
  readonly idColumn: string
  readonly conditions: string[]
  readonly params: unknown[]
}

export function planQuery(
  query: StoreQuery,
  page: PageBounds | null,
  isOrderIndexed: OrderIndexed,
): Plan {
  const reach = reachOf(query, isOrderIndexed)
  const draft = startFrom(query.collection, reach)
  lookUpFilters(draft, reach)
  if (page?.after != null) {
    draft.conditions.push(`${draft.idColumn} > ?`)
    draft.params.push(page.after)
  }
  const order = orderBy(draft, query, reach)
  const { params } = draft
  let sql = `SELECT d.id AS id, d.data AS data FROM ${draft.from} WHERE ${draft.conditions.join(' AND ')}`
  if (page) {
    // Pages are ranges of ids; an incomplete plan's page is one of candidates.
    sql += ` ORDER BY ${draft.idColumn} ASC LIMIT ?`
    params.push(page.size)
  } else if (reach.complete) {
    sql += ` ORDER BY ${order}`
    if (query.limit !== null) {
      sql += ' LIMIT ?'
      params.push(query.limit)
    }
  }
  return { sql, params, complete: reach.complete }
}

function reachOf(query: StoreQuery, isOrderIndexed: OrderIndexed): Reach {
  const filters = query.where.filter(indexable)
  const contains = indexable(query.arrayContains) ? query.arrayContains : null
  const orderField = query.orderBy?.field.length === 1 ? query.orderBy.field[0] : undefined
  const orderIndexed = orderField !== undefined && isOrderIndexed(query.collection, orderField)
  const complete =
    filters.length === query.where.length &&
    (query.arrayContains === null || contains !== null) &&
    (query.orderBy === null || orderIndexed)
  const driver = contains
    ? { filter: contains, kind: KIND_ELEMENT }
    : filters[0]
      ? { filter: filters[0], kind: KIND_VALUE }
      : null
  return {
    filters,
    driver,
    orderField,
    useOrderIndex: complete && query.orderBy !== null,
    complete,
  }
}

/** Where the lookup starts: the driving filter's rows, the order field's rows, or the collection. */
function startFrom(collection: string, reach: Reach): Draft {
  const { driver } = reach
  if (driver) {
    return {
      from: 'field_index AS a CROSS JOIN docs AS d ON d.coll = a.coll AND d.id = a.doc_id',
      idColumn: 'a.doc_id',
      conditions: ['a.coll = ?', 'a.field = ?', 'a.kind = ?', 'a.key = ?'],
      params: [collection, driver.filter.field[0], driver.kind, driver.filter.key],
    }
  }
  if (reach.useOrderIndex) {
    return {
      from: 'field_index AS o CROSS JOIN docs AS d ON d.coll = o.coll AND d.id = o.doc_id',
      idColumn: 'o.doc_id',
      conditions: ['o.coll = ?', 'o.field = ?', `o.kind = ${KIND_VALUE}`],
      params: [collection, reach.orderField],
    }
  }
  return { from: 'docs AS d', idColumn: 'd.id', conditions: ['d.coll = ?'], params: [collection] }
}

/** Every equality filter but the driving one is a point lookup in the index. */
function lookUpFilters(draft: Draft, reach: Reach): void {
  const { driver } = reach
  for (const filter of reach.filters) {
    if (driver?.kind === KIND_VALUE && filter === driver.filter) continue
    draft.conditions.push(
      `EXISTS (SELECT 1 FROM field_index AS w WHERE w.coll = d.coll AND w.field = ? AND w.kind = ${KIND_VALUE} AND w.key = ? AND w.doc_id = d.id)`,
    )
    draft.params.push(filter.field[0], filter.key)
  }
}

/**
 * The ORDER BY text of a complete plan: by id, or by the order field's index rows, joined
 * to the lookup when a filter drives it.
 */
function orderBy(draft: Draft, query: StoreQuery, reach: Reach): string {
  if (!reach.useOrderIndex || !query.orderBy) return `${draft.idColumn} ASC`
  const direction = query.orderBy.direction === 'asc' ? 'ASC' : 'DESC'
  if (reach.driver) {
    draft.from += ` CROSS JOIN field_index AS o ON o.coll = d.coll AND o.doc_id = d.id AND o.field = ? AND o.kind = ${KIND_VALUE}`
    // The join's parameter comes before those of the WHERE clause.
    draft.params.splice(0, 0, reach.orderField)
  }
  return `o.key ${direction}, ${draft.idColumn} ${direction}`
}
