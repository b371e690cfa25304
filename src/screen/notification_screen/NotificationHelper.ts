/**
 * The notification centre's state: the two live lists (follow and chat notifications of
 * the signed-in member) and, per follow notification, whether its request was accepted,
 * whether the member followed back, and whether an action on its card runs. Every new
 * follow list starts a status pass that reads those entries again, one card at a time.
 */
import { StateHolder } from '../../app/helper/StateHolder'
import type { NotificationController } from '../../controller/NotificationController'
import type { NotificationModel } from '../../serializer/NotificationModel'
import { categorizeNotifications } from './notificationGroups'
import type { NotificationGroups } from './notificationGroups'

export type NotificationTab = 'follow' | 'chat'

/** One tab's list as its subscription last delivered it. */
export interface NotificationListState {
  /** Null until the first result. */
  readonly notifications: readonly NotificationModel[] | null
  /** The failure the subscription last reported; null after a result. */
  readonly error: unknown
}

export interface NotificationHelperOptions {
  /** The current local date and time, for the groups. */
  readonly now?: () => Date
}

export class NotificationHelper extends StateHolder {
  selectedTab: NotificationTab = 'follow'
  /** The latest result of the follow subscription. */
  followNotifications: readonly NotificationModel[] = []
  /** Per follow notification: the own "followers" holds its sender. */
  requestAccepted: boolean[] = []
  /** Per follow notification: the own "following" holds its sender. */
  followedBack: boolean[] = []
  /** Per follow notification: an action on its card runs. */
  isBusy: boolean[] = []
  /** The first status pass has not ended yet. */
  isProcessing = true
  /** The groups of the list on screen, as the view last built them. */
  notificationGroups: NotificationGroups | null = null
  followList: NotificationListState = { notifications: null, error: null }
  chatList: NotificationListState = { notifications: null, error: null }

  readonly #controller: NotificationController
  readonly #now: () => Date
  // Counts the status passes: a pass that a newer follow list overtook stops writing.
  #passNumber = 0

  constructor(controller: NotificationController, options: NotificationHelperOptions = {}) {
    super()
    this.#controller = controller
    this.#now = options.now ?? (() => new Date())
  }

  /** Opens both subscriptions once the current work is done; they end when the screen closes. */
  override start(): void {
    let isStopped = false
    let stops: Array<() => void> = []
    queueMicrotask(() => {
      if (!isStopped) stops = this.onInit()
    })
    this.onStop(() => {
      isStopped = true
      stops.forEach((stop) => stop())
    })
  }

  /** Opens the two subscriptions; returns their cancels. */
  onInit(): Array<() => void> {
    const stopFollow = this.#controller.getFollowNotificationStream().listen(
      (notifications) => {
        this.followNotifications = notifications
        this.followList = { notifications, error: null }
        void this.processFollowNotifications()
      },
      (error) => {
        this.followList = { notifications: this.followList.notifications, error }
        this.update()
      },
    )
    const stopChat = this.#controller.getChatNotificationStream().listen(
      (notifications) => {
        this.chatList = { notifications, error: null }
        this.update()
      },
      (error) => {
        this.chatList = { notifications: this.chatList.notifications, error }
        this.update()
      },
    )
    return [stopFollow, stopChat]
  }

  selectTab(tab: NotificationTab): void {
    this.selectedTab = tab
    this.update()
  }

  /** Resets every entry, then reads each card's two entries in turn; a failed read is false. */
  async processFollowNotifications(): Promise<void> {
    const pass = ++this.#passNumber
    const notifications = this.followNotifications
    this.requestAccepted = notifications.map(() => false)
    this.followedBack = notifications.map(() => false)
    this.isBusy = notifications.map(() => false)
    this.update()
    for (const [index] of notifications.entries()) {
      const entries = await this.#readEntries(index)
      if (pass !== this.#passNumber) return
      this.requestAccepted[index] = entries.accepted
      this.followedBack[index] = entries.followedBack
      this.isBusy[index] = false
    }
    this.isProcessing = false
    this.update()
  }

  /** The groups of `list` by their age, kept for the view. */
  categorizeNotifications(list: readonly NotificationModel[]): NotificationGroups {
    this.notificationGroups = categorizeNotifications(list, this.#now())
    return this.notificationGroups
  }

  /** Accepts the request of `senderId`: they join the own "followers" and get a room with the own user. */
  async acceptRequest(senderId: string, index: number): Promise<void> {
    this.#setBusy(index)
    const ownId = this.#controller.currentUserId()
    try {
      const isAdded = await this.#controller.addFollowers('followers', senderId, ownId, true)
      // The room is for accepted requests only; without the entry the store refuses it.
      if (isAdded) await this.createNewRoom(senderId)
      if (this.followedBack[index] === true) {
        await this.#controller.removeFollowingNotification(ownId, senderId)
      }
    } catch {
      // Not reported: the entries read next show what was stored.
    }
    void this.updateAcceptanceStatus(index)
    this.update()
  }

  /** Follows `senderId` back: a request of the own to them, and their notification goes. */
  async followBackRequest(senderId: string, index: number): Promise<void> {
    this.#setBusy(index)
    const ownId = this.#controller.currentUserId()
    await this.#settle(async () => {
      await this.#controller.addFollowers('following', senderId, ownId)
      await this.#controller.removeFollowingNotification(ownId, senderId)
    }, index)
  }

  /** Rejects the request of `senderId`: the own id leaves their "following" and their notification goes. */
  async removeFollowers(senderId: string, index: number): Promise<void> {
    this.#setBusy(index)
    const ownId = this.#controller.currentUserId()
    await this.#settle(async () => {
      await this.#controller.removeFollowing(ownId, senderId)
      await this.#controller.removeFollowingNotification(ownId, senderId)
    }, index)
  }

  /** Reads the card's two entries again and ends its spinner. */
  async updateAcceptanceStatus(index: number): Promise<void> {
    const notification = this.followNotifications[index]
    const pass = this.#passNumber
    const entries = await this.#readEntries(index)
    // A newer list has its own pass, which recomputes every entry.
    if (pass !== this.#passNumber || this.followNotifications[index] !== notification) return
    this.requestAccepted[index] = entries.accepted
    this.followedBack[index] = entries.followedBack
    this.isBusy[index] = false
    this.update()
  }

  /** The room of the own user and `otherId`, made only when there is none yet. */
  async createNewRoom(otherId: string): Promise<void> {
    const existing = await this.#controller.findExistingRoom(otherId)
    if (existing === null) await this.#controller.createRoom(otherId)
  }

  #setBusy(index: number): void {
    this.isBusy[index] = true
    this.update()
  }

  /**
   * Runs the writes of a follow-back or a reject. A failure is not reported; if nothing
   * changed the list, the card's entries are read again so its spinner ends.
   */
  async #settle(writes: () => Promise<void>, index: number): Promise<void> {
    const pass = this.#passNumber
    try {
      await writes()
    } catch {
      if (pass === this.#passNumber) void this.updateAcceptanceStatus(index)
    }
    this.update()
  }

  async #readEntries(index: number): Promise<{ accepted: boolean; followedBack: boolean }> {
    const notification = this.followNotifications[index]
    const receiver = notification?.receiver ?? ''
    const sender = notification?.sender ?? ''
    const accepted = await this.#controller.checkAccepted(receiver, sender).catch(() => false)
    const followedBack = await this.#controller
      .checkAcceptedDone(receiver, sender)
      .catch(() => false)
    return { accepted, followedBack }
  }
}
