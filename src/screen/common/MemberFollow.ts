/**
 * The follow request to one member, as the profile detail view offers it: the same request
 * as the matches grid's button, with its three states (FOLLOW, Pending until the member
 * accepts, Following after), the same notification and push, and the same withdrawal when
 * tapped again. The status is read from both documents, again after every change.
 */
import { StateHolder } from '../../app/helper/StateHolder'
import type { FollowRequests } from '../../controller/FollowRequests'

/** What the button says, from the own "following" and the member's "followers". */
export type FollowLabel = 'follow' | 'pending' | 'following'

export function followLabel(isFollowing: boolean, followAccepted: boolean): FollowLabel {
  if (!isFollowing) return 'follow'
  return followAccepted ? 'following' : 'pending'
}

export class MemberFollow extends StateHolder {
  /** The own "following" holds the member. */
  isFollowing = false
  /** The member's "followers" holds the own id: the request was accepted. */
  followAccepted = false
  /** True from the first status read's end; the button shows only then. */
  hasStatus = false
  /** A request or a withdrawal is being written. */
  isBusy = false

  readonly #controller: FollowRequests
  readonly #otherId: string
  // The latest status read started: an older one that ends later must not overwrite it.
  #readNumber = 0

  constructor(controller: FollowRequests, otherId: string) {
    super()
    this.#controller = controller
    this.#otherId = otherId
  }

  get label(): FollowLabel {
    return followLabel(this.isFollowing, this.followAccepted)
  }

  /** Reads both documents; a failed read counts as false. */
  async read(): Promise<void> {
    const number = ++this.#readNumber
    const ownId = this.#controller.currentUserId()
    const [following, accepted] = await Promise.all([
      this.#controller.checkFollowers(this.#otherId).catch(() => false),
      this.#controller.checkPending(this.#otherId, ownId).catch(() => false),
    ])
    if (number !== this.#readNumber) return
    this.isFollowing = following
    this.followAccepted = accepted
    this.hasStatus = true
    this.update()
  }

  /** Sends the request, or withdraws it (ending the connection once accepted). */
  async toggle(): Promise<void> {
    if (this.isBusy || !this.hasStatus) return
    const ownId = this.#controller.currentUserId()
    const otherId = this.#otherId
    const isRequest = !this.isFollowing
    this.isBusy = true
    this.update()
    try {
      if (isRequest) {
        await this.#controller.addFollowers(otherId, ownId)
      } else {
        await this.#controller.removeFollowers(otherId, ownId)
        await this.#controller.removeFollowing(ownId, otherId)
        await this.#controller.removeNotification(otherId, ownId)
      }
    } catch {
      // The status read below shows the documents as they are.
    } finally {
      await this.read()
      this.isBusy = false
      this.update()
    }
  }
}
