/**
 * The chat repository over the document seam: rooms of two members in "rooms" and their
 * messages in each room's "chats". Store and network failures are not caught here; the chat
 * screens handle them. A damaged room or last message is left out of what is read, with a
 * developer log line, so it cannot empty the whole chat list.
 */
import type { AuthService } from '../../backend/AuthService'
import { StoreError } from '../../backend/BackendError'
import type { DocumentStore, QueryDocument } from '../../backend/DocumentStore'
import type { LiveSignals } from '../../backend/LiveSignals'
import type { MemberPresence } from '../../serializer/MemberPresence'
import { FieldTransform } from '../../../contract/StoreValue'
import type {
  ChatRoomEntry,
  CheatingRepository,
  RoomOfMine,
  RoomUnread,
} from '../../repository/cheating/CheatingRepository'
import { readableOnly } from '../helper/readableOnly'
import { LocalDateTime } from '../../serializer/LocalDateTime'
import { MessageModel } from '../../serializer/MessageModel'
import type { StoredDocument } from '../../serializer/StoredMap'
import { StoredReader } from '../../serializer/StoredReader'
import { createStream } from '../../serializer/Stream'
import type { Stream } from '../../serializer/Stream'
import type { UserModel } from '../../serializer/UserModel'

const ROOMS = 'rooms'
const READS = 'reads'
const WELCOME_MESSAGE = 'Welcome to this awesome chat!'

export interface CheatingBackend {
  readonly documents: DocumentStore
  readonly auth: AuthService
  readonly signals: LiveSignals
}

function chatsOf(roomId: string): string {
  return `${ROOMS}/${roomId}/chats`
}

/** The number at key `uid` of the room's "sent" counts; 0 when absent or damaged. */
function sentBy(room: { readonly [field: string]: unknown } | undefined, uid: string): number {
  const sent = room?.['sent']
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) return 0
  const count = (sent as { readonly [uid: string]: unknown })[uid]
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0
}

/** The other member of a room's "users"; null when it is not a pair holding `me`. */
function otherOf(users: unknown, me: string): string | null {
  if (!Array.isArray(users) || users.length !== 2 || !users.includes(me)) return null
  const other: unknown = users[0] === me ? users[1] : users[0]
  return typeof other === 'string' ? other : null
}

/** The room's members; a "users" that is not a list of texts fails the operation. */
function membersOf(room: QueryDocument): readonly string[] {
  return StoredReader.of(room.data).textList('users') ?? []
}

/** Newest first; an entry without a last message or without its time goes last. */
function byLastMessageNewestFirst(a: ChatRoomEntry, b: ChatRoomEntry): number {
  const left = a.lastMessage?.time
  const right = b.lastMessage?.time
  if (left === undefined || right === undefined) {
    return (left === undefined ? 1 : 0) - (right === undefined ? 1 : 0)
  }
  return right.compareTo(left)
}

export class CheatingImpl implements CheatingRepository {
  readonly #documents: DocumentStore
  readonly #auth: AuthService
  readonly #signals: LiveSignals
  /** The read positions this phone stored, so that an unchanged one is not written again. */
  readonly #readCounts = new Map<string, number>()

  constructor(backend: CheatingBackend) {
    this.#documents = backend.documents
    this.#auth = backend.auth
    this.#signals = backend.signals
  }

  sendTyping(roomId: string): void {
    this.#signals.sendTyping(roomId)
  }

  typingStream(roomId: string, partnerId: string): Stream<null> {
    return createStream<null>((onData) =>
      this.#signals.onTyping(roomId, partnerId, () => onData(null)),
    )
  }

  presenceStream(uid: string): Stream<MemberPresence | null> {
    return createStream<MemberPresence | null>((onData, onError) =>
      this.#signals.subscribePresence(
        uid,
        (presence) =>
          onData(
            presence === null
              ? null
              : {
                  isOnline: presence.isOnline,
                  lastSeen:
                    presence.lastSeenMillis === null ? null : new Date(presence.lastSeenMillis),
                },
          ),
        onError,
      ),
    )
  }

  announcePresence(): () => void {
    return this.#signals.announcePresence()
  }

  async findExistingRoom(otherUserId: string): Promise<string | null> {
    for (const room of await this.findMyRooms()) {
      if (room.members.includes(otherUserId)) return room.id
    }
    return null
  }

  async createNewRoom(otherUserId: string): Promise<string> {
    const me = this.#me()
    const room = await this.#documents.add(ROOMS, {
      users: [me, otherUserId],
      createdAt: FieldTransform.serverTimestamp(),
    })
    await this.#documents.update(room, { roomId: room.id })
    // The welcome message has no "messageId": nothing writes one after it.
    const { messageId: _none, ...welcome } = new MessageModel({
      senderId: me,
      message: WELCOME_MESSAGE,
      time: LocalDateTime.now(),
    }).toMap()
    await this.#documents.add(chatsOf(room.id), welcome)
    return room.id
  }

  newMessageId(roomId: string): string {
    return this.#documents.doc(chatsOf(roomId)).id
  }

  async sendMessage(
    message: string,
    roomId: string,
    time: LocalDateTime,
    messageId: string = this.newMessageId(roomId),
  ): Promise<string> {
    const me = this.#me()
    const ref = this.#documents.doc(chatsOf(roomId), messageId)
    try {
      // The message and its count in one commit: an unread number never names a message
      // that is not there, and the count is the store's own step, so two phones sending at
      // once both count.
      await this.#documents.commit([
        {
          op: 'create',
          ref,
          // The instant beside the writer's clock time, so each phone shows its own time.
          data: new MessageModel({
            senderId: me,
            message,
            time,
            messageId,
            sentAt: time.toDate().toISOString(),
          }).toMap(),
        },
        {
          op: 'update',
          ref: this.#documents.doc(ROOMS, roomId),
          fields: { [`sent.${me}`]: FieldTransform.increment(1) },
        },
      ])
    } catch (error) {
      // Sent again after its answer was lost: the store holds it, counted once, already.
      if (!(error instanceof StoreError) || error.code !== 'already-exists') throw error
      const stored = await this.#documents.get(ref)
      if (stored.data?.['senderId'] !== me) throw error
    }
    return messageId
  }

  unreadCountsStream(): Stream<readonly RoomUnread[]> {
    return createStream<readonly RoomUnread[]>((onData, onError) => {
      const me = this.#me()
      let rooms: readonly QueryDocument[] | null = null
      let reads: readonly QueryDocument[] | null = null
      const emit = () => {
        if (rooms === null || reads === null) return
        const readCounts = new Map<string, number>()
        for (const read of reads) {
          const count = read.data['count']
          readCounts.set(read.id, typeof count === 'number' ? count : 0)
        }
        const counts: RoomUnread[] = []
        for (const room of rooms) {
          const otherId = otherOf(room.data['users'], me)
          if (otherId === null) continue
          const count = Math.max(0, sentBy(room.data, otherId) - (readCounts.get(room.id) ?? 0))
          counts.push({ roomId: room.id, otherId, count })
        }
        onData(counts)
      }
      const stopRooms = this.#documents.subscribeQuery(
        { collection: ROOMS, arrayContains: { field: 'users', value: me } },
        (documents) => {
          rooms = documents
          emit()
        },
        onError,
      )
      const stopReads = this.#documents.subscribeQuery(
        { collection: `users/${me}/${READS}` },
        (documents) => {
          reads = documents
          emit()
        },
        onError,
      )
      return () => {
        stopRooms()
        stopReads()
      }
    })
  }

  partnerReadStream(roomId: string, partnerId: string): Stream<number> {
    return createStream<number>((onData, onError) =>
      this.#documents.subscribeDocument(
        this.#documents.doc(`users/${partnerId}/${READS}`, roomId),
        (snapshot) => {
          const count = snapshot.data?.['count']
          onData(typeof count === 'number' ? count : 0)
        },
        onError,
      ),
    )
  }

  roomStream(roomId: string): Stream<StoredDocument | null> {
    return createStream<StoredDocument | null>((onData, onError) =>
      this.#documents.subscribeDocument(
        this.#documents.doc(ROOMS, roomId),
        (snapshot) =>
          onData(snapshot.data === undefined ? null : { id: snapshot.id, data: snapshot.data }),
        onError,
      ),
    )
  }

  async markRoomRead(roomId: string, held?: StoredDocument): Promise<void> {
    const me = this.#me()
    const room = held?.data ?? (await this.#documents.get(this.#documents.doc(ROOMS, roomId))).data
    const other = otherOf(room?.['users'], me)
    if (other === null) return
    const count = sentBy(room, other)
    const key = `${me}/${roomId}`
    if ((this.#readCounts.get(key) ?? -1) >= count) return
    await this.#documents.set(this.#documents.doc(`users/${me}/${READS}`, roomId), {
      roomId,
      count,
      time: FieldTransform.serverTimestamp(),
    })
    this.#readCounts.set(key, Math.max(count, this.#readCounts.get(key) ?? 0))
  }

  messageStream(roomId: string): Stream<StoredDocument[]> {
    return createStream<StoredDocument[]>((onData, onError) =>
      this.#documents.subscribeQuery(
        { collection: chatsOf(roomId), orderBy: { field: 'time', direction: 'asc' } },
        (documents) => onData(documents.map(({ id, data }) => ({ id, data }))),
        onError,
      ),
    )
  }

  lastMessageStream(roomId: string): Stream<StoredDocument[]> {
    return createStream<StoredDocument[]>((onData, onError) =>
      this.#documents.subscribeQuery(
        { collection: chatsOf(roomId), orderBy: { field: 'time', direction: 'desc' }, limit: 1 },
        (documents) => onData(documents.map(({ id, data }) => ({ id, data }))),
        onError,
      ),
    )
  }

  getRoomsStream(roomId: string): Stream<StoredDocument[]> {
    return this.messageStream(roomId)
  }

  async findSingleUserRooms(
    users: readonly UserModel[],
    known?: readonly RoomOfMine[],
  ): Promise<ChatRoomEntry[]> {
    const me = this.#me()
    const rooms = known ?? (await this.findMyRooms())
    const pairs: { roomId: string; user: UserModel }[] = []
    for (const user of users) {
      for (const room of rooms) {
        const { members } = room
        if (user.userId === undefined || !members.includes(me) || !members.includes(user.userId)) {
          continue
        }
        if (pairs.some((pair) => pair.roomId === room.id && pair.user === user)) continue
        pairs.push({ roomId: room.id, user })
      }
    }
    // The last-message reads are independent, so they run side by side; the order is kept.
    const entries = await Promise.all(
      pairs.map(async ({ roomId, user }): Promise<ChatRoomEntry> => {
        const [newest] = await this.#documents.getQuery({
          collection: chatsOf(roomId),
          orderBy: { field: 'time', direction: 'desc' },
          limit: 1,
        })
        const [lastMessage = null] = readableOnly(
          newest === undefined ? [] : [newest],
          (document) => MessageModel.fromMap(document.data),
          'Skipped an unreadable last message: ',
        )
        return { roomId, lastMessage, user }
      }),
    )
    return entries.sort(byLastMessageNewestFirst)
  }

  #me(): string {
    const current = this.#auth.currentUser
    if (current === null) throw new Error('No user is signed in.')
    return current.uid
  }

  async findMyRooms(): Promise<RoomOfMine[]> {
    const rooms = await this.#documents.getQuery({
      collection: ROOMS,
      arrayContains: { field: 'users', value: this.#me() },
    })
    return readableOnly(
      rooms,
      (room) => ({ id: room.id, members: membersOf(room) }),
      'Skipped an unreadable room: ',
    )
  }
}
