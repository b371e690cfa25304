/**
 * The matches seam: a member's best matches and a search of several criteria, worked out
 * where the members' records are (the embedded server), a page at a time. A backend without
 * one leaves the repository to work them out from the records the member may read.
 */
import type { SearchCriteria } from '../../contract/matchFit'
import type { DocumentData } from '../../contract/StoreValue'

export interface FoundMember {
  readonly id: string
  /** The record as the member may read it. */
  readonly data: DocumentData
  /** Best matches only: 0 to 100. */
  readonly score?: number
  /** Best matches only: the member's own preferences this one meets, of those stated. */
  readonly met?: number
  readonly stated?: number
}

export interface FoundPage {
  /** How many members the whole list holds. */
  readonly total: number
  readonly members: readonly FoundMember[]
}

export interface MatchFinder {
  bestMatches(offset: number, limit: number): Promise<FoundPage>
  search(criteria: SearchCriteria, offset: number, limit: number): Promise<FoundPage>
}
