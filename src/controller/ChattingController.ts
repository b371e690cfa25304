/**
 * The conversation's facade: the partner's document, the room the two share, its live
 * messages, sending one, the push that announces it, and the block and the report of the
 * partner. It holds nothing.
 */
import { registeredChatRepositories } from './ChatController'
import type { ChatRepositories } from './ChatController'
import type { LocalDateTime } from '../serializer/LocalDateTime'
import type { MemberPresence } from '../serializer/MemberPresence'
import type { ReportReason } from '../../contract/ReportReasons'
import type { StoredDocument } from '../serializer/StoredMap'
import type { Stream } from '../serializer/Stream'
import type { UserModel } from '../serializer/UserModel'
import { NotificationService } from '../services/NotificationService'

/** What the conversation needs of the notification service. */
export type ChatNotifications = Pick<NotificationService, 'sendNotification'>

export interface ChattingRepositories extends ChatRepositories {
  /** The process-wide notification service unless given. */
  readonly notifications?: ChatNotifications
}

export class ChattingController {
  readonly #repositories: ChattingRepositories

  constructor(repositories: ChattingRepositories = registeredChatRepositories()) {
    this.#repositories = repositories
  }

  /** The signed-in account's id; null when nobody is signed in. */
  get ownId(): string | null {
    return this.#repositories.auth.currentUser?.uid ?? null
  }

  /** The member's document; null when it is missing or unreadable. */
  getUserData(userId: string): Promise<UserModel | null> {
    return this.#repositories.users.getUserData({ userId })
  }

  /** Whether the member has deleted their account; false when that cannot be told. */
  hasLeft(userId: string): Promise<boolean> {
    return this.#repositories.users.hasLeft(userId)
  }

  /** The first room of the signed-in user with the member; may fail. */
  findExistingRoom(userId: string): Promise<string | null> {
    return this.#repositories.chats.findExistingRoom(userId)
  }

  /** The room's messages, oldest first, again after every change. */
  getRoomsStream(roomId: string): Stream<StoredDocument[]> {
    return this.#repositories.chats.getRoomsStream(roomId)
  }

  /** The room's own document, again after every change of its message counts. */
  roomStream(roomId: string): Stream<StoredDocument | null> {
    return this.#repositories.chats.roomStream(roomId)
  }

  /** How many of the own messages the partner has read; refused while "Seen" is off. */
  partnerReadStream(roomId: string, partnerId: string): Stream<number> {
    return this.#repositories.chats.partnerReadStream(roomId, partnerId)
  }

  /** Tells the partner the signed-in user is typing in the room; never fails. */
  sendTyping(roomId: string): void {
    this.#repositories.chats.sendTyping(roomId)
  }

  /** An event each time the partner says they are typing in the room. */
  typingStream(roomId: string, partnerId: string): Stream<null> {
    return this.#repositories.chats.typingStream(roomId, partnerId)
  }

  /** Whether the partner has the app open; refused while either keeps it to themselves. */
  presenceStream(partnerId: string): Stream<MemberPresence | null> {
    return this.#repositories.chats.presenceStream(partnerId)
  }

  /** Stores that the signed-in user read every message the partner sent so far; may fail. */
  markRoomRead(roomId: string): Promise<void> {
    return this.#repositories.chats.markRoomRead(roomId)
  }

  /** Stores one message from the signed-in user and yields its id; may fail. */
  sendMessage(message: string, roomId: string, time: LocalDateTime): Promise<string> {
    return this.#repositories.chats.sendMessage(message, roomId, time)
  }

  /**
   * Pushes the stored message `messageId` of the room to the partner's device (and may
   * store a chat notification).
   */
  sendNotification(
    message: { readonly roomId: string; readonly messageId: string },
    receiverId: string,
    senderId: string,
    body: string,
    image: string,
  ): Promise<void> {
    // The service is reached lazily: it needs the registry filled, which tests may not do.
    const notifications = this.#repositories.notifications ?? NotificationService.instance
    return notifications.sendNotification(
      { kind: 'message', ...message },
      receiverId,
      senderId,
      body,
      image,
    )
  }

  /** Blocks the partner; fails when the block could not be stored. */
  blockMember(otherId: string): Promise<void> {
    return this.#repositories.safety.blockMember(otherId)
  }

  /** Reports the partner to the operator; fails when the report could not be stored. */
  reportMember(otherId: string, reason: ReportReason, text: string): Promise<void> {
    return this.#repositories.safety.reportMember(otherId, reason, text)
  }

  /** Whether a block in either direction stands between the signed-in member and the other. */
  async isBlockedWith(otherId: string): Promise<boolean> {
    return (await this.#repositories.safety.getBlocks()).hidden.has(otherId)
  }
}
