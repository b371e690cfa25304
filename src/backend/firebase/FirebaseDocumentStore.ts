/**
 * The document seam over Cloud Firestore. Writes go to the server in a one-attempt
 * transaction rather than through the SDK's offline queue, so a write made without a
 * connection fails with a NetworkError, as with the embedded server, instead of waiting
 * unseen. Reads ask the server, not the cache. Subscriptions emit only results the server
 * has confirmed, and emit again once a lost connection is back.
 */
import {
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  getDocFromServer,
  getDocsFromServer,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  where,
} from 'firebase/firestore'
import type {
  DocumentData as SdkData,
  DocumentReference,
  DocumentSnapshot as SdkSnapshot,
  Firestore,
  Query as SdkQuery,
  QueryConstraint,
  QuerySnapshot,
  Transaction,
} from 'firebase/firestore'
import type {
  CommitWrite,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocument,
  Unsubscribe,
} from '../DocumentStore'
import { PRIVATE_DETAILS, USERS } from '../../../contract/memberRecords'
import { NetworkError, StoreError } from '../BackendError'
import { FieldTransform, StoreTimestamp } from '../../../contract/StoreValue'
import type { DocumentData, StoreValue, WriteData, WriteValue } from '../../../contract/StoreValue'
import { firestoreError } from './firebaseErrors'

/** How the seam asks a signed-out member whether an e-mail address has a user document. */
export type EmailProbe = (email: string) => Promise<boolean>

export interface FirebaseDocumentStoreOptions {
  readonly db: Firestore
  /** Asks our server whether a member has the address; the private details stay closed. */
  readonly probeEmail: EmailProbe
  /**
   * Asks our server for the member records the caller may read: Firestore's rules cannot
   * leave a blocked member or a hidden profile out of a query, so they refuse it.
   */
  readonly listMembers?: () => Promise<readonly { id: string; data: DocumentData }[]>
}

/** The whole "users" collection, as the swipe cards and the search read it. */
function isMembersList(q: Query): boolean {
  return (
    q.collection === USERS &&
    (q.where ?? []).length === 0 &&
    q.arrayContains === undefined &&
    q.orderBy === undefined &&
    q.limit === undefined
  )
}

/** The local backend's wire format keeps this key for itself; both backends refuse it alike. */
const RESERVED_FIELD = '$type'

function fieldName(name: string): string {
  if (name.split('.').includes(RESERVED_FIELD)) {
    throw new StoreError(`The field name "${RESERVED_FIELD}" is reserved.`, 'invalid-argument')
  }
  return name
}

function toSdkValue(value: WriteValue, inList = false): unknown {
  if (value instanceof FieldTransform) {
    if (inList)
      throw new StoreError('A write marker cannot stand inside a list.', 'invalid-argument')
    const elements = value.elements.map((element) => toSdkValue(element, true))
    if (value.kind === 'arrayUnion') return arrayUnion(...elements)
    if (value.kind === 'arrayRemove') return arrayRemove(...elements)
    if (value.kind === 'increment') return increment(Number(value.elements[0] ?? 0))
    return serverTimestamp()
  }
  if (value instanceof StoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds)
  if (Array.isArray(value)) return value.map((element) => toSdkValue(element, true))
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [fieldName(k), toSdkValue(v, inList)]),
    )
  }
  return value
}

function toSdkData(data: { [field: string]: WriteValue }): SdkData {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [fieldName(k), toSdkValue(v)]))
}

function fromSdkValue(value: unknown): StoreValue {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      return value
    }
    if (value === null) return null
    throw new StoreError(`The store holds a value this app cannot read (${typeof value}).`)
  }
  if (value instanceof Timestamp) return new StoreTimestamp(value.seconds, value.nanoseconds)
  if (Array.isArray(value)) return value.map(fromSdkValue)
  if (Object.getPrototypeOf(value) !== Object.prototype) {
    throw new StoreError(
      'The store holds a value this app cannot read (bytes, point or reference).',
    )
  }
  return fromSdkData(value as SdkData)
}

function fromSdkData(data: SdkData): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, fromSdkValue(v)]))
}

function refOf(path: string): DocumentRef {
  return { path, id: path.slice(path.lastIndexOf('/') + 1) }
}

function snapshotOf(snapshot: SdkSnapshot): DocumentSnapshot {
  const ref = refOf(snapshot.ref.path)
  const data = snapshot.data()
  return data === undefined
    ? { ref, id: ref.id, exists: false, data: undefined }
    : { ref, id: ref.id, exists: true, data: fromSdkData(data) }
}

function documentsOf(snapshot: QuerySnapshot): QueryDocument[] {
  return snapshot.docs.map((item) => {
    const ref = refOf(item.ref.path)
    return { ref, id: ref.id, data: fromSdkData(item.data()) }
  })
}

/** The password-reset check: exactly one "email" filter with a limit of one. */
function emailProbeOf(q: Query): string | null {
  const only = q.where?.[0]
  if (q.collection !== PRIVATE_DETAILS || q.where?.length !== 1 || only?.field !== 'email') {
    return null
  }
  if (typeof only.value !== 'string' || q.limit !== 1 || q.arrayContains || q.orderBy) return null
  return only.value
}

/** What a signed-out lookup may learn: that a document matched, nothing of it. */
const redactedMatch = (): QueryDocument => ({ ref: { path: '', id: '' }, id: '', data: {} })

export class FirebaseDocumentStore implements DocumentStore {
  readonly #db: Firestore
  readonly #probeEmail: EmailProbe
  readonly #listMembers: FirebaseDocumentStoreOptions['listMembers']

  constructor(options: FirebaseDocumentStoreOptions) {
    this.#db = options.db
    this.#probeEmail = options.probeEmail
    this.#listMembers = options.listMembers
  }

  doc(collectionPath: string, id?: string): DocumentRef {
    const ref =
      id === undefined
        ? doc(collection(this.#db, collectionPath))
        : doc(this.#db, collectionPath, id)
    return { path: ref.path, id: ref.id }
  }

  get(ref: DocumentRef): Promise<DocumentSnapshot> {
    return this.#read(async () => snapshotOf(await getDocFromServer(this.#ref(ref))))
  }

  set(ref: DocumentRef, data: WriteData): Promise<void> {
    return this.#write((transaction) => transaction.set(this.#ref(ref), toSdkData(data)))
  }

  async add(collectionPath: string, data: WriteData): Promise<DocumentRef> {
    const ref = this.doc(collectionPath)
    await this.set(ref, data)
    return ref
  }

  update(ref: DocumentRef, fields: { [fieldPath: string]: WriteValue }): Promise<void> {
    return this.#write((transaction) => transaction.update(this.#ref(ref), toSdkData(fields)))
  }

  delete(ref: DocumentRef): Promise<void> {
    return this.#write((transaction) => transaction.delete(this.#ref(ref)))
  }

  async commit(writes: readonly CommitWrite[]): Promise<void> {
    try {
      await runTransaction(
        this.#db,
        async (transaction) => {
          // Every read comes before the writes; a document created meanwhile fails the commit.
          for (const write of writes) {
            if (write.op !== 'create') continue
            if ((await transaction.get(this.#ref(write.ref))).exists()) {
              throw new StoreError(
                `The document is already there: ${write.ref.path}`,
                'already-exists',
              )
            }
          }
          for (const write of writes) {
            if (write.op === 'create') transaction.set(this.#ref(write.ref), toSdkData(write.data))
            else transaction.update(this.#ref(write.ref), toSdkData(write.fields))
          }
        },
        { maxAttempts: 1 },
      )
    } catch (error) {
      if (error instanceof StoreError) throw error
      throw firestoreError(error)
    }
  }

  async getQuery(q: Query): Promise<QueryDocument[]> {
    const email = emailProbeOf(q)
    if (email !== null) {
      // The private details are closed to every other reader; the server answers yes or no.
      return (await this.#probeEmail(email)) ? [redactedMatch()] : []
    }
    if (this.#listMembers !== undefined && isMembersList(q)) {
      return (await this.#listMembers()).map(({ id, data }) => ({
        ref: refOf(`${USERS}/${id}`),
        id,
        data,
      }))
    }
    return this.#read(async () => documentsOf(await getDocsFromServer(this.#query(q))))
  }

  subscribeDocument(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let sdkRef: DocumentReference
    try {
      sdkRef = this.#ref(ref)
    } catch (error) {
      queueMicrotask(() => onError(firestoreError(error)))
      return () => {}
    }
    return this.#listen<SdkSnapshot, DocumentSnapshot>(
      (observer) =>
        onSnapshot(sdkRef, { includeMetadataChanges: true }, observer.next, observer.error),
      snapshotOf,
      onNext,
      onError,
    )
  }

  subscribeQuery(
    q: Query,
    onNext: (documents: QueryDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let sdkQuery: SdkQuery
    try {
      sdkQuery = this.#query(q)
    } catch (error) {
      // Subscribers hear of failures through onError only, and never before this returns.
      queueMicrotask(() => onError(firestoreError(error)))
      return () => {}
    }
    return this.#listen<QuerySnapshot, QueryDocument[]>(
      (observer) =>
        onSnapshot(sdkQuery, { includeMetadataChanges: true }, observer.next, observer.error),
      documentsOf,
      onNext,
      onError,
    )
  }

  #listen<S extends SdkSnapshot | QuerySnapshot, T>(
    open: (observer: { next: (snapshot: S) => void; error: (error: Error) => void }) => () => void,
    convert: (snapshot: S) => T,
    onNext: (value: T) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let active = true
    const stop = open({
      next: (snapshot) => {
        // Results from the cache or with this instance's own unconfirmed writes are not
        // the store's yet; the server's confirmation follows as a metadata change.
        if (!active || snapshot.metadata.fromCache || snapshot.metadata.hasPendingWrites) return
        let value: T
        try {
          value = convert(snapshot)
        } catch (error) {
          active = false
          stop()
          onError(firestoreError(error))
          return
        }
        onNext(value)
      },
      error: (error) => {
        if (!active) return
        active = false
        onError(firestoreError(error))
      },
    })
    return () => {
      if (!active) return
      active = false
      stop()
    }
  }

  #ref(ref: DocumentRef): DocumentReference {
    return doc(this.#db, ref.path)
  }

  #query(q: Query): SdkQuery {
    const parts: QueryConstraint[] = []
    for (const filter of q.where ?? [])
      parts.push(where(filter.field, '==', toSdkValue(filter.value)))
    if (q.arrayContains) {
      parts.push(where(q.arrayContains.field, 'array-contains', toSdkValue(q.arrayContains.value)))
    }
    if (q.orderBy) parts.push(orderBy(q.orderBy.field, q.orderBy.direction))
    if (q.limit !== undefined) parts.push(limit(q.limit))
    return query(collection(this.#db, q.collection), ...parts)
  }

  async #write(apply: (transaction: Transaction) => void): Promise<void> {
    try {
      await runTransaction(this.#db, async (transaction) => apply(transaction), { maxAttempts: 1 })
    } catch (error) {
      throw firestoreError(error)
    }
  }

  /**
   * A server read that fails for want of a connection is tried once more after the SDK's
   * network is restarted: the SDK otherwise waits out its back-off before it looks again,
   * and would call a server that has come back unreachable for up to a minute.
   */
  async #read<T>(read: () => Promise<T>): Promise<T> {
    try {
      return await read()
    } catch (first) {
      const error = firestoreError(first)
      if (!(error instanceof NetworkError)) throw error
      try {
        await disableNetwork(this.#db)
        await enableNetwork(this.#db)
        return await read()
      } catch (second) {
        throw firestoreError(second)
      }
    }
  }
}
