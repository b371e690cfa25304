/**
 * The document operations as callers see them: each checks the access rules against the
 * stored and the resulting document inside the write's own step of a group commit, so a
 * refused write changes nothing and an allowed one is checked against exactly what it
 * replaces. A write's promise settles once its commit is on disk.
 */
import { randomBytes } from 'node:crypto'
import type { DocumentData, WriteData } from '../../../contract/StoreValue'
import type { Caller } from '../core/Caller'
import { HttpError } from '../core/HttpError'
import { AccessPolicy } from '../rules/AccessPolicy'
import type { AccessCheck } from '../rules/AccessPolicy'
import type { Decision } from '../rules/AccessRule'
import { RateLimiter } from '../core/RateLimiter'
import { recordFault } from '../rules/recordShapes'
import { applyUpdate, resolveSet } from './applyWrite'
import type { FieldUpdate } from './applyWrite'
import { documentPathIn, parseDocumentPath } from './paths'
import type { DocumentPath } from './paths'
import type {
  QueryChanges,
  QueryPage,
  SqliteDocumentStore,
  StoreMark,
  StoredDocument,
} from './SqliteDocumentStore'
import type { WriteTransaction } from './WriteTransaction'
import type { StoreQuery } from '../core/StoreQuery'

/** 15 random bytes are 20 URL-safe characters. */
export function newDocumentId(): string {
  return randomBytes(15).toString('base64url')
}

/** The top-level fields an update writes to, each once. */
function topLevelFields(updates: readonly FieldUpdate[]): string[] {
  const names: string[] = []
  for (const { field } of updates) {
    const name = field[0] as string
    if (!names.includes(name)) names.push(name)
  }
  return names
}

export interface QueryAnswer {
  readonly docs: StoredDocument[]
  /** The caller may learn only that these documents exist, not what they hold. */
  readonly redacted: boolean
}

export class DocumentService {
  readonly #read = (path: string): DocumentData | null => {
    try {
      return this.store.read(parseDocumentPath(path))
    } catch {
      return null
    }
  }

  constructor(
    readonly store: SqliteDocumentStore,
    readonly policy: AccessPolicy = new AccessPolicy(),
    /** E-mail probes per client address, or per member when signed in. */
    readonly probeLimiter: RateLimiter = new RateLimiter(20, 60_000),
  ) {}

  #decide(check: Omit<AccessCheck, 'read'>, read = this.#read): Decision {
    return this.policy.decide({ ...check, read })
  }

  /** `changed`: the only top-level fields in which `after` may differ from `before`. */
  #require(
    check: Omit<AccessCheck, 'read'>,
    tx?: WriteTransaction,
    changed?: readonly string[],
  ): void {
    const read = tx ? (path: string) => tx.read(parseDocumentPath(path)) : this.#read
    if (this.#decide(check, read) !== true) throw HttpError.permissionDenied()
    // Only a caller allowed to write learns what is wrong with the values.
    if (check.after) {
      const fault = recordFault(check.path, check.after, check.before ?? null, changed)
      if (fault !== null) throw HttpError.badRequest(`Wrong type: ${fault}`)
    }
  }

  /** Whether the caller may read the document (get, document subscription). */
  mayGet(caller: Caller | null, doc: DocumentPath): boolean {
    const before = this.store.read(doc)
    return this.#decide({ caller, operation: 'get', path: doc.path, before }) === true
  }

  /** As mayGet, for the document as the caller already has it at hand. */
  mayGetStored(caller: Caller | null, doc: DocumentPath, before: DocumentData | null): boolean {
    return this.#decide({ caller, operation: 'get', path: doc.path, before }) === true
  }

  /** Whether the caller may run the query (one-shot or subscription). */
  mayList(caller: Caller | null, query: StoreQuery): Decision {
    return this.#decide({ caller, operation: 'list', path: query.collection, query })
  }

  get(caller: Caller | null, doc: DocumentPath): string | null {
    if (!this.mayGet(caller, doc)) throw HttpError.permissionDenied()
    return this.store.readJson(doc)
  }

  query(caller: Caller | null, query: StoreQuery, clientAddress: string): QueryAnswer {
    const decision = this.mayList(caller, query)
    if (decision === false) throw HttpError.permissionDenied()
    // A member is counted apart from the address they share with others behind one router.
    const prober = caller === null ? clientAddress : `member:${caller.uid}`
    if (decision === 'redacted' && !this.probeLimiter.take(prober)) {
      throw HttpError.tooMany(
        'resource-exhausted',
        'Too many requests; try again in a minute.',
        this.probeLimiter.retryAfter(prober),
      )
    }
    return { docs: this.store.query(query), redacted: decision === 'redacted' }
  }

  /** One page of the query in id order, with where the store stood when it was read. */
  queryPage(
    caller: Caller | null,
    query: StoreQuery,
    after: string | null,
    size: number,
  ): QueryPage & { mark: StoreMark } {
    this.#requireFullList(caller, query)
    return { ...this.store.queryPage(query, after, size), mark: this.store.mark() }
  }

  /** What changed for the query after `since`, with where the store stands now. */
  queryChanges(
    caller: Caller | null,
    query: StoreQuery,
    since: StoreMark,
  ): QueryChanges & { mark: StoreMark } {
    this.#requireFullList(caller, query)
    const mark = this.store.mark()
    if (since.epoch !== mark.epoch || since.version > mark.version) {
      throw new HttpError(
        409,
        'failed-precondition',
        'The mark is of another store; read the whole result again.',
      )
    }
    return { ...this.store.changesSince(query, since.version), mark }
  }

  /** Pages and changes are for members who may read the whole result, in store order. */
  #requireFullList(caller: Caller | null, query: StoreQuery): void {
    if (query.orderBy !== null || query.limit !== null) {
      throw HttpError.badRequest('Pages and changes are for queries without order and limit.')
    }
    if (this.mayList(caller, query) !== true) throw HttpError.permissionDenied()
  }

  set(caller: Caller | null, doc: DocumentPath, data: WriteData): Promise<void> {
    return this.store.commit((tx) => {
      const before = tx.read(doc)
      const after = resolveSet(data, tx.now)
      const operation = before === null ? 'create' : 'update'
      this.#require({ caller, operation, path: doc.path, before, after }, tx)
      tx.put(doc, after)
    })
  }

  add(caller: Caller | null, collection: string, data: WriteData): Promise<DocumentPath> {
    return this.store.commit((tx) => {
      let doc = documentPathIn(collection, newDocumentId())
      while (tx.read(doc) !== null) doc = documentPathIn(collection, newDocumentId())
      const after = resolveSet(data, tx.now)
      this.#require({ caller, operation: 'create', path: doc.path, before: null, after }, tx)
      tx.put(doc, after)
      return doc
    })
  }

  update(caller: Caller | null, doc: DocumentPath, updates: readonly FieldUpdate[]): Promise<void> {
    return this.store.commit((tx) => {
      const before = tx.read(doc)
      if (before === null) {
        // Only a caller who may read the document learns that it is missing.
        this.#require({ caller, operation: 'get', path: doc.path, before }, tx)
        throw HttpError.notFound(`No document to update: ${doc.path}`)
      }
      const after = applyUpdate(before, updates, tx.now)
      // The update shares every other top-level value with the stored document.
      const changed = topLevelFields(updates)
      this.#require({ caller, operation: 'update', path: doc.path, before, after }, tx, changed)
      tx.put(doc, after, changed)
    })
  }

  delete(caller: Caller | null, doc: DocumentPath): Promise<void> {
    return this.store.commit((tx) => {
      const before = tx.read(doc)
      this.#require({ caller, operation: 'delete', path: doc.path, before }, tx)
      tx.remove(doc)
    })
  }
}
