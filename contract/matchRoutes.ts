/**
 * The embedded server's matches routes: the best matches of the signed-in member, ordered by
 * their mutual fit, and a search of several criteria, both one page at a time with the count
 * of all. Each member goes out as the caller may read their record (wire JSON).
 */
import type { SearchCriteria } from './matchFit'
import type { WireData } from './WireValue'

export const MATCH_ROUTES = {
  /** POST: { offset, limit } */
  best: '/api/matches/best',
  /** POST: { criteria, offset, limit } */
  search: '/api/matches/search',
} as const

/** The largest page either route gives. */
export const MATCH_PAGE_LIMIT = 100

export interface MatchPageRequest {
  offset: number
  limit: number
}

export interface SearchPageRequest extends MatchPageRequest {
  criteria: SearchCriteria
}

export interface MatchEntryWire {
  id: string
  data: WireData
  /** Best matches only: the score from 0 to 100. */
  score?: number
  /** Best matches only: how many of the caller's stated preferences the member meets. */
  met?: number
  stated?: number
}

export interface MatchPageResponse {
  /** How many members the whole list holds. */
  total: number
  members: MatchEntryWire[]
}
