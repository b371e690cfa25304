/**
 * The shape of an access rule: for one path pattern, a condition per operation that looks
 * at the request and decides. The table of rules (accessRules.ts) and the conditions it is
 * made of (safetyRules.ts among them) share these.
 */
import type { DocumentData } from '../../../contract/StoreValue'
import type { Caller } from '../core/Caller'
import type { StoreQuery } from '../core/StoreQuery'

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete'

/** Everything a rule may look at. */
export interface AccessRequest {
  readonly caller: Caller | null
  /** The values of the pattern's {placeholders}. */
  readonly params: Readonly<Record<string, string>>
  /** The stored document (get, update, delete); null when there is none. */
  readonly before: DocumentData | null
  /** The document as the write would leave it (create, update). */
  readonly after: DocumentData | null
  /** The query (list). */
  readonly query: StoreQuery | null
  /** Another stored document, read in the same transaction. */
  readonly read: (path: string) => DocumentData | null
  /**
   * The members on the other side of a block with `uid`, in either direction: what the
   * block documents "blocks/<a>_<b>" naming `uid` say, read at once for a whole list.
   */
  readonly blockedWith: (uid: string) => ReadonlySet<string>
}

/** "redacted": allowed, but the answer shows only how many documents matched. */
export type Decision = boolean | 'redacted'
export type Condition = (request: AccessRequest) => Decision

/** One document of a list's answer as the store keeps it: its JSON, decoded on demand. */
export interface ListedDocument {
  readonly id: string
  readonly json: string
  data(): DocumentData
}

/**
 * Which documents of a list that `list` allowed the caller may have: exactly those `get`
 * would give them. Prepared once per answer from the request, then asked of each document.
 */
export type ListFilter = (request: AccessRequest) => (doc: ListedDocument) => boolean

export interface AccessRule {
  /** Document path pattern; a query matches it without its last part. */
  readonly match: string
  readonly get: Condition
  readonly list: Condition
  readonly create: Condition
  readonly update: Condition
  readonly delete: Condition
  /**
   * Leaves out of a list's answer the documents the caller may not get, where that hangs on
   * more than the query (a block, a hidden profile); absent when `list` alone decides.
   * Firestore's rules cannot leave documents out of a query: on the hosted path our server
   * gives the members list with this filter (hosted/hostedMembers.ts); the other lists are not
   * thinned there (the README says which, and how the adapter must read them instead).
   */
  readonly listed?: ListFilter
}
