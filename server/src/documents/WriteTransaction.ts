/**
 * What a write sees inside its transaction, and the change it leaves for the store's
 * listeners once it is committed.
 */
import type { DocumentData, StoreTimestamp } from '../../../contract/StoreValue'
import type { DocumentPath } from './paths'

export interface WriteTransaction {
  /** The commit time, for server time stamps. */
  readonly now: StoreTimestamp
  read(doc: DocumentPath): DocumentData | null
  /**
   * Writes the whole document. `changed`, when given, names the top-level fields whose values
   * may differ from the document as read; every other field must hold the very value read
   * (as an update leaves them), so only the named ones are encoded and indexed again.
   */
  put(doc: DocumentPath, data: DocumentData, changed?: readonly string[]): void
  remove(doc: DocumentPath): void
}

export interface DocumentChange {
  readonly collection: string
  readonly path: string
  readonly id: string
  /** null when the document did not exist before, respectively no longer exists. */
  readonly before: DocumentData | null
  readonly after: DocumentData | null
  /** `after` as it was stored (wire JSON), so listeners can send it on without encoding it. */
  readonly afterJson: string | null
}

export type ChangeListener = (change: DocumentChange) => void
