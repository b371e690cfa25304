/**
 * The swipe deck's state: every other complete profile that no block separates from the
 * user and that is not hidden, narrowed by the filter saved in the user's own document. Swiping records nothing, so the lists change only when they are
 * rebuilt by `showProfiles`.
 */
import { LoadingStatus } from '../../../app/helper/LoadingStatus'
import { StateHolder } from '../../../app/helper/StateHolder'
import { RepositoryKeys } from '../../../app/RepositoryKeys'
import { RouteHelper } from '../../../app/routes/RouteHelper'
import { memberBlocked } from '../../../controller/memberBlocked'
import { RouteName } from '../../../app/routes/RouteName'
import { ServiceRegistry } from '../../../app/ServiceRegistry'
import { ConnectivityService } from '../../../services/ConnectivityService'
import type { AuthRepository } from '../../../repository/authentication/AuthRepository'
import type { BlockList, SafetyRepository } from '../../../repository/safety/SafetyRepository'
import { discoverable } from '../../../repository/safety/shownMembers'
import type { UserRepository } from '../../../repository/user/UserRepository'
import type { UserModel } from '../../../serializer/UserModel'
import { ageOfProfile, filterCandidates, hasFilterField } from './deckFilter'

export interface SwipeParts {
  readonly userRepository: UserRepository
  readonly authRepository: AuthRepository
  readonly safetyRepository: SafetyRepository
  /** Today's local date, for the ages. */
  readonly today?: () => Date
  readonly routes?: RouteHelper
  /** Tells when the phone is back online; the browser's unless given, none outside one. */
  readonly connectivity?: Pick<ConnectivityService, 'subscribe'>
}

function registeredParts(): SwipeParts {
  const registry = ServiceRegistry.instance
  return {
    userRepository: registry.get(RepositoryKeys.UserRepository),
    authRepository: registry.get(RepositoryKeys.AuthRepository),
    safetyRepository: registry.get(RepositoryKeys.SafetyRepository),
    connectivity: typeof window === 'undefined' ? undefined : ConnectivityService.instance,
  }
}

export class SwipeHelper extends StateHolder {
  /** Every complete profile, as the repository returned them. */
  allUsers: readonly UserModel[] = []
  /**
   * `allUsers` without the signed-in user, the members on the other side of a block and the
   * hidden profiles, in the same order.
   */
  candidates: readonly UserModel[] = []
  /** The candidates that pass the saved filter, in the same order. */
  filteredCandidates: readonly UserModel[] = []
  /** The user's own document as the latest run read it. */
  ownUser: UserModel | null = null
  loadingStatus: LoadingStatus = LoadingStatus.initial

  readonly #userRepository: UserRepository
  readonly #authRepository: AuthRepository
  readonly #safetyRepository: SafetyRepository
  readonly #today: () => Date
  readonly #routes: RouteHelper
  readonly #connectivity: Pick<ConnectivityService, 'subscribe'> | undefined
  #hasStarted = false
  /** Runs started so far; a run draws early only while no later one has started. */
  #runs = 0

  constructor(parts: SwipeParts = registeredParts()) {
    super()
    this.#userRepository = parts.userRepository
    this.#authRepository = parts.authRepository
    this.#safetyRepository = parts.safetyRepository
    this.#today = parts.today ?? (() => new Date())
    this.#routes = parts.routes ?? RouteHelper.instance
    this.#connectivity = parts.connectivity
  }

  /** Loads the deck once; strict mode's second start must not load it again. */
  override start(): void {
    this.onStop(memberBlocked.listen((otherId) => this.#leaveOut(otherId)))
    // Back online, the deck is read again: a first read the lost connection cut off goes on
    // where it stopped, and one that had ended costs a small answer of what changed.
    const connectivity = this.#connectivity
    if (connectivity !== undefined) {
      this.onStop(connectivity.subscribe((isOnline) => isOnline && void this.showProfiles()))
    }
    if (this.#hasStarted) return
    this.#hasStarted = true
    void this.showProfiles()
  }

  /** A filter is saved and at least one of its fields is present, even as an empty text. */
  isFilter(): boolean {
    return this.ownUser !== null && hasFilterField(this.ownUser.filter)
  }

  /** The list the deck shows; every index the screen passes in is an index into it. */
  get shownUsers(): readonly UserModel[] {
    return this.isFilter() ? this.filteredCandidates : this.candidates
  }

  /** The age of the shown user at `index` as a decimal text, or null. */
  countAge(index: number): string | null {
    if (index < 0 || index >= this.candidates.length) return null
    if (this.isFilter() && index >= this.filteredCandidates.length) return null
    const user = this.shownUsers[index]
    const age = ageOfProfile(user?.personalProfile, this.#today())
    return age === null ? null : String(age)
  }

  /**
   * Rebuilds the lists from the store. Runs are not serialised: one that starts while
   * another waits proceeds on its own, and whichever finishes last leaves its lists.
   */
  async showProfiles(): Promise<void> {
    const run = ++this.#runs
    this.loadingStatus = LoadingStatus.loading
    this.update()
    try {
      const uid = this.#authRepository.currentUser?.uid
      // Read beside the members, so the first cards can be drawn while later ones arrive.
      let early: UserModel | null | undefined
      const ownUserRead =
        uid === undefined ? null : this.#userRepository.getUserData().then((user) => (early = user))
      // A failed read of the blocks counts as a failed read of the members: nobody on the
      // other side of a block may slip into the deck.
      let blocks: BlockList | null | undefined
      const blocksRead =
        uid === undefined
          ? null
          : this.#safetyRepository.getBlocks().then(
              (found) => (blocks = found),
              () => (blocks = null),
            )
      const allUsers = await this.#userRepository.getAllUsers({
        onProgress: (usersSoFar) => {
          // Only the latest run draws early, and only once the own filter and the blocks are
          // known. The members so far are the first of the final list, so their cards are
          // its first.
          if (run !== this.#runs || uid === undefined || early === undefined) return
          if (blocks === undefined || blocks === null) return
          if (this.#apply(usersSoFar, uid, early, blocks) && this.shownUsers.length > 0) {
            this.loadingStatus = LoadingStatus.success
            this.update()
          }
        },
      })
      this.allUsers = allUsers
      if (uid === undefined || ownUserRead === null || blocksRead === null) return
      const [ownUser, foundBlocks] = await Promise.all([ownUserRead, blocksRead])
      this.#apply(allUsers, uid, ownUser, foundBlocks)
    } finally {
      // Whatever happened above, the loader must not stay over the deck.
      this.loadingStatus = LoadingStatus.success
      this.update()
    }
  }

  /**
   * Takes `users` (all, or the first of all) as the deck. False when none is another
   * member: a failed read gives no users, and the previous deck stays rather than going
   * blank.
   */
  #apply(
    users: readonly UserModel[],
    uid: string,
    ownUser: UserModel | null,
    blocks: BlockList | null,
  ): boolean {
    if (blocks === null) return false
    const candidates = discoverable(
      users.filter((user) => user.userId !== uid),
      blocks,
    )
    if (candidates.length === 0) return false
    this.ownUser = ownUser
    this.candidates = candidates
    const filter = ownUser?.filter
    if (filter === undefined) return true
    const filtered = filterCandidates(candidates, filter, this.#today())
    if (filtered !== null) this.filteredCandidates = filtered
    return true
  }

  /** A member just blocked leaves the deck at once, without a new read. */
  #leaveOut(otherId: string): void {
    const kept = (users: readonly UserModel[]) => users.filter((user) => user.userId !== otherId)
    this.candidates = kept(this.candidates)
    this.filteredCandidates = kept(this.filteredCandidates)
    this.update()
  }

  /** The full profile of the shown user at `index`. */
  openProfile(index: number): Promise<unknown> {
    return this.#routes.gotoPostInfo(this.shownUsers[index]?.userId)
  }

  /** The search of several criteria; the deck and its saved filter stay as they are. */
  openSearchScreen(): Promise<unknown> {
    return this.#routes.navigator.pushNamed(RouteName.searchScreen)
  }

  /** The filter screen; however it is left, the deck is rebuilt afterwards. */
  async openFilterScreen(): Promise<void> {
    await this.#routes.navigator.pushNamed(RouteName.filterScreen)
    await this.showProfiles()
  }
}
