/**
 * The profile detail view's state: which member to show, read once from the route's
 * arguments, and that member's document once it has loaded. Nothing reloads while the
 * screen is open. The member can be followed from here, as from the matches grid, and
 * blocked or reported; a block closes the view.
 */
import { LoadingStatus } from '../../app/helper/LoadingStatus'
import { StateHolder } from '../../app/helper/StateHolder'
import type { RouteArguments } from '../../app/routes/AppNavigator'
import { RouteHelper } from '../../app/routes/RouteHelper'
import type { PostInfoController } from '../../controller/PostInfoController'
import type { UserModel } from '../../serializer/UserModel'
import { galleryOf } from '../home_screen/edit_profile_screen/galleryOrder'
import { ageOfProfile } from '../home_screen/swipe_screen/deckFilter'
import { MemberFollow } from '../common/MemberFollow'
import { MemberSafetyActions } from '../common/MemberSafetyActions'
import { MemberShortlist } from '../common/MemberShortlist'
import type { ShortlistCalls } from '../common/MemberShortlist'

export class PostInfoHelper extends StateHolder {
  /** The "user_id" of the route's arguments; empty when it is not a text. */
  readonly userId: string
  readonly safety: MemberSafetyActions
  /** The follow request to the member, from the start; none without an id or for one's own. */
  follow: MemberFollow | null = null
  /** The star that keeps the member in the shortlist; none without an id or for one's own. */
  shortlist: MemberShortlist | null = null
  shownUser: UserModel | null = null
  loadingStatus: LoadingStatus = LoadingStatus.initial

  readonly #controller: PostInfoController
  readonly #shortlistCalls: ShortlistCalls | undefined
  #hasStarted = false

  constructor(
    controller: PostInfoController,
    routeArguments: RouteArguments,
    options: { readonly routes?: RouteHelper; readonly shortlist?: ShortlistCalls } = {},
  ) {
    super()
    this.#controller = controller
    this.#shortlistCalls = options.shortlist
    this.safety = new MemberSafetyActions(controller, {
      onBlocked: () => (options.routes ?? RouteHelper.instance).back(),
    })
    const userId = routeArguments['user_id']
    this.userId = typeof userId === 'string' ? userId : ''
  }

  /** Loads the member once per screen; strict mode's second start does not read again. */
  override start(): void {
    if (this.#hasStarted) return
    this.#hasStarted = true
    void this.getUserDetails()
    const follows = this.#controller.follows
    if (this.userId !== '' && this.userId !== follows.currentUserId()) {
      // The view binds the follow request itself, so it renders again on its own changes.
      this.follow = new MemberFollow(follows, this.userId)
      void this.follow.read()
      if (this.#shortlistCalls !== undefined) {
        this.shortlist = new MemberShortlist(this.#shortlistCalls, this.userId)
        void this.shortlist.read()
      }
      this.update()
    }
  }

  async getUserDetails(): Promise<void> {
    this.loadingStatus = LoadingStatus.loading
    this.update()
    // Without an id there is nobody to read; the screen shows the empty profile.
    this.shownUser = this.userId === '' ? null : await this.#controller.getUserData(this.userId)
    this.loadingStatus = LoadingStatus.success
    this.update()
    // A profile shown is a profile viewed; one that could not be read was not.
    if (this.shownUser !== null) void this.#controller.recordView(this.userId, new Date())
  }

  /** The member's photos in their order, the main one first; empty when none is given. */
  get photos(): string[] {
    return galleryOf(this.shownUser?.personalProfile)
  }

  /** The top bar's title: the member's account name and " Information". */
  get title(): string {
    return `${this.shownUser?.name ?? ''} Information`
  }

  /** The member's age today, from the birth date or the age given in its place; or null. */
  get age(): number | null {
    return ageOfProfile(this.shownUser?.personalProfile, new Date())
  }
}
