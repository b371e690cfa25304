/**
 * Chat rooms and their messages. A room holds two members and is created when a follow
 * request is accepted; the signed-in user is always one of the two. These operations
 * catch nothing: a store or network failure reaches the caller.
 */
import type { LocalDateTime } from '../../serializer/LocalDateTime'
import type { MessageModel } from '../../serializer/MessageModel'
import type { StoredDocument } from '../../serializer/StoredMap'
import type { MemberPresence } from '../../serializer/MemberPresence'
import type { Stream } from '../../serializer/Stream'
import type { UserModel } from '../../serializer/UserModel'

/** A room of the signed-in user, with the ids of its members. */
export interface RoomOfMine {
  readonly id: string
  readonly members: readonly string[]
}

/** One conversation of the chat list. */
export interface ChatRoomEntry {
  readonly roomId: string
  /** Null when the room holds no message. */
  readonly lastMessage: MessageModel | null
  /** The other member. */
  readonly user: UserModel
}

/** How many of the other member's messages in one room the signed-in user has not read. */
export interface RoomUnread {
  readonly roomId: string
  readonly otherId: string
  readonly count: number
}

export interface CheatingRepository {
  /** The first room, in the store's order, that holds both the signed-in user and the other. */
  findExistingRoom(otherUserId: string): Promise<string | null>

  /**
   * A new room of the signed-in user and the other, with its welcome message; yields its
   * id. It does not look for an existing room first.
   */
  createNewRoom(otherUserId: string): Promise<string>

  /**
   * Per room of the signed-in user, how many of the other member's messages are unread,
   * again after every change: from each room's count of messages sent and the user's own
   * read positions, two live queries, never the messages themselves.
   */
  unreadCountsStream(): Stream<readonly RoomUnread[]>

  /**
   * How many of the signed-in user's messages the other member has read, again after every
   * change; refused by the store unless neither member turned "Seen" off.
   */
  partnerReadStream(roomId: string, partnerId: string): Stream<number>

  /** The room's own document (its members and message counts), again after every change. */
  roomStream(roomId: string): Stream<StoredDocument | null>

  /**
   * Stores that the signed-in user has read every message the other member sent in the
   * room so far; nothing is written when the stored position is there already. `room` is
   * the room's document as the caller follows it, which spares reading it again.
   */
  markRoomRead(roomId: string, room?: StoredDocument): Promise<void>

  /** A fresh id for a message of the room, chosen on this phone; makes no request. */
  newMessageId(roomId: string): string

  /**
   * Stores the message from the signed-in user with the given send time under `messageId`
   * (a fresh one when left out) and counts it in the room's "sent", the count the other
   * member's unread number comes from, both at once; yields the message's id. Sent again
   * with the same id, as after a lost answer, it stores and counts nothing twice and
   * succeeds when the first one was stored.
   */
  sendMessage(
    message: string,
    roomId: string,
    time: LocalDateTime,
    messageId?: string,
  ): Promise<string>

  /** The room's message documents, oldest first, again after every change. */
  messageStream(roomId: string): Stream<StoredDocument[]>

  /**
   * The room's newest message alone (a list of at most one document), again after every
   * change: what a chat list row shows, without downloading the whole conversation.
   */
  lastMessageStream(roomId: string): Stream<StoredDocument[]>

  /** The same stream as messageStream, for the conversation. */
  getRoomsStream(roomId: string): Stream<StoredDocument[]>

  /**
   * One entry per room of the signed-in user with each given user, newest last message
   * first; of the given rooms, when they were read already.
   */
  findSingleUserRooms(
    users: readonly UserModel[],
    rooms?: readonly RoomOfMine[],
  ): Promise<ChatRoomEntry[]>

  /** The signed-in user's rooms; a room whose "users" is damaged is left out. */
  findMyRooms(): Promise<RoomOfMine[]>

  /** Tells the room's other member that the signed-in user is typing now; never fails. */
  sendTyping(roomId: string): void

  /** An event each time the room's other member (`partnerId`) says they are typing. */
  typingStream(roomId: string, partnerId: string): Stream<null>

  /**
   * Whether the member has the app open, and since when not; null when there is nothing to
   * show. Refused by the store while either member keeps it to themselves, the member's
   * profile is hidden, or a block stands between the two.
   */
  presenceStream(uid: string): Stream<MemberPresence | null>

  /** Tells other members the signed-in user has the app open, until the returned call. */
  announcePresence(): () => void
}
