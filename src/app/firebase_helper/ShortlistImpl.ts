/**
 * The shortlist over the document seam: "users/<uid>/shortlist/<otherId>", one document per
 * member kept ({ user_id, createdAt }). The embedded server leaves blocked and departed
 * members out of the list; the hosted store cannot, so the blocks are read here too and
 * those members left out alike. Nothing is caught here.
 */
import type { AuthService } from '../../backend/AuthService'
import type { DocumentStore } from '../../backend/DocumentStore'
import { SHORTLIST, USERS } from '../../../contract/memberRecords'
import { FieldTransform, StoreTimestamp } from '../../../contract/StoreValue'
import type { SafetyRepository } from '../../repository/safety/SafetyRepository'
import type { ShortlistRepository } from '../../repository/shortlist/ShortlistRepository'

export interface ShortlistBackend {
  readonly documents: DocumentStore
  readonly auth: AuthService
}

export class ShortlistImpl implements ShortlistRepository {
  readonly #documents: DocumentStore
  readonly #auth: AuthService
  readonly #blocks: () => Pick<SafetyRepository, 'getBlocks'>

  constructor(backend: ShortlistBackend, blocks: () => Pick<SafetyRepository, 'getBlocks'>) {
    this.#documents = backend.documents
    this.#auth = backend.auth
    this.#blocks = blocks
  }

  #collection(): string {
    const current = this.#auth.currentUser
    if (current === null) throw new Error('No user is signed in.')
    return `${USERS}/${current.uid}/${SHORTLIST}`
  }

  async isShortlisted(otherId: string): Promise<boolean> {
    const documents = this.#documents
    return (await documents.get(documents.doc(this.#collection(), otherId))).exists
  }

  async add(otherId: string): Promise<void> {
    const documents = this.#documents
    await documents.set(documents.doc(this.#collection(), otherId), {
      user_id: otherId,
      createdAt: FieldTransform.serverTimestamp(),
    })
  }

  async remove(otherId: string): Promise<void> {
    const documents = this.#documents
    await documents.delete(documents.doc(this.#collection(), otherId))
  }

  async shortlistedIds(): Promise<string[]> {
    const [entries, blocks] = await Promise.all([
      this.#documents.getQuery({ collection: this.#collection() }),
      this.#blocks().getBlocks(),
    ])
    const keptAt = (data: Readonly<Record<string, unknown>>) => {
      const at = data['createdAt']
      return at instanceof StoreTimestamp ? at.toMillis() : 0
    }
    return entries
      .filter((entry) => !blocks.hidden.has(entry.id))
      .sort((a, b) => keptAt(b.data) - keptAt(a.data) || (a.id < b.id ? -1 : 1))
      .map((entry) => entry.id)
  }
}
