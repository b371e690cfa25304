/**
 * The document database seam: documents in collections and sub-collections, partial
 * updates by dotted field path, simple queries, and live subscriptions. Only the
 * repositories and services call it; the adapters under backend/ implement it.
 */
import type { DocumentData, StoreValue, WriteData, WriteValue } from '../../contract/StoreValue'

/** Store order of document ids: they are ASCII, so code-unit order is the server's byte order. */
export function compareDocumentIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** A document's address: "users/abc" or "rooms/r1/chats/m1". */
export interface DocumentRef {
  readonly path: string
  readonly id: string
}

export interface DocumentSnapshot {
  readonly ref: DocumentRef
  readonly id: string
  readonly exists: boolean
  /** The field map; undefined when the document does not exist. */
  readonly data: DocumentData | undefined
}

export interface QueryDocument {
  readonly ref: DocumentRef
  readonly id: string
  readonly data: DocumentData
}

export interface EqualityFilter {
  /** A field path; parts joined with ".". */
  readonly field: string
  readonly value: StoreValue
}

export interface Query {
  /** A collection path: "users" or "rooms/r1/chats". */
  readonly collection: string
  /** Zero to three equality filters, all of which must hold. */
  readonly where?: readonly EqualityFilter[]
  /** The list at this field contains the value. */
  readonly arrayContains?: EqualityFilter
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' }
  readonly limit?: number
}

export type Unsubscribe = () => void

export interface QueryReadOptions {
  /**
   * Hears the documents read so far, a prefix of the final result in its order, while a
   * large result is still arriving; the promise still gives the whole result.
   */
  readonly onProgress?: (documentsSoFar: readonly QueryDocument[]) => void
}

/** One write of a commit. */
export type CommitWrite =
  /** A new document; the commit fails with a StoreError "already-exists" when it is there. */
  | { readonly op: 'create'; readonly ref: DocumentRef; readonly data: WriteData }
  /** As update: each named field path replaced; the document must be there. */
  | {
      readonly op: 'update'
      readonly ref: DocumentRef
      readonly fields: { readonly [fieldPath: string]: WriteValue }
    }

export interface DocumentStore {
  /** The reference of a document; a new random id when `id` is left out. Makes no request. */
  doc(collection: string, id?: string): DocumentRef

  get(ref: DocumentRef): Promise<DocumentSnapshot>

  /** Writes the whole document, replacing any earlier one; no merging. */
  set(ref: DocumentRef, data: WriteData): Promise<void>

  /** Stores a new document under an id the store chooses. */
  add(collection: string, data: WriteData): Promise<DocumentRef>

  /** Replaces each named field path (dotted); fails with a StoreError when the document is missing. */
  update(ref: DocumentRef, fields: { [fieldPath: string]: WriteValue }): Promise<void>

  delete(ref: DocumentRef): Promise<void>

  /**
   * Does every write or, when one fails, none. Sent again after its answer was lost, a
   * commit that creates a document fails with "already-exists" and changes nothing more.
   */
  commit(writes: readonly CommitWrite[]): Promise<void>

  /**
   * The matching documents in the query's order. The documents may be shared with other
   * reads of the same query: callers read them and never change them.
   */
  getQuery(query: Query, options?: QueryReadOptions): Promise<QueryDocument[]>

  /**
   * Emits the current document at once and after every change to it, until unsubscribed.
   * After a lost connection comes back, it emits the current state again.
   */
  subscribeDocument(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe

  /** As subscribeDocument, for the complete result of a query. */
  subscribeQuery(
    query: Query,
    onNext: (documents: QueryDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe
}
