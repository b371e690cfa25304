// The sibling entries of the family form, in screen order. The form opens with one blank
// entry; once the user has deleted an entry, an empty list stays empty, which is how a
// member without siblings says so.

import { Sibling } from './Sibling'

export class SiblingEntries {
  #entries: Sibling[] = []
  #isSiblingRemoved = false

  get entries(): readonly Sibling[] {
    return this.#entries
  }

  /** True once any entry has been deleted. */
  get isSiblingRemoved(): boolean {
    return this.#isSiblingRemoved
  }

  /** Adds the blank opening entry while the list is empty and nothing was ever deleted. */
  ensureOpeningEntry(): void {
    if (this.#entries.length === 0 && !this.#isSiblingRemoved) this.#entries = [new Sibling()]
  }

  /** Puts back entries kept from an earlier visit, and whether one had been deleted. */
  restore(entries: readonly Sibling[], isSiblingRemoved: boolean): void {
    this.dispose()
    this.#entries = [...entries]
    this.#isSiblingRemoved = isSiblingRemoved
  }

  /** Appends a blank entry. */
  add(): Sibling {
    const sibling = new Sibling()
    this.#entries = [...this.#entries, sibling]
    return sibling
  }

  /** Deletes the entry at `index`; the others keep their inputs and order. */
  removeAt(index: number): void {
    this.#isSiblingRemoved = true
    const removed = this.#entries[index]
    if (removed === undefined) return
    this.#entries = this.#entries.filter((_, position) => position !== index)
    removed.dispose()
  }

  dispose(): void {
    this.#entries.forEach((sibling) => sibling.dispose())
  }
}
