/**
 * The live counts of what is new for the signed-in member: unread messages per room and in
 * all, and notifications not seen yet, chat and follow apart. Every count comes from the
 * server's stored read positions and "seen" marks, so it is the same on each of the
 * member's phones and after a restart; a failed subscription leaves the counts at nothing.
 */
import { debugLog } from '../../app/helper/debugLog'
import { StateHolder } from '../../app/helper/StateHolder'
import type { BadgeController } from '../../controller/BadgeController'
import type { RoomUnread } from '../../repository/cheating/CheatingRepository'
import type { UnseenNotification } from '../../services/DatabaseService'

export class BadgeCountsHelper extends StateHolder {
  rooms: readonly RoomUnread[] = []
  notifications: readonly UnseenNotification[] = []

  readonly #controller: BadgeController

  constructor(controller: BadgeController) {
    super()
    this.#controller = controller
  }

  override start(): void {
    this.onStop(
      this.#controller.unreadRoomsStream().listen(
        (rooms) => {
          this.rooms = rooms
          this.update()
        },
        (error: unknown) => debugLog('Catch error in Unread counts --> ', error),
      ),
    )
    this.onStop(
      this.#controller.unseenNotificationsStream().listen(
        (notifications) => {
          this.notifications = notifications
          this.update()
        },
        (error: unknown) => debugLog('Catch error in Unseen notifications --> ', error),
      ),
    )
  }

  /** The unread messages of one room; 0 when it has none or is not known. */
  unreadIn(roomId: string): number {
    return this.rooms.find((room) => room.roomId === roomId)?.count ?? 0
  }

  /** The unread messages of every room together: the Message tab's number. */
  get unreadMessages(): number {
    return this.rooms.reduce((sum, room) => sum + room.count, 0)
  }

  /** The notifications not seen yet: the bell's number, or one tab's when `isChat` is given. */
  unseen(isChat?: boolean): number {
    return this.notifications.filter((n) => isChat === undefined || n.isChat === isChat).length
  }

  /** Marks one tab's notifications seen; every phone of the member hears of it. */
  markSeen(isChat: boolean): void {
    const ids = this.notifications.filter((n) => n.isChat === isChat).map(({ id }) => id)
    if (ids.length === 0) return
    this.#controller
      .markNotificationsSeen(ids)
      .catch((error: unknown) => debugLog('Catch error in Mark notifications seen --> ', error))
  }
}
