/**
 * The documents of the test Firestore emulator, kept in memory, with the write and query
 * semantics the seams rely on: whole-document set, masked update, array union and remove,
 * server time, preconditions, equality / array-contains / null filters, order by any field
 * then by name, and limits. Every write and read is checked against the server's own
 * access-rules table and the records' field types, the same rules that firestore.rules
 * expresses for the real service.
 */
import { AccessPolicy } from '../../server/src/rules/AccessPolicy'
import type { Operation } from '../../server/src/rules/AccessRule'
import { recordFault } from '../../server/src/rules/recordShapes'
import { otherParties } from '../../server/src/rules/safetyRules'
import type { StoreQuery } from '../../server/src/core/StoreQuery'
import { compareValues, orderKey, valuesEqual } from '../../server/src/core/orderKey'
import { StoreTimestamp } from '../../contract/StoreValue'
import type { DocumentData, StoreValue } from '../../contract/StoreValue'
import { cloneData, getPath, setPath } from './firestoreWire'

/** gRPC status codes the emulator answers with. */
export const Status = {
  INVALID_ARGUMENT: 3,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  PERMISSION_DENIED: 7,
  FAILED_PRECONDITION: 9,
  UNIMPLEMENTED: 12,
  UNAVAILABLE: 14,
} as const

export class EmulatorError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** Who sends a request: a signed-in account, nobody, or the service account (no rules). */
export type EmulatorCaller = { uid: string; email: string | null } | null | 'admin'

export interface StoredDocument {
  readonly path: string
  readonly data: DocumentData
  readonly createTime: StoreTimestamp
  readonly updateTime: StoreTimestamp
}

export type FieldTransformSpec =
  | { readonly path: string[]; readonly kind: 'serverTime' }
  | { readonly path: string[]; readonly kind: 'union' | 'remove'; readonly elements: StoreValue[] }
  | { readonly path: string[]; readonly kind: 'increment'; readonly by: number }

export type WriteSpec =
  | { readonly kind: 'delete'; readonly path: string; readonly exists?: boolean }
  | {
      readonly kind: 'update'
      readonly path: string
      readonly fields: DocumentData
      /** null: replace the whole document. */
      readonly mask: string[][] | null
      readonly transforms: FieldTransformSpec[]
      readonly exists?: boolean
    }

export type FilterSpec =
  | { readonly path: string[]; readonly op: 'eq' | 'array-contains'; readonly value: StoreValue }
  | { readonly path: string[]; readonly op: 'is-null' }

export interface QuerySpec {
  /** "users", "rooms/r1/chats" */
  readonly collection: string
  readonly filters: FilterSpec[]
  /** Field paths; ["__name__"] is the document id. */
  readonly orderBy: { readonly path: string[]; readonly descending: boolean }[]
  readonly limit: number | null
}

export type CommitListener = (readTime: StoreTimestamp, changed: ReadonlySet<string>) => void

const NAME = '__name__'

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'))
}

function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

export class FirestoreMemoryState {
  readonly #documents = new Map<string, StoredDocument>()
  readonly #listeners = new Set<CommitListener>()
  readonly #policy = new AccessPolicy()
  #lastMicros = 0

  /** A time strictly after every earlier one, so that versions never tie. */
  now(): StoreTimestamp {
    const micros = Math.max(Date.now() * 1000, this.#lastMicros + 1)
    this.#lastMicros = micros
    return new StoreTimestamp(Math.floor(micros / 1e6), (micros % 1e6) * 1000)
  }

  onCommit(listener: CommitListener): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  get(path: string): StoredDocument | null {
    return this.#documents.get(path) ?? null
  }

  /** Applies all writes or none; the caller's rights are checked on each. */
  commit(caller: EmulatorCaller, writes: readonly WriteSpec[]): StoreTimestamp {
    const time = this.now()
    const staged = new Map<string, DocumentData | null>()
    const read = (path: string): DocumentData | null =>
      staged.has(path) ? (staged.get(path) ?? null) : (this.#documents.get(path)?.data ?? null)
    for (const write of writes) {
      const before = read(write.path)
      if (write.exists === true && before === null) {
        throw new EmulatorError(Status.NOT_FOUND, `No document to update: ${write.path}`)
      }
      if (write.exists === false && before !== null) {
        throw new EmulatorError(Status.ALREADY_EXISTS, `Document already exists: ${write.path}`)
      }
      let after: DocumentData | null = null
      if (write.kind === 'update') {
        after = write.mask === null || before === null ? {} : cloneData(before)
        if (write.mask === null) {
          for (const [name, value] of Object.entries(write.fields)) after[name] = value
        } else {
          for (const path of write.mask) setPath(after, path, getPath(write.fields, path))
        }
        for (const transform of write.transforms) applyTransform(after, transform, time)
      }
      const operation: Operation =
        write.kind === 'delete' ? 'delete' : before === null ? 'create' : 'update'
      if (write.kind === 'delete' && before === null) {
        staged.set(write.path, null)
        continue
      }
      this.#check(caller, operation, write.path, { before, after, read })
      staged.set(write.path, after)
    }
    for (const [path, data] of staged) {
      if (data === null) {
        this.#documents.delete(path)
      } else {
        const createTime = this.#documents.get(path)?.createTime ?? time
        this.#documents.set(path, { path, data, createTime, updateTime: time })
      }
    }
    const changed = new Set(staged.keys())
    for (const listener of [...this.#listeners]) listener(time, changed)
    return time
  }

  /** Refuses with PERMISSION_DENIED unless the caller may read the document. */
  checkGet(caller: EmulatorCaller, path: string): void {
    this.#check(caller, 'get', path, {
      before: this.#documents.get(path)?.data ?? null,
      after: null,
      read: (other) => this.#documents.get(other)?.data ?? null,
    })
  }

  /** Refuses with PERMISSION_DENIED unless the query's filters keep it to readable documents. */
  checkList(caller: EmulatorCaller, query: QuerySpec): void {
    this.#check(caller, 'list', query.collection, {
      before: null,
      after: null,
      query: storeQueryOf(query),
      read: (other) => this.#documents.get(other)?.data ?? null,
    })
  }

  run(query: QuerySpec): StoredDocument[] {
    const matches = [...this.#documents.values()].filter(
      (doc) =>
        parentOf(doc.path) === query.collection &&
        query.filters.every((filter) => matchesFilter(doc.data, filter)) &&
        query.orderBy.every(
          ({ path }) => path[0] === NAME || getPath(doc.data, path) !== undefined,
        ),
    )
    matches.sort((a, b) => {
      for (const { path, descending } of query.orderBy) {
        const order =
          path[0] === NAME
            ? compareNames(a.path, b.path)
            : compareValues(getPath(a.data, path) ?? null, getPath(b.data, path) ?? null)
        if (order !== 0) return descending ? -order : order
      }
      return compareNames(a.path, b.path)
    })
    return query.limit === null ? matches : matches.slice(0, query.limit)
  }

  #check(
    caller: EmulatorCaller,
    operation: Operation,
    path: string,
    request: {
      before: DocumentData | null
      after: DocumentData | null
      query?: StoreQuery
      read: (path: string) => DocumentData | null
    },
  ): void {
    if (caller === 'admin') return
    // The hosted rules allow no signed-out access at all, so a "redacted" answer is a refusal.
    const decision = this.#policy.decide({
      caller,
      operation,
      path,
      ...request,
      blockedWith: (uid) =>
        otherParties(
          [...this.#documents.values()]
            .filter((doc) => parentOf(doc.path) === 'blocks')
            .map((doc) => doc.data),
          uid,
        ),
    })
    // The hosted rules check the records' field types too, and can only refuse.
    const wrongType = request.after !== null && recordFault(path, request.after, request.before)
    if (decision !== true || wrongType) {
      throw new EmulatorError(Status.PERMISSION_DENIED, 'Missing or insufficient permissions.')
    }
  }
}

function matchesFilter(data: DocumentData, filter: FilterSpec): boolean {
  const value = getPath(data, filter.path)
  if (filter.op === 'is-null') return value === null
  if (value === undefined) return false
  if (filter.op === 'eq') return valuesEqual(value, filter.value)
  return Array.isArray(value) && value.some((element) => valuesEqual(element, filter.value))
}

function applyTransform(data: DocumentData, transform: FieldTransformSpec, time: StoreTimestamp) {
  if (transform.kind === 'serverTime') {
    setPath(data, transform.path, time)
    return
  }
  const current = getPath(data, transform.path)
  if (transform.kind === 'increment') {
    setPath(data, transform.path, (typeof current === 'number' ? current : 0) + transform.by)
    return
  }
  const list = Array.isArray(current) ? [...current] : []
  if (transform.kind === 'union') {
    for (const element of transform.elements) {
      if (!list.some((present) => valuesEqual(present, element))) list.push(element)
    }
    setPath(data, transform.path, list)
  } else {
    setPath(
      data,
      transform.path,
      list.filter((present) => !transform.elements.some((gone) => valuesEqual(present, gone))),
    )
  }
}

/** The query in the form the access rules read. */
function storeQueryOf(query: QuerySpec): StoreQuery {
  const where = query.filters.flatMap((filter) =>
    filter.op === 'array-contains'
      ? []
      : [
          {
            field: filter.path,
            value: filter.op === 'eq' ? filter.value : null,
            key: orderKey(filter.op === 'eq' ? filter.value : null),
          },
        ],
  )
  const contains = query.filters.find((filter) => filter.op === 'array-contains')
  const order = query.orderBy.find(({ path }) => path[0] !== NAME)
  return {
    collection: query.collection,
    where,
    arrayContains:
      contains && contains.op === 'array-contains'
        ? { field: contains.path, value: contains.value, key: orderKey(contains.value) }
        : null,
    orderBy: order ? { field: order.path, direction: order.descending ? 'desc' : 'asc' } : null,
    limit: query.limit,
  }
}
