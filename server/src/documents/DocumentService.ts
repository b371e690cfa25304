/**
 * The document operations as callers see them: each checks the access rules against the
 * stored and the resulting document inside the write's own step of a group commit, so a
 * refused write changes nothing and an allowed one is checked against exactly what it
 * replaces. A write's promise settles once its commit is on disk. A list's answer (whole,
 * in pages, or as changes since a mark) leaves out the documents the caller may not get, and
 * a decision can tell what it read, so a live subscription is checked again when that changes.
 */
import { randomBytes } from 'node:crypto'
import type { DocumentData, WriteData } from '../../../contract/StoreValue'
import type { Caller } from '../core/Caller'
import { HttpError } from '../core/HttpError'
import { AccessPolicy } from '../rules/AccessPolicy'
import type { AccessCheck } from '../rules/AccessPolicy'
import type { Decision, ListedDocument } from '../rules/AccessRule'
import { otherParties } from '../rules/safetyRules'
import { orderKey } from '../core/orderKey'
import { decodeData } from '../../../contract/WireValue'
import type { WireData } from '../../../contract/WireValue'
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

/**
 * Hears what an access decision read: a document's path, or `blocksKey(uid)` for the blocks
 * that name a member. A live subscription keeps them to know when to decide again.
 */
export type ReadTracker = (key: string) => void

/** What a decision read of the blocks naming `uid`, for a ReadTracker. */
export function blocksKey(uid: string): string {
  return `blocks naming ${uid}`
}

/** The blocks of a member as a query of the field index: "users" array-contains the id. */
function blocksNaming(uid: string): StoreQuery {
  return {
    collection: 'blocks',
    where: [],
    arrayContains: { field: ['users'], value: uid, key: orderKey(uid) },
    orderBy: null,
    limit: null,
  }
}

/** Members whose blocks are held at once (a few hundred bytes each). */
const BLOCKS_HELD = 100_000

function listedDocument(doc: StoredDocument): ListedDocument {
  let data: DocumentData | undefined
  return {
    id: doc.id,
    json: doc.json,
    data: () => (data ??= decodeData(JSON.parse(doc.json) as WireData)),
  }
}

/** One write of a commit: a new document, or fields of a stored one. */
export type CommitStep =
  | { readonly op: 'create'; readonly doc: DocumentPath; readonly data: WriteData }
  | { readonly op: 'update'; readonly doc: DocumentPath; readonly updates: readonly FieldUpdate[] }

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

  /**
   * The members each member has a block with, as the store stands: every list a member reads
   * and every live result sent to them asks, so they are read once, and again only after a
   * change to a block that names them.
   */
  readonly #blocks = new Map<string, ReadonlySet<string>>()

  constructor(
    readonly store: SqliteDocumentStore,
    readonly policy: AccessPolicy = new AccessPolicy(),
    /** E-mail probes per client address, or per member when signed in. */
    readonly probeLimiter: RateLimiter = new RateLimiter(20, 60_000),
  ) {
    store.onChange((change) => {
      if (change.collection !== 'blocks') return
      for (const block of [change.before, change.after]) {
        const users = block?.['users']
        if (Array.isArray(users)) for (const uid of users) this.#blocks.delete(String(uid))
      }
    })
  }

  #blocksOf(uid: string): ReadonlySet<string> {
    let others = this.#blocks.get(uid)
    if (others === undefined) {
      const found = this.store.query(blocksNaming(uid))
      const data = found.map((doc) => decodeData(JSON.parse(doc.json) as WireData))
      // Bounded: past this many members the oldest are read again when next asked.
      if (this.#blocks.size >= BLOCKS_HELD) this.#blocks.delete(this.#blocks.keys().next().value!)
      this.#blocks.set(uid, (others = otherParties(data, uid)))
    }
    return others
  }

  #decide(
    check: Omit<AccessCheck, 'read' | 'blockedWith'>,
    read = this.#read,
    track?: ReadTracker,
  ): Decision {
    return this.policy.decide({ ...check, ...this.#reading(read, track) })
  }

  /** The reads a decision makes, told to `track` when given. */
  #reading(read: (path: string) => DocumentData | null, track?: ReadTracker) {
    return {
      read: (path: string) => {
        track?.(path)
        return read(path)
      },
      blockedWith: (uid: string) => {
        track?.(blocksKey(uid))
        return this.#blocksOf(uid)
      },
    }
  }

  /** The documents of the query's answer that the caller may get, in their order. */
  listed(
    caller: Caller | null,
    query: StoreQuery,
    docs: StoredDocument[],
    track?: ReadTracker,
  ): StoredDocument[] {
    const filter = this.policy.listFilter({
      caller,
      path: query.collection,
      query,
      ...this.#reading(this.#read, track),
    })
    if (filter === null) return docs
    const kept = docs.filter((doc) => filter(listedDocument(doc)))
    // The same list when nothing was left out: callers that may see all of a result share it,
    // and what changed in it is worked out once for them all.
    return kept.length === docs.length ? docs : kept
  }

  /** `changed`: the only top-level fields in which `after` may differ from `before`. */
  #require(
    check: Omit<AccessCheck, 'read' | 'blockedWith'>,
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
  mayGet(caller: Caller | null, doc: DocumentPath, track?: ReadTracker): boolean {
    track?.(doc.path)
    const before = this.store.read(doc)
    const check = { caller, operation: 'get', path: doc.path, before } as const
    return this.#decide(check, this.#read, track) === true
  }

  /** As mayGet, for the document as the caller already has it at hand. */
  mayGetStored(
    caller: Caller | null,
    doc: DocumentPath,
    before: DocumentData | null,
    track?: ReadTracker,
  ): boolean {
    track?.(doc.path)
    const check = { caller, operation: 'get', path: doc.path, before } as const
    return this.#decide(check, this.#read, track) === true
  }

  /** Whether the caller may run the query (one-shot or subscription). */
  mayList(caller: Caller | null, query: StoreQuery, track?: ReadTracker): Decision {
    const check = { caller, operation: 'list', path: query.collection, query } as const
    return this.#decide(check, this.#read, track)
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
    if (decision === 'redacted') return { docs: this.store.query(query), redacted: true }
    return { docs: this.listed(caller, query, this.store.query(query)), redacted: false }
  }

  /** One page of the query in id order, with where the store stood when it was read. */
  queryPage(
    caller: Caller | null,
    query: StoreQuery,
    after: string | null,
    size: number,
  ): QueryPage & { mark: StoreMark } {
    this.#requireFullList(caller, query)
    const page = this.store.queryPage(query, after, size)
    return { ...page, docs: this.listed(caller, query, page.docs), mark: this.store.mark() }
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
    const uid = caller?.uid
    // A block made or lifted since the mark changes what the caller may have of documents
    // that did not change themselves: the whole result is read again, which is rare.
    if (uid !== undefined && this.#blocksChangedSince(uid, since.version)) {
      throw new HttpError(
        409,
        'failed-precondition',
        'The blocks changed since the mark; read the whole result again.',
      )
    }
    const changes = this.store.changesSince(query, since.version)
    const docs = this.listed(caller, query, changes.docs)
    if (docs.length === changes.docs.length) return { ...changes, mark }
    const kept = new Set(docs.map((doc) => doc.id))
    const dropped = changes.docs.filter((doc) => !kept.has(doc.id)).map((doc) => doc.id)
    return { docs, removed: [...changes.removed, ...dropped], mark }
  }

  #blocksChangedSince(uid: string, version: number): boolean {
    const changes = this.store.changesSince(blocksNaming(uid), version)
    return (
      changes.docs.length > 0 ||
      changes.removed.some((id) => id.startsWith(`${uid}_`) || id.endsWith(`_${uid}`))
    )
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
    return this.store.commit((tx) => this.#update(caller, doc, updates, tx))
  }

  #update(
    caller: Caller | null,
    doc: DocumentPath,
    updates: readonly FieldUpdate[],
    tx: WriteTransaction,
  ): void {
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
  }

  /**
   * The writes in one step of a commit, each checked as it would be alone against what the
   * ones before it left: all of them, or none when one is refused. A create of a document
   * that is there is refused with "already-exists", so a commit sent again after its answer
   * was lost changes nothing a second time.
   */
  commit(caller: Caller | null, steps: readonly CommitStep[]): Promise<void> {
    return this.store.commit((tx) => {
      for (const step of steps) {
        if (step.op === 'update') {
          this.#update(caller, step.doc, step.updates, tx)
          continue
        }
        const { doc } = step
        const before = tx.read(doc)
        if (before !== null) {
          // Only a caller who may read the document learns that it is there.
          this.#require({ caller, operation: 'get', path: doc.path, before }, tx)
          throw new HttpError(409, 'already-exists', `The document is already there: ${doc.path}`)
        }
        const after = resolveSet(step.data, tx.now)
        this.#require({ caller, operation: 'create', path: doc.path, before, after }, tx)
        tx.put(doc, after)
      }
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
