/**
 * The matches repository. Where the backend works out best matches and searches (the
 * embedded server), it asks; elsewhere it works them out itself, alike, from the records
 * the member may read: every member record, less those across a block and the hidden ones,
 * with the member's own record whole. Views live at "users/{viewed}/views/{viewer}", one per
 * viewer, holding their latest day; the server keeps out of the list whom the member may
 * not see.
 */
import type { AuthService } from '../../backend/AuthService'
import type { DocumentStore, QueryDocument } from '../../backend/DocumentStore'
import type { FoundMember, FoundPage, MatchFinder } from '../../backend/MatchFinder'
import { CONNECTION_DETAILS, USERS, VIEWS, joinMemberRecord } from '../../../contract/memberRecords'
import {
  isCompleteRecord,
  isPartnerGender,
  meetsSearch,
  mutualFit,
  setCriteria,
} from '../../../contract/matchFit'
import type { SearchCriteria } from '../../../contract/matchFit'
import type { DocumentData } from '../../../contract/StoreValue'
import type {
  MatchEntry,
  MatchesRepository,
  MatchPage,
  ProfileViewer,
} from '../../repository/matches/MatchesRepository'
import { createStream } from '../../serializer/Stream'
import type { Stream } from '../../serializer/Stream'
import { UserModel } from '../../serializer/UserModel'
import { debugLog } from '../helper/debugLog'
import { readableOnly } from '../helper/readableOnly'
import { UserRepositoryImpl } from './UserRepositoryImpl'
import type { UserRepositoryBackend } from './UserRepositoryImpl'

/** How many viewers the own profile lists. */
export const RECENT_VIEWERS = 50

export interface MatchesRepositoryBackend extends UserRepositoryBackend {
  readonly matches?: MatchFinder
}

/** A record read from a list: told which parts it holds back from every member. */
function listedUser(data: DocumentData): UserModel {
  const user = UserModel.fromJson(data)
  const groups = user.privacy?.withheldGroups() ?? []
  return groups.length === 0 ? user : new UserModel({ ...user, withheld: new Set(groups) })
}

function pageOf(found: FoundPage): MatchPage {
  const entries = readableOnly(
    found.members,
    (member: FoundMember): MatchEntry => ({
      user: listedUser({ ...member.data, user_id: member.data['user_id'] ?? member.id }),
      ...(member.met === undefined ? {} : { met: member.met, stated: member.stated }),
    }),
    'Error reading a match: ',
  )
  return { total: found.total, entries }
}

export class MatchesRepositoryImpl implements MatchesRepository {
  readonly #documents: DocumentStore
  readonly #auth: AuthService
  readonly #finder: MatchFinder | undefined
  readonly #users: UserRepositoryImpl
  readonly #today: () => Date
  /** The profiles viewed on this device, with the day: a second visit that day writes nothing. */
  readonly #recorded = new Map<string, string>()

  constructor(backend: MatchesRepositoryBackend, today: () => Date = () => new Date()) {
    this.#documents = backend.documents
    this.#auth = backend.auth
    this.#finder = backend.matches
    this.#users = new UserRepositoryImpl(backend)
    this.#today = today
  }

  async bestMatches(offset: number, limit: number): Promise<MatchPage | null> {
    try {
      if (this.#finder) return pageOf(await this.#finder.bestMatches(offset, limit))
      return pageOf(this.#slice(await this.#rankHere(), offset, limit))
    } catch (error) {
      debugLog('Error reading the best matches: ', error)
      return null
    }
  }

  async search(criteria: SearchCriteria, offset: number, limit: number): Promise<MatchPage | null> {
    try {
      if (this.#finder) return pageOf(await this.#finder.search(criteria, offset, limit))
      return pageOf(this.#slice(await this.#searchHere(criteria), offset, limit))
    } catch (error) {
      debugLog('Error searching the members: ', error)
      return null
    }
  }

  async recordView(otherId: string, day: string): Promise<void> {
    const me = this.#auth.currentUser?.uid
    if (me === undefined || otherId === me || this.#recorded.get(otherId) === day) return
    try {
      const documents = this.#documents
      await documents.set(documents.doc(`${USERS}/${otherId}/${VIEWS}`, me), { viewer: me, day })
      this.#recorded.set(otherId, day)
    } catch (error) {
      // Refused while either member keeps out of these lists: nothing to tell the member.
      debugLog('The view was not recorded: ', error)
    }
  }

  async recentViewers(): Promise<ProfileViewer[] | null> {
    const me = this.#auth.currentUser?.uid
    if (me === undefined) return null
    try {
      return await this.#viewersOf(me, await this.#documents.getQuery(this.#viewsQuery(me)))
    } catch (error) {
      debugLog('Error reading who viewed the profile: ', error)
      return null
    }
  }

  viewersStream(): Stream<ProfileViewer[]> {
    return createStream<ProfileViewer[]>((onData, onError) => {
      const me = this.#auth.currentUser?.uid
      if (me === undefined) {
        queueMicrotask(() => onError(new Error('Nobody is signed in.')))
        return () => {}
      }
      let latest = 0
      return this.#documents.subscribeQuery(
        this.#viewsQuery(me),
        (views) => {
          // A slower read of older views never overwrites a newer one.
          const number = ++latest
          this.#viewersOf(me, views).then(
            (viewers) => number === latest && onData(viewers),
            (error: unknown) => number === latest && onError(error),
          )
        },
        onError,
      )
    })
  }

  #viewsQuery(me: string) {
    return {
      collection: `${USERS}/${me}/${VIEWS}`,
      orderBy: { field: 'day', direction: 'desc' as const },
      limit: RECENT_VIEWERS,
    }
  }

  /** The viewers the views name, as the member may see them, the latest first. */
  async #viewersOf(me: string, views: readonly QueryDocument[]): Promise<ProfileViewer[]> {
    const days = new Map<string, string>()
    for (const { id, data } of views) {
      if (typeof data['day'] === 'string') days.set(id, data['day'])
    }
    const [users, hidden] = await Promise.all([
      this.#users.getUsersByIds([...days.keys()]),
      this.#blockedWith(me),
    ])
    return users
      .filter(
        (user) =>
          user.isHidden !== true && user.showViewers !== false && !hidden.has(user.userId ?? ''),
      )
      .map((user) => ({ user, day: days.get(user.userId ?? '') ?? '' }))
      .sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0))
  }

  #slice(found: FoundMember[], offset: number, limit: number): FoundPage {
    return { total: found.length, members: found.slice(offset, offset + limit) }
  }

  /** The members across a block from `me`, in either direction. */
  async #blockedWith(me: string): Promise<Set<string>> {
    const blocks = await this.#documents.getQuery({
      collection: 'blocks',
      arrayContains: { field: 'users', value: me },
    })
    const others = new Set<string>()
    for (const { data } of blocks) {
      const users = data['users']
      if (!Array.isArray(users)) continue
      for (const user of users) if (typeof user === 'string' && user !== me) others.add(user)
    }
    return others
  }

  /** The own record whole, and every member the lists may offer, as every member reads them. */
  async #offered(): Promise<{ own: DocumentData; others: { id: string; data: DocumentData }[] }> {
    const me = this.#auth.currentUser?.uid
    if (me === undefined) throw new Error('Nobody is signed in.')
    const documents = this.#documents
    const [ownRecord, ownWithheld, all, hidden] = await Promise.all([
      documents.get(documents.doc(USERS, me)),
      documents.get(documents.doc(CONNECTION_DETAILS, me)),
      documents.getQuery({ collection: USERS }),
      this.#blockedWith(me),
    ])
    const own = joinMemberRecord(ownRecord.data ?? {}, null, ownWithheld.data ?? null)
    const others = all
      .filter(({ id, data }) => id !== me && !hidden.has(id) && data['is_hidden'] !== true)
      .filter(({ data }) => isCompleteRecord(data) && isPartnerGender(own, data))
      .map(({ id, data }) => ({ id, data }))
    return { own, others }
  }

  async #rankHere(): Promise<FoundMember[]> {
    const { own, others } = await this.#offered()
    const today = this.#today()
    return others
      .map(({ id, data }) => {
        const fit = mutualFit(own, data, today)
        return { id, data, score: fit.score, met: fit.mine.met, stated: fit.mine.stated }
      })
      .sort((a, b) => b.score - a.score || (a.id < b.id ? -1 : 1))
  }

  async #searchHere(criteria: SearchCriteria): Promise<FoundMember[]> {
    const { others } = await this.#offered()
    const today = this.#today()
    const wanted = setCriteria(criteria)
    return others.filter(({ data }) => meetsSearch(data, wanted, today))
  }
}
