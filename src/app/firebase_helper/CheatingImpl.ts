/**
 * The chat repository over the document seam: rooms of two members in "rooms" and their
 * messages in each room's "chats". Store and network failures are not caught here; the chat
 * screens handle them. A damaged room or last message is left out of what is read, with a
 * developer log line, so it cannot empty the whole chat list.
 */
import type { AuthService } from '../../backend/AuthService'
import type { DocumentStore, QueryDocument } from '../../backend/DocumentStore'
import { FieldTransform } from '../../../contract/StoreValue'
import type {
  ChatRoomEntry,
  CheatingRepository,
  RoomOfMine,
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
const WELCOME_MESSAGE = 'Welcome to this awesome chat!'

export interface CheatingBackend {
  readonly documents: DocumentStore
  readonly auth: AuthService
}

function chatsOf(roomId: string): string {
  return `${ROOMS}/${roomId}/chats`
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

  constructor(backend: CheatingBackend) {
    this.#documents = backend.documents
    this.#auth = backend.auth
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

  async sendMessage(message: string, roomId: string, time: LocalDateTime): Promise<void> {
    const stored = await this.#documents.add(
      chatsOf(roomId),
      new MessageModel({ senderId: this.#me(), message, time }).toMap(),
    )
    await this.#documents.update(stored, { messageId: stored.id })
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
