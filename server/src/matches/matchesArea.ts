/**
 * The matches area: the signed-in member's best matches, ranked by mutual fit, and a search
 * of several criteria over the members of the gender they seek, each a page at a time with the count of the whole
 * list. The members offered are exactly those a query of "users" would give the caller
 * (the rules' own filter: no block between the two, not hidden from the caller), less the
 * caller, incomplete profiles and hidden ones, as the app's other lists show them. Each is
 * scored and searched as the caller may read them: the record every member reads, with
 * what its owner shares with connections only when the caller is one, so a withheld field
 * is unknown, never a hint.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import {
  CONNECTION_DETAILS,
  USERS,
  areConnected,
  joinMemberRecord,
} from '../../../contract/memberRecords'
import type { DocumentData } from '../../../contract/StoreValue'
import {
  isCompleteRecord,
  isPartnerGender,
  meetsSearch,
  mutualFit,
  setCriteria,
} from '../../../contract/matchFit'
import type { SearchCriteria } from '../../../contract/matchFit'
import { MATCH_ROUTES } from '../../../contract/matchRoutes'
import type { MatchPageRequest, SearchPageRequest } from '../../../contract/matchRoutes'
import type { Caller, SessionVerifier } from '../core/Caller'
import { callerHooks, signedInCaller } from '../core/callerHooks'
import { HttpError } from '../core/HttpError'
import type { DocumentService } from '../documents/DocumentService'
import { parseDocumentPath } from '../documents/paths'
import { ALL_MEMBERS, MemberIndex } from './MemberIndex'
import type { IndexedMember } from './MemberIndex'
import { BEST_BODY, SEARCH_BODY } from './matchSchemas'

export interface MatchesAreaOptions {
  readonly service: DocumentService
  readonly verifier: SessionVerifier
  /** Today's date, for ages. */
  readonly today?: () => Date
}

interface Ranked {
  readonly member: IndexedMember
  readonly score: number
  readonly met: number
  readonly stated: number
}

/** Rankings kept for the members who asked last, while the store has not changed. */
const KEPT_RANKINGS = 64

export class MatchFinder {
  readonly #index: MemberIndex
  readonly #rankings = new Map<string, { version: number; day: string; ranked: Ranked[] }>()

  constructor(
    private readonly service: DocumentService,
    private readonly today: () => Date = () => new Date(),
  ) {
    this.#index = new MemberIndex(service.store)
  }

  /** The members the caller may be offered, each as the caller may read them. */
  #offered(caller: Caller): {
    own: DocumentData
    others: { member: IndexedMember; read: DocumentData }[]
  } {
    if (this.service.mayList(caller, ALL_MEMBERS) !== true) throw HttpError.permissionDenied()
    const all = this.#index.members()
    const ownPath = parseDocumentPath(`${USERS}/${caller.uid}`)
    const ownRecord = this.service.store.read(ownPath)
    if (ownRecord === null) return { own: {}, others: [] }
    const own = joinMemberRecord(ownRecord, null, this.#withheld(caller, caller.uid))
    const visible = new Set(
      this.service
        .listed(
          caller,
          ALL_MEMBERS,
          all.map((member) => member.doc),
        )
        .map((doc) => doc.id),
    )
    const others: { member: IndexedMember; read: DocumentData }[] = []
    for (const member of all) {
      const { id } = member.doc
      if (id === caller.uid || !visible.has(id)) continue
      if (member.data['is_hidden'] === true || !isCompleteRecord(member.data)) continue
      const connected = areConnected(
        { id, followers: member.data['followers'] },
        { id: caller.uid, followers: own['followers'] },
      )
      const extra = connected ? this.#withheld(caller, id) : null
      others.push({
        member,
        read: extra === null ? member.data : joinMemberRecord(member.data, null, extra),
      })
    }
    return { own, others }
  }

  /** What `owner` shares with connections only, when the caller may read it. */
  #withheld(caller: Caller, owner: string): DocumentData | null {
    const path = parseDocumentPath(`${CONNECTION_DETAILS}/${owner}`)
    if (!this.service.mayGet(caller, path)) return null
    return this.service.store.read(path)
  }

  /** Every member offered, best fit first; ties in id order. */
  rank(caller: Caller): Ranked[] {
    const today = this.today()
    const day = today.toDateString()
    this.#index.members()
    const version = this.#index.version()
    const kept = this.#rankings.get(caller.uid)
    if (kept !== undefined && kept.version === version && kept.day === day) return kept.ranked
    const { own, others } = this.#offered(caller)
    const ranked: Ranked[] = []
    for (const { member, read } of others) {
      if (!isPartnerGender(own, read)) continue
      const fit = mutualFit(own, read, today)
      ranked.push({ member, score: fit.score, met: fit.mine.met, stated: fit.mine.stated })
    }
    ranked.sort((a, b) => b.score - a.score || (a.member.doc.id < b.member.doc.id ? -1 : 1))
    this.#rankings.delete(caller.uid)
    this.#rankings.set(caller.uid, { version, day, ranked })
    for (const oldest of this.#rankings.keys()) {
      if (this.#rankings.size <= KEPT_RANKINGS) break
      this.#rankings.delete(oldest)
    }
    return ranked
  }

  /** The members offered that meet every criterion set, in id order. */
  search(caller: Caller, criteria: SearchCriteria): IndexedMember[] {
    const today = this.today()
    const wanted = setCriteria(criteria)
    const { own, others } = this.#offered(caller)
    return others
      .filter(({ read }) => isPartnerGender(own, read) && meetsSearch(read, wanted, today))
      .map(({ member }) => member)
  }
}

function pageJson(
  total: number,
  entries: readonly { member: IndexedMember; extra: string }[],
): string {
  const members = entries.map(
    ({ member, extra }) =>
      `{"id":${JSON.stringify(member.doc.id)}${extra},"data":${member.doc.json}}`,
  )
  return `{"total":${total},"members":[${members.join(',')}]}`
}

function sendJson(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text)
}

export async function matchesArea(
  app: FastifyInstance,
  { service, verifier, today }: MatchesAreaOptions,
): Promise<void> {
  const { requireCaller } = callerHooks(app, verifier)
  const finder = new MatchFinder(service, today)

  app.post<{ Body: MatchPageRequest }>(
    MATCH_ROUTES.best,
    { preValidation: requireCaller, schema: { body: BEST_BODY } },
    async (request, reply) => {
      const { offset, limit } = request.body
      const ranked = finder.rank(signedInCaller(request))
      const page = ranked.slice(offset, offset + limit).map((entry) => ({
        member: entry.member,
        extra: `,"score":${entry.score},"met":${entry.met},"stated":${entry.stated}`,
      }))
      return sendJson(reply, pageJson(ranked.length, page))
    },
  )

  app.post<{ Body: SearchPageRequest }>(
    MATCH_ROUTES.search,
    { preValidation: requireCaller, schema: { body: SEARCH_BODY } },
    async (request, reply) => {
      const { criteria, offset, limit } = request.body
      const found = finder.search(signedInCaller(request), criteria)
      const page = found.slice(offset, offset + limit).map((member) => ({ member, extra: '' }))
      return sendJson(reply, pageJson(found.length, page))
    },
  )
}
