/**
 * The matches grid's state: every other complete member, read once per home shell, and per
 * card whether the own "following" holds the member and whether the member accepted. A
 * card's status is read each time the view builds the card; the end of such a read is
 * announced on `statusEvents`, so only the buttons render again, not the grid.
 */
import { ChangeStream } from '../../../app/helper/ChangeStream'
import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { StateHolder } from '../../../app/helper/StateHolder'
import type { MatchController } from '../../../controller/MatchController'
import { memberBlocked } from '../../../controller/memberBlocked'
import type { UserModel } from '../../../serializer/UserModel'
import { shortlistChanged } from '../../../controller/shortlistChanged'
import { MemberShortlist } from '../../common/MemberShortlist'
import type { ShortlistCalls } from '../../common/MemberShortlist'
import { ageOfProfile } from '../swipe_screen/deckFilter'

export interface MatchHelperOptions {
  /** The shortlist's calls, for each card's star; no stars without them. */
  readonly shortlist?: ShortlistCalls
  /** How long after creation the list is read; one second in the app. */
  readonly initDelayMs?: number
  /** Today's local date, for the ages. */
  readonly today?: () => Date
}

// What a card's button says, from the two status lists: as the profile detail view's.
export { followLabel } from '../../common/MemberFollow'
export type { FollowLabel } from '../../common/MemberFollow'

export class MatchHelper extends StateHolder {
  /** The members shown, one card each, in the repository's order. */
  matchUsers: readonly UserModel[] = []
  /** Per card: the own "following" holds the member. */
  isFollowing: boolean[] = []
  /** Per card: the member's "followers" holds the own id. */
  followAccepted: boolean[] = []
  /** Per card: an action on it is running. */
  isBusy: boolean[] = []
  /** Announces the end of a card's status read: (following or accepted). */
  readonly statusEvents = new ChangeStream<boolean>()
  loadingStatus: LoadingStatus = LoadingStatus.initial

  readonly #shortlist: ShortlistCalls | undefined
  /** One star per member shown, made when its card is first built. */
  readonly #stars = new Map<string, MemberShortlist>()
  /** The kept members' ids, read once with the list; null until then or when it failed. */
  #keptIds: Set<string> | null = null

  readonly #controller: MatchController
  readonly #initDelayMs: number
  readonly #today: () => Date
  // Per card, the number of the latest status read started: an older read that ends later
  // must not overwrite what a newer one found.
  #readNumbers: number[] = []
  #hasLoaded = false

  constructor(controller: MatchController, options: MatchHelperOptions = {}) {
    super()
    this.#controller = controller
    this.#initDelayMs = options.initDelayMs ?? 1000
    this.#today = options.today ?? (() => new Date())
    this.#shortlist = options.shortlist
    this.loadingStatus = LoadingStatus.loading
  }

  /** Reads the list once, a moment after the view first shows; strict mode's second start waits again. */
  override start(): void {
    this.onStop(memberBlocked.listen((otherId) => this.#leaveOut(otherId)))
    this.onStop(
      shortlistChanged.listen(({ otherId, isKept }) => {
        if (isKept) this.#keptIds?.add(otherId)
        else this.#keptIds?.delete(otherId)
        this.#stars.get(otherId)?.show(isKept)
      }),
    )
    if (this.#hasLoaded) return
    const timer = setTimeout(() => void this.init(), this.#initDelayMs)
    this.onStop(() => clearTimeout(timer))
  }

  async init(): Promise<void> {
    if (this.#hasLoaded) return
    this.#hasLoaded = true
    void this.#readShortlist()
    const users =
      (await this.#controller.getAllUsers((usersSoFar) => {
        // The first members of a long list are drawn while the rest arrives.
        if (usersSoFar.length === 0) return
        this.#showUsers(usersSoFar)
      })) ?? []
    this.#showUsers(users)
  }

  /**
   * Shows `users`, which begin with the members shown so far (the list only grows while it
   * arrives), so the cards shown keep their entries and the new ones start all false.
   */
  #showUsers(users: readonly UserModel[]): void {
    const extend = (list: boolean[]) => users.map((_user, i) => list[i] ?? false)
    this.isFollowing = extend(this.isFollowing)
    this.followAccepted = extend(this.followAccepted)
    this.isBusy = extend(this.isBusy)
    this.#readNumbers = users.map((_user, i) => this.#readNumbers[i] ?? 0)
    this.matchUsers = users
    this.loadingStatus = LoadingStatus.success
    this.update()
  }

  /**
   * The card's shortlist star, the same one each time the card is built; none without the
   * shortlist's calls. It shows once the shortlist has been read.
   */
  starOf(otherId: string | undefined): MemberShortlist | null {
    if (this.#shortlist === undefined || otherId === undefined) return null
    let star = this.#stars.get(otherId)
    if (star === undefined) {
      star = new MemberShortlist(this.#shortlist, otherId)
      if (this.#keptIds !== null) star.show(this.#keptIds.has(otherId))
      this.#stars.set(otherId, star)
    }
    return star
  }

  /** One read of the whole shortlist for every card; a failure shows no stars. */
  async #readShortlist(): Promise<void> {
    if (this.#shortlist === undefined) return
    try {
      this.#keptIds = new Set(await this.#shortlist.shortlistedIds())
    } catch {
      return
    }
    for (const [otherId, star] of this.#stars) star.show(this.#keptIds.has(otherId))
  }

  /** A member just blocked leaves the grid at once, with the entries of their card. */
  #leaveOut(otherId: string): void {
    const index = this.matchUsers.findIndex((user) => user.userId === otherId)
    if (index < 0) return
    const without = <T>(entries: readonly T[]) => entries.filter((_, at) => at !== index)
    this.matchUsers = without(this.matchUsers)
    this.isFollowing = without(this.isFollowing)
    this.followAccepted = without(this.followAccepted)
    this.isBusy = without(this.isBusy)
    this.#readNumbers = without(this.#readNumbers)
    this.update()
  }

  /** Starts the card's status read (the view calls it whenever it builds the card). */
  checkFollowerStatus(index: number): ChangeStream<boolean> {
    void this.getFollowerOrFollowingData(index)
    return this.statusEvents
  }

  /** Reads both status entries of the card and announces them; a failed read counts as false. */
  async getFollowerOrFollowingData(index: number): Promise<void> {
    const user = this.matchUsers[index]
    if (user === undefined) return
    const number = (this.#readNumbers[index] ?? 0) + 1
    this.#readNumbers[index] = number
    const otherId = user.userId ?? ''
    const following = await this.#controller.checkFollowers(otherId).catch(() => false)
    const accepted = await this.#controller
      .checkPending(otherId, this.#controller.currentUserId())
      .catch(() => false)
    if (this.#readNumbers[index] !== number || this.matchUsers[index]?.userId !== user.userId) {
      return
    }
    this.isFollowing[index] = following
    this.followAccepted[index] = accepted
    this.statusEvents.emit(following || accepted)
  }

  /** The card's button: sends the request or withdraws it; ignored while the card is busy. */
  async toggleFollow(index: number): Promise<void> {
    const user = this.matchUsers[index]
    if (user === undefined || this.isBusy[index] === true) return
    const isNowFollowing = !(this.isFollowing[index] ?? false)
    this.isFollowing[index] = isNowFollowing
    if (isNowFollowing) await this.updateFollowers(index, user)
    else await this.removeFollowers(index, user)
  }

  /** Sends the follow request, then reads the card's status again. */
  async updateFollowers(index: number, user: UserModel): Promise<void> {
    await this.#busyWhile(index, async () => {
      await this.#controller.addFollowers(user.userId ?? '', this.#controller.currentUserId())
    })
  }

  /** Withdraws the request or ends the connection, then reads the card's status again. */
  async removeFollowers(index: number, user: UserModel): Promise<void> {
    const otherId = user.userId ?? ''
    const ownId = this.#controller.currentUserId()
    await this.#busyWhile(index, async () => {
      await this.#controller.removeFollowers(otherId, ownId)
      await this.#controller.removeFollowing(ownId, otherId)
      await this.#controller.removeNotification(otherId, ownId)
    })
  }

  /**
   * Whole years from a "dd/MM/yyyy" birth date to today, or the age a record gives while its
   * birth date is withheld; null for neither.
   */
  calculateAge(
    profile: { readonly dob?: string; readonly age?: string } | undefined,
  ): number | null {
    return ageOfProfile(profile, this.#today())
  }

  /**
   * The card is busy from the first write until its status has been read again. A write
   * that fails, or throws, is not reported: the card then shows what the read finds.
   */
  async #busyWhile(index: number, writes: () => Promise<void>): Promise<void> {
    this.isBusy[index] = true
    this.update()
    try {
      await writes()
    } catch {
      // The status read below shows the documents as they are.
    } finally {
      await this.getFollowerOrFollowingData(index)
      this.isBusy[index] = false
      this.update()
    }
  }
}
