/**
 * The shortlist page's state: the kept members, read each time the page opens (a star
 * tapped elsewhere meanwhile shows then), each with their star, so a member let go leaves
 * the page at once. A member blocked from anywhere leaves it too.
 */
import { debugLog } from '../../../../app/helper/debugLog'
import { LoadingStatus } from '../../../../app/helper/LoadingStatus'
import { StateHolder } from '../../../../app/helper/StateHolder'
import type { ShortlistController } from '../../../../controller/ShortlistController'
import { memberBlocked } from '../../../../controller/memberBlocked'
import { shortlistChanged } from '../../../../controller/shortlistChanged'
import type { UserModel } from '../../../../serializer/UserModel'
import { MemberShortlist } from '../../../common/MemberShortlist'
import { ageOfProfile } from '../../swipe_screen/deckFilter'

export interface ShortlistEntry {
  readonly user: UserModel
  readonly star: MemberShortlist
}

export class ShortlistHelper extends StateHolder {
  entries: readonly ShortlistEntry[] = []
  status: LoadingStatus = LoadingStatus.initial

  readonly #controller: ShortlistController
  readonly #today: () => Date
  #reads = 0

  constructor(controller: ShortlistController, options: { readonly today?: () => Date } = {}) {
    super()
    this.#controller = controller
    this.#today = options.today ?? (() => new Date())
  }

  override start(): void {
    this.onStop(memberBlocked.listen((otherId) => this.#leaveOut(otherId)))
    // A member let go leaves at once; one kept elsewhere shows with the next read.
    this.onStop(
      shortlistChanged.listen(({ otherId, isKept }) => {
        if (isKept) void this.load()
        else this.#leaveOut(otherId)
      }),
    )
    void this.load()
  }

  async load(): Promise<void> {
    const read = ++this.#reads
    this.status = LoadingStatus.loading
    this.update()
    let users: UserModel[]
    try {
      users = await this.#controller.shortlistedMembers()
    } catch (error) {
      debugLog('Error reading the shortlist: ', error)
      if (read !== this.#reads) return
      this.status = LoadingStatus.failure
      this.update()
      return
    }
    if (read !== this.#reads) return
    this.entries = users.map((user) => {
      const otherId = user.userId ?? ''
      const star = new MemberShortlist(this.#controller, otherId)
      // Every member listed is kept; no read is needed to show a filled star.
      star.show(true)
      return { user, star }
    })
    this.status = LoadingStatus.success
    this.update()
  }

  /** The member's age today, from the birth date or the age given in its place; or null. */
  ageOf(user: UserModel): number | null {
    return ageOfProfile(user.personalProfile, this.#today())
  }

  #leaveOut(otherId: string): void {
    const kept = this.entries.filter((entry) => entry.user.userId !== otherId)
    if (kept.length === this.entries.length) return
    this.entries = kept
    this.update()
  }
}
