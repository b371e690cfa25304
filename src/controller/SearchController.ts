/**
 * The search screen's facade: a search's results a page at a time, and the member's last
 * search on this device. It holds nothing.
 */
import type { SearchCriteria } from '../../contract/matchFit'
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { AuthRepository } from '../repository/authentication/AuthRepository'
import type { MatchesRepository } from '../repository/matches/MatchesRepository'
import { LastSearch } from '../services/LastSearch'
import type { MatchControllerParts } from './MatchController'
import { MatchListController } from './MatchListController'

export class SearchController {
  constructor(
    private readonly matches: MatchesRepository = ServiceRegistry.instance.get(
      RepositoryKeys.MatchesRepository,
    ),
    private readonly auth: AuthRepository = ServiceRegistry.instance.get(
      RepositoryKeys.AuthRepository,
    ),
    private readonly lastSearch: LastSearch = new LastSearch(),
    /** The follow calls' parts of the results' cards; the registered ones unless given. */
    private readonly followParts?: () => MatchControllerParts,
  ) {}

  #uid(): string {
    return this.auth.currentUser?.uid ?? ''
  }

  /** The results of `criteria`, read as the grid asks for them. */
  results(criteria: SearchCriteria): MatchListController {
    return new MatchListController(
      (offset, limit) => this.matches.search(criteria, offset, limit),
      this.followParts?.(),
    )
  }

  readLastSearch(): SearchCriteria | null {
    return this.#uid() === '' ? null : this.lastSearch.read(this.#uid())
  }

  keepLastSearch(criteria: SearchCriteria): void {
    if (this.#uid() !== '') this.lastSearch.write(this.#uid(), criteria)
  }
}
