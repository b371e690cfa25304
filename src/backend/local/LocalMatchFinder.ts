/** The matches seam over the embedded server's matches routes. */
import { MATCH_ROUTES } from '../../../contract/matchRoutes'
import type { MatchPageResponse } from '../../../contract/matchRoutes'
import type { SearchCriteria } from '../../../contract/matchFit'
import { decodeData } from '../../../contract/WireValue'
import type { FoundPage, MatchFinder } from '../MatchFinder'
import type { LocalHttp, TokenSource } from './LocalHttp'

export class LocalMatchFinder implements MatchFinder {
  constructor(
    private readonly http: LocalHttp,
    private readonly tokens: TokenSource,
  ) {}

  bestMatches(offset: number, limit: number): Promise<FoundPage> {
    return this.#page(MATCH_ROUTES.best, { offset, limit })
  }

  search(criteria: SearchCriteria, offset: number, limit: number): Promise<FoundPage> {
    return this.#page(MATCH_ROUTES.search, { criteria, offset, limit })
  }

  async #page(path: string, json: unknown): Promise<FoundPage> {
    const answer = await this.http.request<MatchPageResponse>({
      method: 'POST',
      path,
      json,
      auth: this.tokens,
    })
    return {
      total: answer.total,
      members: answer.members.map((member) => ({ ...member, data: decodeData(member.data) })),
    }
  }
}
