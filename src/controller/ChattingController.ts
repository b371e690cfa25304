/**
 * The conversation's facade: the partner's document, the room the two share, its live
 * messages, sending one through the member's outbox on this phone, the push that announces
 * it, and the block and the report of the partner. It holds nothing itself.
 */
import { registeredChatRepositories } from './ChatController'
import type { ChatRepositories } from './ChatController'
import { debugLog } from '../app/helper/debugLog'
import { LocalDateTime } from '../serializer/LocalDateTime'
import type { MemberPresence } from '../serializer/MemberPresence'
import type { ReportReason } from '../../contract/ReportReasons'
import type { StoredDocument } from '../serializer/StoredMap'
import type { Stream } from '../serializer/Stream'
import type { UserModel } from '../serializer/UserModel'
import { ConnectivityService } from '../services/ConnectivityService'
import { MessageOutbox } from '../services/MessageOutbox'
import type { OutgoingMessage } from '../services/MessageOutbox'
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
  markRoomRead(roomId: string, room?: StoredDocument): Promise<void> {
    return this.#repositories.chats.markRoomRead(roomId, room)
  }

  /** Stores one message from the signed-in user and yields its id; may fail. */
  sendMessage(message: string, roomId: string, time: LocalDateTime): Promise<string> {
    return this.#repositories.chats.sendMessage(message, roomId, time)
  }

  /** A fresh id for a message of the room, chosen on this phone. */
  newMessageId(roomId: string): string {
    return this.#repositories.chats.newMessageId(roomId)
  }

  /**
   * The signed-in member's messages on their way, kept on this phone and sent in order,
   * each announced to its receiver once stored; null when nobody is signed in.
   */
  outbox(): MessageOutbox | null {
    const ownId = this.ownId
    if (ownId === null) return null
    return MessageOutbox.of(ownId, (message) => this.#deliver(ownId, message), {
      connectivity: typeof window === 'undefined' ? undefined : ConnectivityService.instance,
    })
  }

  async #deliver(ownId: string, message: OutgoingMessage): Promise<void> {
    const { messageId, roomId, partnerId, text } = message
    const time = LocalDateTime.tryParse(message.time) ?? LocalDateTime.now()
    await this.#repositories.chats.sendMessage(text, roomId, time, messageId)
    // The push names the stored message, which the server words it from; its failure is
    // not the message's.
    void this.#repositories.users
      .getUserData({ userId: ownId })
      .catch(() => null)
      .then((own) =>
        this.sendNotification(
          { roomId, messageId },
          partnerId,
          ownId,
          text,
          own?.personalProfile?.image ?? '',
        ),
      )
      .catch((error: unknown) => debugLog('Error sending notification: ', error))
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
