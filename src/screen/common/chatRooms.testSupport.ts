/**
 * Shared set-up of the chat screens' state holder tests: members with complete profiles
 * and the chat repository over their device, and a room made the way the app makes one,
 * after a follow request and its acceptance.
 */
import { CheatingImpl } from '../../app/firebase_helper/CheatingImpl'
import type { RemoteMessage } from '../../backend/PushMessaging'
import type { LocalTestServer } from '../../../testing/local/startLocalTestServer'
import { ChatController } from '../../controller/ChatController'
import { ChattingController } from '../../controller/ChattingController'
import type { ChatNotifications } from '../../controller/ChattingController'
import { FamilyDetails } from '../../serializer/FamilyDetails'
import { ParentDetails } from '../../serializer/ParentDetails'
import { PartnerPreference } from '../../serializer/PartnerPreference'
import { PersonalProfile } from '../../serializer/PersonalProfile'
import { UserModel } from '../../serializer/UserModel'
import { LocalNotifications } from '../../services/LocalNotifications'
import { NotificationService } from '../../services/NotificationService'
import { createTestTray } from '../../services/testTray'
import { memberDevice } from './screenTest.testSupport'
import type { MemberDevice } from './screenTest.testSupport'

export interface ChatMember extends MemberDevice {
  readonly uid: string
  readonly chats: CheatingImpl
  /** The notification service of this member's device. */
  readonly notifications: NotificationService
  /** Every push this device received while open, once `openForPushes` has run. */
  readonly received: RemoteMessage[]
  /** Starts the device as the app starts (its token written), and keeps the pushes it gets. */
  openForPushes(): Promise<void>
  /** The chat list's facade over this member's device. */
  chatController(): ChatController
  /** The conversation's facade over this member's device and its notification service. */
  chattingController(notifications?: ChatNotifications): ChattingController
}

export interface ChatProfile {
  readonly firstName?: string
  readonly lastName?: string
  readonly image?: string
  readonly fcmToken?: string
}

export function chatProfile(uid: string, profile: ChatProfile = {}): UserModel {
  return new UserModel({
    userId: uid,
    email: `${uid}@example.com`,
    name: profile.firstName ?? 'Asha',
    fcmToken: profile.fcmToken,
    personalProfile: new PersonalProfile({
      firstName: profile.firstName ?? 'Asha',
      lastName: profile.lastName ?? 'Rao',
      gender: 'Female',
      image: profile.image,
    }),
    familyDetails: new FamilyDetails({
      fatherDetails: new ParentDetails({ name: 'Ravi', isAlive: 'Alive' }),
    }),
    partnerPreference: new PartnerPreference({ age: '25-30' }),
  })
}

/** A new member with a complete profile, signed in on a device of their own. */
export async function chatMember(
  server: LocalTestServer,
  profile: ChatProfile = {},
): Promise<ChatMember> {
  const device = await memberDevice(server, (uid) => chatProfile(uid, profile))
  const chats = new CheatingImpl(device.member.backend)
  const { backend } = device.member
  const repositories = { users: device.users, chats, auth: device.auth }
  const notifications = new NotificationService({
    userRepository: device.users,
    documents: backend.documents,
    auth: backend.auth,
    push: backend.push,
    localNotifications: new LocalNotifications({ Notification: createTestTray().Notification }),
  })
  const received: RemoteMessage[] = []
  return {
    ...device,
    uid: device.member.uid,
    chats,
    notifications,
    received,
    openForPushes: async () => {
      await notifications.initializeNotification()
      backend.push.onForegroundMessage((message) => received.push(message))
      await backend.push.whenListening()
    },
    chatController: () => new ChatController(repositories),
    chattingController: (given = notifications) =>
      new ChattingController({ ...repositories, notifications: given }),
  }
}

/**
 * `requester` follows `accepter`, who accepts and so creates the room of the two, with its
 * welcome message; yields the room's id. Connecting the same pair again adds another room.
 */
export async function connect(requester: ChatMember, accepter: ChatMember): Promise<string> {
  await requester.users.addFollowerFollowing('following', accepter.uid, requester.uid)
  await accepter.users.addFollowerFollowing('followers', requester.uid, accepter.uid)
  return accepter.chats.createNewRoom(requester.uid)
}
