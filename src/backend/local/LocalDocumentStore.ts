/**
 * The document seam over the embedded server: one-shot reads as HTTP requests, writes over the
 * app instance's one WebSocket while it is signed in (HTTP before that), subscriptions over
 * that socket.
 */
import { StoreError } from '../BackendError'
import type {
  CommitWrite,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocument,
  QueryReadOptions,
  Unsubscribe,
} from '../DocumentStore'
import type { WriteData, WriteValue } from '../../../contract/StoreValue'
import { applyQueryChanges } from '../../../contract/applyQueryChanges'
import type {
  LocalConnection,
  SocketWrite,
  SubscriptionMessage,
  SubscriptionTarget,
} from './LocalConnection'
import type { LocalHttp, TokenSource } from './LocalHttp'
import { DB_ROUTES } from '../../../contract/protocol'
import type {
  AddRequest,
  AddResponse,
  CommitRequest,
  DeleteRequest,
  GetRequest,
  GetResponse,
  QueryRequest,
  QueryResponse,
  SetRequest,
  UpdateRequest,
  WireDocument,
  WireQuery,
} from '../../../contract/protocol'
import { QueryResultCache } from './QueryResultCache'
import { randomId } from './randomId'
import {
  decodeData,
  encodeValue,
  encodeWriteData,
  WireFormatError,
} from '../../../contract/WireValue'
import type { WireData } from '../../../contract/WireValue'

function refOf(path: string): DocumentRef {
  return { path, id: path.slice(path.lastIndexOf('/') + 1) }
}

/** A value this adapter cannot send is refused as the server would refuse it. */
function encoded<T>(encode: () => T): T {
  try {
    return encode()
  } catch (error) {
    if (error instanceof WireFormatError) throw new StoreError(error.message, 'invalid-argument')
    throw error
  }
}

function snapshotOf(ref: DocumentRef, exists: boolean, data: WireData | null): DocumentSnapshot {
  if (!exists || data === null) return { ref, id: ref.id, exists: false, data: undefined }
  return { ref, id: ref.id, exists: true, data: decodeData(data) }
}

function documentOf(doc: WireDocument): QueryDocument {
  return { ref: { path: doc.path, id: doc.id }, id: doc.id, data: decodeData(doc.data) }
}

function wireQuery(query: Query): WireQuery {
  const out: WireQuery = { collection: query.collection }
  if (query.where) {
    out.where = query.where.map(({ field, value }) => ({ field, value: encodeValue(value) }))
  }
  if (query.arrayContains) {
    const { field, value } = query.arrayContains
    out.arrayContains = { field, value: encodeValue(value) }
  }
  if (query.orderBy)
    out.orderBy = { field: query.orderBy.field, direction: query.orderBy.direction }
  if (query.limit !== undefined) out.limit = query.limit
  return out
}

export class LocalDocumentStore implements DocumentStore {
  readonly #http: LocalHttp
  readonly #tokens: TokenSource
  readonly #connection: LocalConnection
  readonly #results: QueryResultCache
  readonly #owner: () => string | null

  constructor(
    http: LocalHttp,
    tokens: TokenSource,
    connection: LocalConnection,
    cache: { results: QueryResultCache; owner: () => string | null } = {
      results: new QueryResultCache(),
      owner: () => null,
    },
  ) {
    this.#http = http
    this.#tokens = tokens
    this.#connection = connection
    this.#results = cache.results
    this.#owner = cache.owner
  }

  doc(collection: string, id: string = randomId()): DocumentRef {
    return { path: `${collection}/${id}`, id }
  }

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    const answer = await this.#post<GetResponse>(DB_ROUTES.get, {
      path: ref.path,
    } satisfies GetRequest)
    return snapshotOf(refOf(ref.path), answer.exists, answer.data)
  }

  async set(ref: DocumentRef, data: WriteData): Promise<void> {
    const body: SetRequest = { path: ref.path, data: encoded(() => encodeWriteData(data)) }
    await this.#write({ op: 'set', ...body }, DB_ROUTES.set, body)
  }

  async add(collection: string, data: WriteData): Promise<DocumentRef> {
    const body: AddRequest = { collection, data: encoded(() => encodeWriteData(data)) }
    const answer = await this.#write({ op: 'add', ...body }, DB_ROUTES.add, body)
    if (answer === null) throw new Error('The server did not say where it added the document.')
    return { path: answer.path, id: answer.id }
  }

  async update(ref: DocumentRef, fields: { [fieldPath: string]: WriteValue }): Promise<void> {
    const body: UpdateRequest = { path: ref.path, fields: encoded(() => encodeWriteData(fields)) }
    await this.#write({ op: 'update', ...body }, DB_ROUTES.update, body)
  }

  async delete(ref: DocumentRef): Promise<void> {
    const body: DeleteRequest = { path: ref.path }
    await this.#write({ op: 'delete', ...body }, DB_ROUTES.delete, body)
  }

  async commit(writes: readonly CommitWrite[]): Promise<void> {
    const body: CommitRequest = {
      writes: encoded(() =>
        writes.map((write) =>
          write.op === 'create'
            ? { op: write.op, path: write.ref.path, data: encodeWriteData(write.data) }
            : { op: write.op, path: write.ref.path, fields: encodeWriteData(write.fields) },
        ),
      ),
    }
    await this.#write({ op: 'commit', ...body }, DB_ROUTES.commit, body)
  }

  /**
   * A write over the open socket when it is signed in with the token this write would send
   * (no request, no token check on the server); over HTTP otherwise. The token is renewed
   * first either way, as for a request.
   */
  async #write(
    write: SocketWrite,
    route: string,
    body: SetRequest | AddRequest | UpdateRequest | DeleteRequest | CommitRequest,
  ): Promise<AddResponse | null> {
    const token = await this.#tokens.getIdToken()
    if (this.#connection.canWriteAs(token)) return this.#connection.write(write)
    const answer = await this.#post<AddResponse | { ok: true }>(route, body)
    return 'id' in answer ? answer : null
  }

  async getQuery(query: Query, options?: QueryReadOptions): Promise<QueryDocument[]> {
    const wire = encoded(() => wireQuery(query))
    const owner = this.#owner()
    // Signed out, nothing is kept: the only such query answers yes or no to an address.
    if (owner === null || !QueryResultCache.isCacheable(wire)) {
      const answer = await this.#post<QueryResponse>(DB_ROUTES.query, {
        query: wire,
      } satisfies QueryRequest)
      return answer.docs.map(documentOf)
    }
    return this.#results.read(
      owner,
      wire,
      (target, extra) =>
        this.#post<QueryResponse>(DB_ROUTES.query, {
          query: target,
          ...extra,
        } satisfies QueryRequest),
      options,
    )
  }

  subscribeDocument(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const own = refOf(ref.path)
    return this.#subscribe(
      { doc: ref.path },
      (message) =>
        message.type === 'doc' ? snapshotOf(own, message.exists, message.data) : undefined,
      onNext,
      onError,
    )
  }

  subscribeQuery(
    query: Query,
    onNext: (documents: QueryDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let target: WireQuery
    try {
      target = encoded(() => wireQuery(query))
    } catch (error) {
      // Subscribers hear of failures through onError only, and never before this returns.
      queueMicrotask(() => onError(error as Error))
      return () => {}
    }
    // The first answer (and the first after a reconnection) is the whole result; the later
    // ones are its changes, applied to the result held here.
    let current: QueryDocument[] = []
    return this.#subscribe(
      { query: target },
      (message) => {
        if (message.type === 'query') current = message.docs.map(documentOf)
        else if (message.type === 'queryChanges')
          current = applyQueryChanges(current, message.changes, documentOf)
        else return undefined
        return current
      },
      onNext,
      onError,
    )
  }

  #subscribe<T>(
    target: SubscriptionTarget,
    decode: (message: SubscriptionMessage) => T | undefined,
    onNext: (value: T) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let active = true
    const stop = this.#connection.subscribe(target, {
      onMessage: (message) => {
        if (!active) return
        let value: T | undefined
        try {
          value = decode(message)
        } catch (error) {
          // The server sent a value this adapter cannot read: end here rather than emit a
          // result that is not the store's.
          active = false
          stop()
          onError(error instanceof Error ? error : new Error(String(error)))
          return
        }
        if (value !== undefined) onNext(value)
      },
      onError: (error) => {
        if (!active) return
        active = false
        onError(error)
      },
    })
    return () => {
      if (!active) return
      active = false
      stop()
    }
  }

  #post<T>(path: string, json: unknown): Promise<T> {
    return this.#http.request<T>({ method: 'POST', path, json, auth: this.#tokens })
  }
}
