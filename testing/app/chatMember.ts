/**
 * Shared set-up of the chat screens' state holder tests: members as the follow flows' tests
 * make them, with the pushes their open app receives and the chat facades over their device,
 * and a room made the way the app makes one, after a follow request and its acceptance.
 */
import type { RemoteMessage } from '../../src/backend/PushMessaging'
import { ChatController } from '../../src/controller/ChatController'
import { ChattingController } from '../../src/controller/ChattingController'
import { connectedMember } from './connectedMember'
import type { ConnectedMember, ConnectedMemberOptions } from './connectedMember'
import type { ScreenTestServer } from './screenTestServer'

export interface ChatMember extends ConnectedMember {
  /** Every push this member's open app received. */
  readonly received: RemoteMessage[]
  /** The chat list's facade over this member's device. */
  chatController(): ChatController
  /** The conversation's facade over this member's device and notification service. */
  chattingController(): ChattingController
}

export async function chatMember(
  world: ScreenTestServer,
  options: ConnectedMemberOptions = {},
): Promise<ChatMember> {
  const member = await connectedMember(world, options)
  const received: RemoteMessage[] = []
  member.member.backend.push.onForegroundMessage((message) => received.push(message))
  const repositories = {
    users: member.users,
    chats: member.rooms,
    auth: member.auth,
    safety: member.safety,
  }
  return {
    ...member,
    received,
    chatController: () => new ChatController(repositories),
    chattingController: () =>
      new ChattingController({ ...repositories, notifications: member.notifications }),
  }
}

/**
 * `requester` follows `accepter`, who accepts and so creates the room of the two, with its
 * welcome message; yields the room's id. Connecting the same pair again adds another room.
 */
export async function connect(requester: ChatMember, accepter: ChatMember): Promise<string> {
  await requester.users.addFollowerFollowing('following', accepter.uid, requester.uid)
  await accepter.users.addFollowerFollowing('followers', requester.uid, accepter.uid)
  return accepter.rooms.createNewRoom(requester.uid)
}
