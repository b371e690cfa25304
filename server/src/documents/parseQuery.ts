/**
 * Reads a query's wire form into the StoreQuery the server runs: a checked collection path,
 * parsed field paths and decoded values, each with its order key.
 */
import type { WireQuery } from '../../../contract/protocol'
import { HttpError } from '../core/HttpError'
import { orderKey } from '../core/orderKey'
import type { StoreQuery, ValueFilter } from '../core/StoreQuery'
import { parseCollectionPath, parseFieldPath } from './paths'
import { readValue } from './wireInput'

export const MAX_EQUALITY_FILTERS = 3
const MAX_LIMIT = 2 ** 31 - 1
const QUERY_KEYS = new Set(['collection', 'where', 'arrayContains', 'orderBy', 'limit'])

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function readFilter(raw: unknown, where: string): ValueFilter {
  if (!isObject(raw)) throw HttpError.badRequest(`${where} must be { field, value }.`)
  const field = parseFieldPath(raw['field'])
  const value = readValue(raw['value'], where)
  return { field, value, key: orderKey(value) }
}

export function parseQuery(raw: unknown): StoreQuery {
  if (!isObject(raw)) throw HttpError.badRequest('"query" must be an object.')
  for (const key of Object.keys(raw)) {
    if (!QUERY_KEYS.has(key))
      throw HttpError.badRequest(`Unknown query part ${JSON.stringify(key)}.`)
  }
  const query = raw as Partial<Record<keyof WireQuery, unknown>>
  const collection = parseCollectionPath(query.collection)

  let where: ValueFilter[] = []
  if (query.where !== undefined) {
    if (!Array.isArray(query.where)) throw HttpError.badRequest('"where" must be a list.')
    if (query.where.length > MAX_EQUALITY_FILTERS) {
      throw HttpError.badRequest(
        `A query takes at most ${MAX_EQUALITY_FILTERS} equality filters, not ${query.where.length}.`,
      )
    }
    where = query.where.map((filter, i) => readFilter(filter, `where[${i}]`))
  }

  const arrayContains =
    query.arrayContains === undefined ? null : readFilter(query.arrayContains, 'arrayContains')

  let orderBy: StoreQuery['orderBy'] = null
  if (query.orderBy !== undefined) {
    if (!isObject(query.orderBy))
      throw HttpError.badRequest('"orderBy" must be { field, direction }.')
    const { field, direction } = query.orderBy
    if (direction !== 'asc' && direction !== 'desc') {
      throw HttpError.badRequest('"orderBy.direction" must be "asc" or "desc".')
    }
    orderBy = { field: parseFieldPath(field), direction }
  }

  let limit: number | null = null
  if (query.limit !== undefined) {
    const value = query.limit
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_LIMIT) {
      throw HttpError.badRequest('"limit" must be a whole number of at least 1.')
    }
    limit = value
  }

  return { collection, where, arrayContains, orderBy, limit }
}
