/**
 * Live document and query subscriptions over the realtime socket. Each gets the complete
 * current result at once; after every committed change that can affect it, a document
 * subscription gets the document again and a query subscription only the changes to the
 * result the client holds (queryChanges). A change marks the subscriptions of its document and
 * of its collection whose filters the old or the new document passes, and the marked ones are
 * sent once the current burst of commits is done, each with the state after the last of them.
 * Before each send the caller's access is checked again, since it may hang on data that just
 * changed; and a change of any document that decision read (the room a message is in, the
 * blocks naming the caller, the record whose connections a document is for) marks the
 * subscription too, so what became unreadable is dropped at once: a document subscription
 * ends with a refusal, a query subscription's result loses the documents its member may no
 * longer have. A socket whose client reads too slowly gets nothing more until its send buffer has
 * drained; its marked subscriptions then send the newest state once, so what waits for one
 * socket stays bounded however many changes come meanwhile. Subscriptions that ask the same
 * query share its result while the store stands where it stood (one read, one copy of the
 * documents), and the same change of it is worded once. One socket, and one member over
 * all their sockets, may hold a bounded number of subscriptions: the one past the bound is
 * refused and its socket closed, so no client can make the server hold and recompute
 * results without end.
 */
import { WS_CLOSE } from '../../../contract/protocol'
import type { ServerMessage } from '../../../contract/protocol'
import type { DocumentData } from '../../../contract/StoreValue'
import { HttpError } from '../core/HttpError'
import type { ClientConnection } from '../realtime/ClientConnection'
import type { IncomingMessage, RealtimeHub } from '../realtime/RealtimeHub'
import { documentsJson } from './documentsJson'
import { blocksKey } from './DocumentService'
import type { DocumentService } from './DocumentService'
import { matchesFilters } from './fieldValues'
import { parseDocumentPath } from './paths'
import type { DocumentPath } from './paths'
import type { DocumentChange } from './WriteTransaction'
import { queryChanges } from './queryChanges'
import type { StoreMark, StoredDocument } from './SqliteDocumentStore'
import { parseQuery } from './parseQuery'
import type { StoreQuery } from '../core/StoreQuery'

/** A query's target carries its key, worked out once: every change and send looks it up. */
type Target = { readonly doc: DocumentPath } | { readonly query: StoreQuery; readonly key: string }

interface Subscription {
  readonly connection: ClientConnection
  readonly id: number
  readonly target: Target
  /** The member it counts against: the socket's caller when it was opened (null: none). */
  readonly memberUid: string | null
  /** What the client holds: the last result sent (undefined before the first). */
  sent: StoredDocument[] | string | null | undefined
  /**
   * A document subscription's document as the latest commit left it, when a change told
   * it: sent on as it is, without reading it back from the database.
   */
  committed?: { readonly data: DocumentData | null; readonly json: string | null }
  /** What its last access decision read: document paths and blocksKey(uid). */
  reads: readonly string[]
}

function add<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key)
  if (!set) map.set(key, (set = new Set()))
  set.add(value)
}

function remove<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key)
  set?.delete(value)
  if (set?.size === 0) map.delete(key)
}

const NO_READS: readonly string[] = []

/**
 * The query with filter keys of its own. A key made by orderKey is a slice of a shared pool;
 * one held by a live subscription would keep its whole pool alive.
 */
function ownKeys(query: StoreQuery): StoreQuery {
  const own = <T extends { readonly key: Buffer }>(filter: T): T => {
    const key = Buffer.allocUnsafeSlow(filter.key.length)
    filter.key.copy(key)
    return { ...filter, key }
  }
  return {
    ...query,
    where: query.where.map(own),
    arrayContains: query.arrayContains === null ? null : own(query.arrayContains),
  }
}

/** How long one turn of sending marked subscriptions may take before others get a turn. */
const FLUSH_SLICE_MS = 1
/** How many sends go between two looks at the clock. */
const FLUSH_CHECK_EVERY = 32

/** Identical for queries that ask the same, whichever object holds them. */
function queryKey(query: StoreQuery): string {
  const filter = (f: StoreQuery['where'][number]) => `${f.field.join('.')}=${f.key.toString('hex')}`
  return [
    query.collection,
    query.where.map(filter).join('&'),
    query.arrayContains === null ? '' : filter(query.arrayContains),
    query.orderBy === null ? '' : `${query.orderBy.field.join('.')} ${query.orderBy.direction}`,
    query.limit ?? '',
  ].join('|')
}

function readTarget(raw: unknown): Target {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw HttpError.badRequest('"target" must be { doc } or { query }.')
  }
  const target = raw as Record<string, unknown>
  if ('doc' in target && !('query' in target)) return { doc: parseDocumentPath(target['doc']) }
  if ('query' in target && !('doc' in target)) {
    const query = ownKeys(parseQuery(target['query']))
    return { query, key: queryKey(query) }
  }
  throw HttpError.badRequest('"target" must hold exactly one of "doc" and "query".')
}

function readId(message: IncomingMessage): number {
  const id = message['id']
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw HttpError.badRequest('"id" must be a whole number.')
  }
  return id
}

/** How many live subscriptions one socket, and one member over all sockets, may hold. */
export interface SubscriptionLimits {
  readonly perSocket: number
  readonly perMember: number
}

export class LiveSubscriptions {
  readonly #byConnection = new Map<ClientConnection, Map<number, Subscription>>()
  readonly #byDoc = new Map<string, Set<Subscription>>()
  /** Query subscriptions by collection, then by query: a change is matched once per query. */
  readonly #byCollection = new Map<string, Map<string, Set<Subscription>>>()
  /** By what their last access decision read. */
  readonly #byRead = new Map<string, Set<Subscription>>()
  /** Marked by commits, sent at the next flush; insertion order is commit order. */
  readonly #pending = new Set<Subscription>()
  /** Marked subscriptions of sockets whose send buffer is over its bound, by socket. */
  readonly #congested = new Map<ClientConnection, Set<Subscription>>()
  #isFlushDue = false
  readonly #stops: (() => void)[] = []
  /** Open subscriptions per member, over all their sockets. */
  readonly #perMember = new Map<string, number>()
  /** Query results of the store as it stands at `#resultsMark`, by query. */
  readonly #results = new Map<string, StoredDocument[]>()
  /**
   * What each caller may see of those results then, by caller and query, with what the
   * decision read (see `#remember`).
   */
  readonly #listedResults = new Map<
    string,
    { readonly docs: StoredDocument[]; readonly reads: readonly string[] }
  >()
  #resultsMark: StoreMark | null = null
  /** A whole result's JSON, by the result it was made of. */
  readonly #resultJson = new WeakMap<StoredDocument[], string>()
  /** The changes from one result to the next, worded once, by the earlier result. */
  readonly #changesJson = new WeakMap<
    readonly StoredDocument[],
    { readonly after: readonly StoredDocument[]; readonly json: string }
  >()

  constructor(
    private readonly service: DocumentService,
    private readonly hub: RealtimeHub,
    private readonly limits: SubscriptionLimits,
  ) {}

  start(): void {
    this.#stops.push(
      this.hub.onMessage('subscribe', (connection, message) =>
        this.#subscribe(connection, message),
      ),
      this.hub.onMessage('unsubscribe', (connection, message) =>
        this.#unsubscribe(connection, message),
      ),
      this.hub.onCallerChange((connection) => this.#recheck(connection)),
      this.hub.onDisconnect((connection) => this.#drop(connection)),
      this.service.store.onChange((change) => this.#changed(change)),
    )
  }

  stop(): void {
    this.#stops.splice(0).forEach((stop) => stop())
    this.#pending.clear()
    this.#congested.clear()
  }

  #subscribe(connection: ClientConnection, message: IncomingMessage): void {
    const id = readId(message)
    const target = readTarget(message['target'])
    let subscriptions = this.#byConnection.get(connection)
    if (subscriptions?.has(id)) {
      throw HttpError.badRequest(`Subscription ${id} is already open on this connection.`)
    }
    const memberUid = connection.caller?.uid ?? null
    if (this.#isOverLimit(connection, id, subscriptions?.size ?? 0, memberUid)) return
    if (!this.#allowed(connection, target)) throw HttpError.permissionDenied()
    const subscription: Subscription = {
      connection,
      id,
      target,
      memberUid,
      sent: undefined,
      reads: NO_READS,
    }
    if (!subscriptions) {
      this.#byConnection.set(connection, (subscriptions = new Map()))
      connection.beforeClose = () => this.#flushFor(connection)
    }
    subscriptions.set(id, subscription)
    if (memberUid !== null) {
      this.#perMember.set(memberUid, (this.#perMember.get(memberUid) ?? 0) + 1)
    }
    if ('doc' in target) add(this.#byDoc, target.doc.path, subscription)
    else {
      let queries = this.#byCollection.get(target.query.collection)
      if (!queries) this.#byCollection.set(target.query.collection, (queries = new Map()))
      add(queries, target.key, subscription)
    }
    this.#send(subscription)
  }

  /**
   * Refuses a subscription past the socket's or the member's bound, with a clear word, and
   * closes the socket: the app never opens that many, so this client is not the app.
   */
  #isOverLimit(
    connection: ClientConnection,
    id: number,
    onSocket: number,
    memberUid: string | null,
  ): boolean {
    const { perSocket, perMember } = this.limits
    let message: string | null = null
    if (onSocket >= perSocket) {
      message = `A connection may hold at most ${perSocket} live subscriptions.`
    } else if (memberUid !== null && (this.#perMember.get(memberUid) ?? 0) >= perMember) {
      message = `A member may hold at most ${perMember} live subscriptions over all connections.`
    }
    if (message === null) return false
    const refusal = new HttpError(429, 'resource-exhausted', message)
    connection.send({ type: 'error', id, error: refusal.toBody().error } satisfies ServerMessage)
    connection.closeWith(WS_CLOSE.tooManySubscriptions, 'too many subscriptions')
    return true
  }

  #unsubscribe(connection: ClientConnection, message: IncomingMessage): void {
    const id = readId(message)
    const subscription = this.#byConnection.get(connection)?.get(id)
    if (subscription) this.#end(subscription)
  }

  #allowed(
    connection: ClientConnection,
    target: Target,
    committed?: Subscription['committed'],
    track?: (key: string) => void,
  ): boolean {
    if ('doc' in target) {
      return committed === undefined
        ? this.service.mayGet(connection.caller, target.doc, track)
        : this.service.mayGetStored(connection.caller, target.doc, committed.data, track)
    }
    // Redacted answers are for one-shot queries; a subscription must see what it gets.
    return this.service.mayList(connection.caller, target.query, track) === true
  }

  /** Keeps what the subscription's access was decided from, in place of what it was before. */
  #remember(subscription: Subscription, reads: ReadonlySet<string>): void {
    const before = subscription.reads
    for (const key of before) if (!reads.has(key)) remove(this.#byRead, key, subscription)
    for (const key of reads) if (!before.includes(key)) add(this.#byRead, key, subscription)
    // Kept as a list: a decision reads a handful of keys, and a thousand sockets hold four
    // subscriptions each.
    subscription.reads = reads.size === 0 ? NO_READS : [...reads]
  }

  #recheck(connection: ClientConnection): void {
    for (const subscription of [...(this.#byConnection.get(connection)?.values() ?? [])]) {
      if (this.#allowed(connection, subscription.target)) continue
      this.#end(subscription)
      this.#sendError(subscription, HttpError.permissionDenied())
    }
  }

  #drop(connection: ClientConnection): void {
    for (const subscription of [...(this.#byConnection.get(connection)?.values() ?? [])]) {
      this.#end(subscription)
    }
  }

  #end(subscription: Subscription): void {
    const subscriptions = this.#byConnection.get(subscription.connection)
    if (subscriptions?.get(subscription.id) !== subscription) return
    subscriptions.delete(subscription.id)
    const { memberUid } = subscription
    if (memberUid !== null) {
      const left = (this.#perMember.get(memberUid) ?? 1) - 1
      if (left > 0) this.#perMember.set(memberUid, left)
      else this.#perMember.delete(memberUid)
    }
    if (subscriptions.size === 0) this.#byConnection.delete(subscription.connection)
    const { target } = subscription
    if ('doc' in target) remove(this.#byDoc, target.doc.path, subscription)
    else {
      const queries = this.#byCollection.get(target.query.collection)
      if (queries) {
        remove(queries, target.key, subscription)
        if (queries.size === 0) this.#byCollection.delete(target.query.collection)
      }
    }
    this.#remember(subscription, new Set<string>())
    this.#pending.delete(subscription)
    remove(this.#congested, subscription.connection, subscription)
  }

  #changed(change: DocumentChange): void {
    for (const subscription of this.#byRead.get(change.path) ?? []) this.#mark(subscription)
    if (change.collection === 'blocks') {
      for (const block of [change.before, change.after]) {
        const users = block?.['users']
        if (!Array.isArray(users)) continue
        for (const uid of users) {
          if (typeof uid !== 'string') continue
          for (const subscription of this.#byRead.get(blocksKey(uid)) ?? [])
            this.#mark(subscription)
        }
      }
    }
    for (const subscription of this.#byDoc.get(change.path) ?? []) {
      subscription.committed = { data: change.after, json: change.afterJson }
      this.#mark(subscription)
    }
    for (const subscriptions of this.#byCollection.get(change.collection)?.values() ?? []) {
      const first = subscriptions.values().next().value
      if (first === undefined || !('query' in first.target)) continue
      const { query } = first.target
      if (
        (change.before !== null && matchesFilters(query, change.before)) ||
        (change.after !== null && matchesFilters(query, change.after))
      ) {
        for (const subscription of subscriptions) this.#mark(subscription)
      }
    }
  }

  #mark(subscription: Subscription): void {
    // Re-inserting moves it behind the changes marked meanwhile.
    this.#pending.delete(subscription)
    this.#pending.add(subscription)
    if (this.#isFlushDue) return
    this.#isFlushDue = true
    // A commit tells every change before this runs, so one send covers them all. Sent once
    // the commit's own answers are out: the writer never waits on the fan-out.
    setImmediate(() => this.#flush())
  }

  /**
   * Sends the marked subscriptions, oldest mark first. A burst that takes longer than a
   * slice goes on in the next turn, so that requests waiting meanwhile are answered between:
   * however many subscriptions one client holds, it cannot hold up the event loop for all.
   * What is sent later is the newest state, as for a socket that was behind.
   */
  #flush(): void {
    const started = performance.now()
    let sent = 0
    for (const subscription of this.#pending) {
      this.#pending.delete(subscription)
      this.#send(subscription)
      if (++sent % FLUSH_CHECK_EVERY === 0 && performance.now() - started > FLUSH_SLICE_MS) {
        setImmediate(() => this.#flush())
        return
      }
    }
    this.#isFlushDue = false
  }

  /** Sends the connection's marked subscriptions now: it is about to close. */
  #flushFor(connection: ClientConnection): void {
    for (const subscription of this.#byConnection.get(connection)?.values() ?? []) {
      if (this.#pending.delete(subscription)) this.#send(subscription)
    }
  }

  #send(subscription: Subscription): void {
    const { connection, id, target } = subscription
    if (connection.isCongested) {
      // Sent once the socket drains, by then perhaps behind a commit no change told it of.
      subscription.committed = undefined
      return this.#holdBack(subscription)
    }
    const committed = subscription.committed
    subscription.committed = undefined
    try {
      // Access may hang on the data (a room's members, a notification's receiver, a block).
      const reads = new Set<string>()
      const track = (key: string) => void reads.add(key)
      if (!this.#allowed(connection, target, committed, track)) {
        this.#end(subscription)
        return this.#sendError(subscription, HttpError.permissionDenied())
      }
      if ('doc' in target) {
        this.#remember(subscription, reads)
        const json =
          committed === undefined ? this.service.store.readJson(target.doc) : committed.json
        if (json === subscription.sent) return
        subscription.sent = json
        if (json === null) {
          connection.send({ type: 'doc', id, exists: false, data: null } satisfies ServerMessage)
        } else connection.sendJsonParts(`{"type":"doc","id":${id},"exists":true,"data":`, json, '}')
      } else {
        const { collection } = target.query
        const docs = this.#listed(connection, target, track)
        this.#remember(subscription, reads)
        const before = subscription.sent
        subscription.sent = docs
        if (!Array.isArray(before)) {
          const list = this.#wholeJson(collection, docs)
          return connection.sendJsonParts(`{"type":"query","id":${id},"docs":`, list, '}')
        }
        if (before === docs) return
        const changes = this.#changes(collection, before, docs)
        if (changes === '') return
        connection.sendJsonParts(`{"type":"queryChanges","id":${id},"changes":[`, changes, ']}')
      }
    } catch (error) {
      console.error('a live subscription could not be sent', error)
      this.#end(subscription)
      this.#sendError(subscription, new HttpError(500, 'internal', 'Internal server error.'))
    }
  }

  /**
   * The query's result as the store stands now, shared by every subscription that asks the
   * same until the next commit: many subscriptions of one query cost one read and one copy.
   */
  #query(query: StoreQuery, key: string): StoredDocument[] {
    this.#followStore()
    let docs = this.#results.get(key)
    if (docs === undefined) this.#results.set(key, (docs = this.service.store.query(query)))
    return docs
  }

  /**
   * What the socket's caller may see of the query's result now (blocked and hidden records
   * left out), shared likewise by the caller's subscriptions of it; what the decision read is
   * told to `track` each time.
   */
  #listed(
    connection: ClientConnection,
    { query, key: queryKey }: { readonly query: StoreQuery; readonly key: string },
    track: (key: string) => void,
  ): StoredDocument[] {
    const docs = this.#query(query, queryKey)
    const key = `${connection.caller?.uid ?? ''}|${queryKey}`
    let held = this.#listedResults.get(key)
    if (held === undefined) {
      const reads: string[] = []
      const listed = this.service.listed(connection.caller, query, docs, (read) => reads.push(read))
      this.#listedResults.set(key, (held = { docs: listed, reads }))
    }
    for (const read of held.reads) track(read)
    return held.docs
  }

  /** Forgets the results held once the store has moved on from where they were read. */
  #followStore(): void {
    const mark = this.service.store.mark()
    const held = this.#resultsMark
    if (held === null || held.epoch !== mark.epoch || held.version !== mark.version) {
      this.#results.clear()
      this.#listedResults.clear()
      this.#resultsMark = mark
    }
  }

  #wholeJson(collection: string, docs: StoredDocument[]): string {
    let json = this.#resultJson.get(docs)
    if (json === undefined) {
      json = documentsJson(collection, { docs, redacted: false })
      this.#resultJson.set(docs, json)
    }
    return json
  }

  /** The changes from `before` to `after` as JSON list items; '' when there are none. */
  #changes(
    collection: string,
    before: readonly StoredDocument[],
    after: readonly StoredDocument[],
  ): string {
    const known = this.#changesJson.get(before)
    if (known?.after === after) return known.json
    const json = queryChanges(collection, before, after).join(',')
    this.#changesJson.set(before, { after, json })
    return json
  }

  /** Keeps the subscription marked until its socket has drained, then sends its newest state. */
  #holdBack(subscription: Subscription): void {
    const { connection } = subscription
    const first = !this.#congested.has(connection)
    add(this.#congested, connection, subscription)
    if (!first) return
    connection.whenDrained(() => {
      const held = this.#congested.get(connection)
      this.#congested.delete(connection)
      for (const waiting of held ?? []) this.#mark(waiting)
    })
  }

  #sendError(subscription: Subscription, error: HttpError): void {
    subscription.connection.send({
      type: 'error',
      id: subscription.id,
      error: error.toBody().error,
    } satisfies ServerMessage)
  }
}
