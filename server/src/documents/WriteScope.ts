/**
 * A write's scope in a group commit: it reads the documents as the writes before it left
 * them, and gathers the write's row and document changes for its batch.
 */
import type { DocumentData, StoreTimestamp } from '../../../contract/StoreValue'
import type { RowChange } from './CommitWriter'
import { NO_DOCUMENT } from './DocumentCache'
import type { KnownDocument } from './DocumentCache'
import { reindex } from './fieldIndex'
import type { DocumentPath } from './paths'
import { storedForm } from './storedForm'
import type { DocumentChange, WriteTransaction } from './WriteTransaction'

/** What a write's scope asks of the store. */
export interface ScopeHost {
  known(doc: DocumentPath): KnownDocument
  nextVersion(): number
}

/**
 * One write's view: the batch's documents so far plus its own, dropped if it fails. A class,
 * not closures, since one is made for every write.
 */
export class WriteScope implements WriteTransaction {
  readonly seen = new Map<string, KnownDocument>()
  readonly changes: DocumentChange[] = []
  readonly rows: RowChange[] = []

  constructor(
    readonly now: StoreTimestamp,
    private readonly batch: ReadonlyMap<string, KnownDocument>,
    private readonly below: readonly ReadonlyMap<string, KnownDocument>[],
    private readonly host: ScopeHost,
  ) {}

  read(doc: DocumentPath): DocumentData | null {
    return this.#known(doc).data
  }

  put(doc: DocumentPath, data: DocumentData, changed?: readonly string[]): void {
    const prior = this.#known(doc)
    const before = prior.data
    const after = storedForm(data, prior, changed)
    const { rows } = this
    rows.push(['upsert', doc.collection, doc.id, after.json as string, this.host.nextVersion()])
    if (before === null) rows.push(['untombstone', doc.collection, doc.id])
    reindex(rows, doc, before, data, changed)
    this.#change(doc, before, after)
  }

  remove(doc: DocumentPath): void {
    const before = this.#known(doc).data
    if (before === null) return
    this.rows.push(['delete', doc.collection, doc.id])
    reindex(this.rows, doc, before, null)
    this.rows.push(['tombstone', doc.collection, doc.id, this.host.nextVersion()])
    this.#change(doc, before, NO_DOCUMENT)
  }

  #known(doc: DocumentPath): KnownDocument {
    let found = this.seen.get(doc.path) ?? this.batch.get(doc.path)
    for (let i = 0; found === undefined && i < this.below.length; i++)
      found = this.below[i]?.get(doc.path)
    if (found === undefined) this.seen.set(doc.path, (found = this.host.known(doc)))
    return found
  }

  #change(doc: DocumentPath, before: DocumentData | null, after: KnownDocument): void {
    this.seen.set(doc.path, after)
    this.changes.push({
      collection: doc.collection,
      path: doc.path,
      id: doc.id,
      before,
      after: after.data,
      afterJson: after.json,
    })
  }
}
