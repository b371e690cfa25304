/**
 * Members for the tests of the follow flows (matches grid, notification centre): each with
 * a complete document, this device's push token written into it as at start-up, and the
 * notification service over their own device, so pushes and records really go through.
 */
import { expect } from 'vitest'
import { CheatingImpl } from '../../src/app/firebase_helper/CheatingImpl'
import { createUser } from './testFixtures'
import { MatchController } from '../../src/controller/MatchController'
import { NotificationController } from '../../src/controller/NotificationController'
import { PersonalProfile } from '../../src/serializer/PersonalProfile'
import { UserModel } from '../../src/serializer/UserModel'
import { DatabaseService } from '../../src/services/DatabaseService'
import { LocalNotifications } from '../../src/services/LocalNotifications'
import { NotificationService } from '../../src/services/NotificationService'
import { createTestTray } from './testTray'
import type { TestTray } from './testTray'
import { memberDevice } from './screenTestServer'
import type { MemberDevice, ScreenTestServer } from './screenTestServer'

export interface ConnectedMember extends MemberDevice {
  readonly uid: string
  readonly firstName: string
  readonly rooms: CheatingImpl
  readonly notifications: NotificationService
  /** What this device's notification tray shows. */
  readonly tray: TestTray
}

export interface ConnectedMemberOptions {
  readonly firstName?: string
  readonly lastName?: string
  readonly dob?: string
  /** Leaves the family and partner sections out. */
  readonly incomplete?: boolean
}

function documentFor(uid: string, options: ConnectedMemberOptions): UserModel {
  const base = createUser(uid, { complete: options.incomplete !== true })
  if (base.personalProfile === undefined) return base
  return new UserModel({
    ...base,
    personalProfile: new PersonalProfile({
      ...base.personalProfile,
      firstName: options.firstName ?? 'Asha',
      lastName: options.lastName ?? 'Rao',
      dob: options.dob,
      image: `http://127.0.0.1/${uid}.png`,
    }),
  })
}

export async function connectedMember(
  world: ScreenTestServer,
  options: ConnectedMemberOptions = {},
): Promise<ConnectedMember> {
  const device = await memberDevice(world.server, (uid) => documentFor(uid, options))
  const { backend } = device.member
  const tray = createTestTray()
  const notifications = new NotificationService({
    userRepository: device.users,
    documents: backend.documents,
    auth: backend.auth,
    push: backend.push,
    localNotifications: new LocalNotifications({ Notification: tray.Notification }),
  })
  await notifications.initializeNotification()
  await backend.push.whenListening()
  expect((await device.users.getUserData())?.fcmToken).toBe(notifications.fcmToken)
  return {
    ...device,
    uid: device.member.uid,
    firstName: options.firstName ?? 'Asha',
    rooms: new CheatingImpl(backend),
    notifications,
    tray,
  }
}

/** The follow notification documents from `sender` to `receiver`, as the receiver reads them. */
export async function followRecords(
  receiver: ConnectedMember,
  sender: ConnectedMember,
): Promise<Array<Record<string, unknown>>> {
  const found = await receiver.member.backend.documents.getQuery({
    collection: 'notification',
    where: [
      { field: 'receiver', value: receiver.uid },
      { field: 'sender', value: sender.uid },
      { field: 'isChat', value: false },
    ],
  })
  return found.map((document) => document.data)
}

/** The real repository with some operations replaced. */
export function withOverrides<T extends object>(real: T, overrides: Partial<T>): T {
  return new Proxy(real, {
    get(target, property, receiver) {
      if (property in overrides) return overrides[property as keyof T]
      const value: unknown = Reflect.get(target, property, receiver)
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value
    },
  })
}

/** The member's matches facade, over their own device. */
export function matchControllerOf(member: ConnectedMember): MatchController {
  return new MatchController({
    users: member.users,
    auth: member.auth,
    safety: member.safety,
    notifications: member.notifications,
  })
}

/** The member's notification centre facade, over their own device. */
export function notificationControllerOf(member: ConnectedMember): NotificationController {
  const { backend } = member.member
  return new NotificationController({
    users: member.users,
    rooms: member.rooms,
    auth: member.auth,
    safety: member.safety,
    notifications: member.notifications,
    database: new DatabaseService({ documents: backend.documents, auth: backend.auth }),
  })
}

/** `from` sends a follow request to `to`, as a tap on `to`'s card does; resolves once it is on record. */
export async function sendFollowRequest(from: ConnectedMember, to: ConnectedMember): Promise<void> {
  expect(await matchControllerOf(from).addFollowers(to.uid, from.uid)).toBe(true)
  await expect.poll(() => followRecords(to, from)).toHaveLength(1)
}
