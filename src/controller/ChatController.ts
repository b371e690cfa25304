/**
 * The chat list's facade: the members, the signed-in user's rooms with them, and each
 * room's messages as a row needs them. It holds nothing.
 */
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { AuthRepository } from '../repository/authentication/AuthRepository'
import type {
  ChatRoomEntry,
  CheatingRepository,
  RoomOfMine,
} from '../repository/cheating/CheatingRepository'
import type { BlockList, SafetyRepository } from '../repository/safety/SafetyRepository'
import { withoutBlocked } from '../repository/safety/shownMembers'
import type { UserRepository } from '../repository/user/UserRepository'
import type { StoredDocument } from '../serializer/StoredMap'
import type { Stream } from '../serializer/Stream'
import type { UserModel } from '../serializer/UserModel'

/** The members the signed-in user shares rooms with, and those rooms. */
export interface RoomPartners {
  readonly rooms: readonly RoomOfMine[]
  /** Every other member of the rooms, whether read or not. */
  readonly partnerIds: ReadonlySet<string>
  readonly partners: UserModel[]
}

/** The two parts of one load of the chat list's members. */
export interface MemberLoad {
  readonly partners: Promise<RoomPartners>
  readonly all: Promise<UserModel[]>
}

export interface ChatRepositories {
  readonly users: UserRepository
  readonly chats: CheatingRepository
  readonly auth: AuthRepository
  readonly safety: SafetyRepository
}

/** The four repositories both chat facades use, as the registry holds them. */
export function registeredChatRepositories(): ChatRepositories {
  const registry = ServiceRegistry.instance
  return {
    users: registry.get(RepositoryKeys.UserRepository),
    chats: registry.get(RepositoryKeys.CheatingRepository),
    auth: registry.get(RepositoryKeys.AuthRepository),
    safety: registry.get(RepositoryKeys.SafetyRepository),
  }
}

export class ChatController {
  readonly #repositories: ChatRepositories

  constructor(repositories: ChatRepositories = registeredChatRepositories()) {
    this.#repositories = repositories
  }

  /** The signed-in account's id; null when nobody is signed in. */
  get ownId(): string | null {
    return this.#repositories.auth.currentUser?.uid ?? null
  }

  /**
   * Every complete profile, the user's own included, but none on the other side of a block:
   * their room is kept, not listed. Empty when the members cannot be read; fails when the
   * blocks cannot, so that nobody blocked slips into the list.
   */
  getAllUserData(): Promise<UserModel[]> {
    return this.#allUsers(this.#repositories.safety.getBlocks())
  }

  /**
   * One load of the list, with the blocks read once for both parts: soon, the rooms and the
   * members the signed-in user shares them with, read one by one, in store order (the rows
   * come from them alone, the same as from all); later, as getAllUserData, every member.
   */
  loadMembers(): MemberLoad {
    const blocks = this.#repositories.safety.getBlocks()
    const all = this.#allUsers(blocks)
    // Awaited by the caller after the partners; until then a failure is not unhandled.
    all.catch(() => {})
    return { partners: this.#roomPartners(blocks), all }
  }

  async #allUsers(blocks: Promise<BlockList>): Promise<UserModel[]> {
    const [all, blocked] = await Promise.all([this.#repositories.users.getAllUsers(), blocks])
    return withoutBlocked(all, blocked)
  }

  async #roomPartners(blocks: Promise<BlockList>): Promise<RoomPartners> {
    const { users, chats, auth } = this.#repositories
    const [rooms, blocked] = await Promise.all([chats.findMyRooms(), blocks])
    const me = auth.currentUser?.uid
    const ids = [...new Set(rooms.flatMap(({ members }) => members))].filter((id) => id !== me)
    const partners = await users.getUsersByIds(ids)
    return { rooms, partnerIds: new Set(ids), partners: withoutBlocked(partners, blocked) }
  }

  /**
   * The signed-in user's rooms with the given members, newest last message first; of the
   * given rooms, when they were read already; may fail.
   */
  findSingleUserRooms(
    users: readonly UserModel[],
    rooms?: readonly RoomOfMine[],
  ): Promise<ChatRoomEntry[]> {
    return this.#repositories.chats.findSingleUserRooms(users, rooms)
  }

  /** The room's whole message list, oldest first. */
  messageStream(roomId: string): Stream<StoredDocument[]> {
    return this.#repositories.chats.messageStream(roomId)
  }

  /** The room's newest message alone, which is all a row shows. */
  lastMessageStream(roomId: string): Stream<StoredDocument[]> {
    return this.#repositories.chats.lastMessageStream(roomId)
  }
}
