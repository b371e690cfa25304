/**
 * The facade of a matches list that arrives a page at a time (the best matches, a search's
 * results): the matches grid's own follow calls, with the members read from the matches
 * repository instead of the whole collection. Each page read tells the grid the longer list,
 * as a long collection does while it arrives, so the cards shown keep their state.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { MatchEntry, MatchPage } from '../repository/matches/MatchesRepository'
import type { UserModel } from '../serializer/UserModel'
import { MatchController } from './MatchController'
import type { MatchControllerParts } from './MatchController'

/** Members per page read: a few screenfuls of the grid. */
export const MATCH_PAGE_SIZE = 20

export type PageSource = (offset: number, limit: number) => Promise<MatchPage | null>

export class MatchListController extends MatchController {
  /** The members read so far, each with what it meets of the own preference. */
  entries: readonly MatchEntry[] = []
  /** How many the whole list holds; null until the first page is read. */
  total: number | null = null
  /** True when the last page read failed. */
  hasFailed = false

  readonly #source: PageSource
  #onProgress: ((usersSoFar: readonly UserModel[]) => void) | undefined
  #reading: Promise<void> | null = null
  readonly #listeners = new Set<() => void>()

  constructor(source: PageSource, parts?: MatchControllerParts) {
    super(parts)
    this.#source = source
  }

  /** The best matches of the signed-in member. */
  static bestMatches(): MatchListController {
    const matches = ServiceRegistry.instance.get(RepositoryKeys.MatchesRepository)
    return new MatchListController((offset, limit) => matches.bestMatches(offset, limit))
  }

  /** Hears every change of `entries`, `total` or `hasFailed`. */
  onChange(listener: () => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  /** The first page; later pages follow `readMore`, each told through `onProgress`. */
  override async getAllUsers(
    onProgress?: (usersSoFar: readonly UserModel[]) => void,
  ): Promise<UserModel[] | null> {
    this.#onProgress = onProgress
    await this.readMore()
    return this.entries.map((entry) => entry.user)
  }

  get hasMore(): boolean {
    return this.total === null || this.entries.length < this.total
  }

  /** Reads the next page unless one is being read or all are in. */
  readMore(): Promise<void> {
    if (!this.hasMore && !this.hasFailed) return Promise.resolve()
    this.#reading ??= this.#readPage().finally(() => (this.#reading = null))
    return this.#reading
  }

  async #readPage(): Promise<void> {
    const page = await this.#source(this.entries.length, MATCH_PAGE_SIZE)
    if (page === null) {
      this.hasFailed = true
    } else {
      this.hasFailed = false
      // A member already shown (the ranking moved while paging) is not shown twice.
      const shown = new Set(this.entries.map((entry) => entry.user.userId))
      const fresh = page.entries.filter((entry) => !shown.has(entry.user.userId))
      this.entries = [...this.entries, ...fresh]
      this.total = fresh.length === 0 ? this.entries.length : page.total
    }
    this.#listeners.forEach((listener) => listener())
    if (this.entries.length > 0) this.#onProgress?.(this.entries.map((entry) => entry.user))
  }
}
