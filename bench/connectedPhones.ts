/**
 * Phones of the chat benches: members' apps in Node, signed up with a complete profile, and
 * pairs of them connected the way the app connects them (a follow, its acceptance, the room
 * with its welcome message).
 */
import { WebSocket } from 'ws'
import { CheatingImpl } from '../src/app/firebase_helper/CheatingImpl'
import { UserRepositoryImpl } from '../src/app/firebase_helper/UserRepositoryImpl'
import { createLocalBackend } from '../src/backend/createLocalBackend'
import type { LocalBackend } from '../src/backend/createLocalBackend'
import type { WebSocketConstructor } from '../src/backend/local/LocalConnection'
import { MemoryStorage } from '../src/backend/local/MemoryStorage'
import { createProfileDocument } from './profileDocument'

const PASSWORD = 'bench-password-1'

export interface Phone {
  readonly backend: LocalBackend
  readonly uid: string
  readonly users: UserRepositoryImpl
  readonly chats: CheatingImpl
}

export interface Conversation {
  readonly sender: Phone
  readonly receiver: Phone
  readonly roomId: string
}

/** A new member's app; `name` keeps the addresses of one bench apart from another's. */
export async function openPhone(url: string, name: string, index: number): Promise<Phone> {
  const backend = createLocalBackend({
    baseUrl: url,
    storage: new MemoryStorage(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  })
  const user = await backend.auth.createUserWithEmailAndPassword(
    `${name}${index}@bench.test`,
    PASSWORD,
  )
  const documents = backend.documents
  await documents.set(documents.doc('users', user.uid), createProfileDocument(index, user.uid))
  return {
    backend,
    uid: user.uid,
    users: new UserRepositoryImpl(backend),
    chats: new CheatingImpl(backend),
  }
}

/** The sender follows the receiver, who accepts and so makes the room. */
export async function connectPhones(sender: Phone, receiver: Phone): Promise<Conversation> {
  await sender.users.addFollowerFollowing('following', receiver.uid, sender.uid)
  await receiver.users.addFollowerFollowing('followers', sender.uid, receiver.uid)
  return { sender, receiver, roomId: await receiver.chats.createNewRoom(sender.uid) }
}
