/**
 * The members worth a look: a member's best matches by mutual fit, a search of several
 * criteria, and who viewed the member's profile. Each member comes as the member may read
 * them. Store and network failures come back as null; a view that cannot be recorded is
 * only logged.
 */
import type { SearchCriteria } from '../../../contract/matchFit'
import type { Stream } from '../../serializer/Stream'
import type { UserModel } from '../../serializer/UserModel'

export interface MatchEntry {
  readonly user: UserModel
  /** Best matches only: how many of the member's own stated preferences this one meets. */
  readonly met?: number
  readonly stated?: number
}

export interface MatchPage {
  /** How many members the whole list holds. */
  readonly total: number
  readonly entries: readonly MatchEntry[]
}

export interface ProfileViewer {
  readonly user: UserModel
  /** The viewer's day of their last visit, "yyyy-MM-dd". */
  readonly day: string
}

export interface MatchesRepository {
  /** A page of the best matches, best first. */
  bestMatches(offset: number, limit: number): Promise<MatchPage | null>

  /** A page of the members who meet every criterion set, in the store's order. */
  search(criteria: SearchCriteria, offset: number, limit: number): Promise<MatchPage | null>

  /** Notes that the signed-in member opened `otherId`'s profile on `day` ("yyyy-MM-dd"). */
  recordView(otherId: string, day: string): Promise<void>

  /** Who viewed the signed-in member's profile lately, the latest first; null on a failure. */
  recentViewers(): Promise<ProfileViewer[] | null>

  /** As recentViewers, live: again after every new view. */
  viewersStream(): Stream<ProfileViewer[]>
}
