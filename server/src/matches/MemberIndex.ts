/**
 * The member records the matches routes rank and search, kept decoded in memory and brought
 * up to date from the store's change log before each use: a request decodes only the
 * records written since the one before, so a record that changes is ranked anew at once.
 */
import { decodeData } from '../../../contract/WireValue'
import type { WireData } from '../../../contract/WireValue'
import type { DocumentData } from '../../../contract/StoreValue'
import { USERS } from '../../../contract/memberRecords'
import type { StoreQuery } from '../core/StoreQuery'
import type {
  SqliteDocumentStore,
  StoredDocument,
  StoreMark,
} from '../documents/SqliteDocumentStore'

/** One member record: as stored (for the answer and the rules) and decoded (for the score). */
export interface IndexedMember {
  readonly doc: StoredDocument
  readonly data: DocumentData
}

export const ALL_MEMBERS: StoreQuery = {
  collection: USERS,
  where: [],
  arrayContains: null,
  orderBy: null,
  limit: null,
}

function indexed(doc: StoredDocument): IndexedMember {
  return { doc, data: decodeData(JSON.parse(doc.json) as WireData) }
}

export class MemberIndex {
  readonly #members = new Map<string, IndexedMember>()
  #ordered: IndexedMember[] | null = null
  #mark: StoreMark | null = null

  constructor(private readonly store: SqliteDocumentStore) {}

  /** Every member record in id order, as the store holds it now. */
  members(): readonly IndexedMember[] {
    const mark = this.store.mark()
    if (this.#mark === null || this.#mark.epoch !== mark.epoch) {
      this.#members.clear()
      for (const doc of this.store.query(ALL_MEMBERS)) this.#members.set(doc.id, indexed(doc))
      this.#ordered = null
    } else if (mark.version !== this.#mark.version) {
      const changes = this.store.changesSince(ALL_MEMBERS, this.#mark.version)
      for (const id of changes.removed) this.#members.delete(id)
      for (const doc of changes.docs) this.#members.set(doc.id, indexed(doc))
      if (changes.docs.length > 0 || changes.removed.length > 0) this.#ordered = null
    }
    this.#mark = mark
    this.#ordered ??= [...this.#members.values()].sort((a, b) =>
      a.doc.id < b.doc.id ? -1 : a.doc.id > b.doc.id ? 1 : 0,
    )
    return this.#ordered
  }

  /** The store's version the members are of: a ranking made at it still holds. */
  version(): number {
    return this.#mark?.version ?? -1
  }
}
