/**
 * Push and notification records, process-wide. At start-up it fetches this device's push
 * token, writes it into the signed-in user's document, asks for permission to show
 * notifications and, when granted, shows each push that arrives while the app is open.
 * It sends pushes to other members through our server, which holds the messaging
 * credentials, and stores and removes the follow and chat notification documents. A push
 * names the stored record it announces (a follow request, an acceptance, a message); the
 * server words it from that record and finds the receiver's device.
 */
import type { AuthService } from '../backend/AuthService'
import { AuthError } from '../backend/BackendError'
import type { DocumentStore } from '../backend/DocumentStore'
import type { PushMessaging, PushRequest } from '../backend/PushMessaging'
import type { DocumentRef } from '../backend/DocumentStore'
import { appBackend } from '../app/backendInstance'
import { debugLog } from '../app/helper/debugLog'
import { RepositoryKeys } from '../app/RepositoryKeys'
import { ServiceRegistry } from '../app/ServiceRegistry'
import type { UserRepository } from '../repository/user/UserRepository'
import { LocalDateTime } from '../serializer/LocalDateTime'
import { NotificationModel } from '../serializer/NotificationModel'
import { foregroundNotification } from './foregroundNotification'
import { LocalNotifications } from './LocalNotifications'

const NOTIFICATION = 'notification'

/** What a notification announces: a follow request, or a message stored in a room. */
export type NotificationSubject =
  | { readonly kind: 'follow' }
  | { readonly kind: 'message'; readonly roomId: string; readonly messageId: string }

export interface NotificationServiceParts {
  readonly userRepository: UserRepository
  readonly documents: DocumentStore
  readonly auth: AuthService
  readonly push: PushMessaging
  readonly localNotifications: LocalNotifications
}

export class NotificationService {
  static #instance: NotificationService | undefined

  /**
   * The process-wide instance, made on first use from the app's backend. It takes the user
   * repository from the registry, so it must not be touched before start-up filled it.
   */
  static get instance(): NotificationService {
    if (NotificationService.#instance === undefined) {
      const backend = appBackend()
      NotificationService.#instance = new NotificationService({
        userRepository: ServiceRegistry.instance.get(RepositoryKeys.UserRepository),
        documents: backend.documents,
        auth: backend.auth,
        push: backend.push,
        localNotifications: new LocalNotifications(),
      })
    }
    return NotificationService.#instance
  }

  readonly #userRepository: UserRepository
  readonly #documents: DocumentStore
  readonly #auth: AuthService
  readonly #push: PushMessaging
  readonly #localNotifications: LocalNotifications
  #fcmToken: string | null = null
  #stopForeground: (() => void) | null = null

  constructor(parts: NotificationServiceParts) {
    this.#userRepository = parts.userRepository
    this.#documents = parts.documents
    this.#auth = parts.auth
    this.#push = parts.push
    this.#localNotifications = parts.localNotifications
  }

  /** This device's push token as fetched at start-up; it is not refreshed while the app runs. */
  get fcmToken(): string | null {
    return this.#fcmToken
  }

  /**
   * Asks the device for its push token now, for the screens that record it after a sign-in;
   * the start-up token above is left as it was.
   */
  getToken(): Promise<string | null> {
    return this.#push.getToken()
  }

  /**
   * Called once at start-up. A failure to fetch the token or to ask for permission ends it
   * with that error; a failed token write does not.
   */
  async initializeNotification(): Promise<void> {
    this.initializeLocalNotification()
    try {
      this.#fcmToken = await this.#push.getToken()
    } catch (error) {
      // An unreachable server must not cost the permission question and the foreground
      // messages of this whole session; the token is fetched again at the next sign-in.
      debugLog('Error fetching the push token: ', error)
      this.#fcmToken = null
    }
    const current = this.#auth.currentUser
    // Without a token of its own this device leaves the stored one alone: it may be the token
    // of the member's other device, which writing null would cut off from its pushes.
    if (current !== null && this.#fcmToken) {
      // A false result (no document yet, no network) is reported by the repository's log.
      await this.#userRepository.updateProfileDetails(current.uid, this.#fcmToken, ['fcm_token'])
    }
    // Pushes to a closed app are the service worker's to show; the adapter registers this
    // device for them once the permission is granted.
    const permission = await this.#push.requestPermission()
    if (permission !== 'authorized' || this.#stopForeground !== null) return
    this.#stopForeground = this.#push.onForegroundMessage((message) => {
      void this.#localNotifications.show(foregroundNotification(message))
    })
  }

  /** Starts preparing the local notifications; not waited for. */
  initializeLocalNotification(): void {
    void this.#localNotifications.initialize()
  }

  /**
   * Tells the receiver of a follow request or a message: a push, and a stored notification
   * unless a follow notification from the sender to the receiver exists. A follow request's
   * push names its record, so that record is stored first (or the one on record is named);
   * a message's push names the message, and its chat notification is stored once the push
   * went. Callers do not wait for it; a push that cannot be sent is logged and stores nothing
   * more.
   */
  async sendNotification(
    subject: NotificationSubject,
    receiverId: string,
    senderId: string,
    body: string,
    image: string | null | undefined,
  ): Promise<void> {
    // Always a follow notification, whatever the subject: while one exists, nothing more is stored.
    const [existing] = await this.#documents.getQuery({
      collection: NOTIFICATION,
      where: [
        { field: 'receiver', value: receiverId },
        { field: 'sender', value: senderId },
        { field: 'isChat', value: false },
      ],
      limit: 1,
    })
    let push: PushRequest
    if (subject.kind === 'follow') {
      const record = existing?.ref ?? (await this.#store(image, false, body, receiverId, senderId))
      if (record === null) return
      push = { kind: 'follow', notificationId: record.id }
    } else {
      push = { kind: 'message', roomId: subject.roomId, messageId: subject.messageId }
    }
    if (!(await this.#send(push))) return
    if (subject.kind === 'message' && existing === undefined) {
      // Not waited for, so a refused record (a block between the two) must not go unhandled.
      this.addNotification(image, true, body, receiverId, senderId).catch((error: unknown) =>
        debugLog('Catch error in Add notification --> ', error),
      )
    }
  }

  /**
   * Tells the requester that the signed-in member accepted their request, once the member's
   * "followers" holds them: a push only, as the request is the record.
   */
  async sendAcceptance(receiverId: string): Promise<void> {
    await this.#send({ kind: 'accept', receiverId })
  }

  /** False (and logged) when the push could not be sent. */
  async #send(push: PushRequest): Promise<boolean> {
    try {
      await this.#push.send(push)
      return true
    } catch (error) {
      debugLog('Error sending notification: ', error)
      return false
    }
  }

  /** Stores a new notification document; the result is always false. */
  async addNotification(
    image: string | null | undefined,
    isChat: boolean,
    body: string,
    receiverId: string,
    senderId: string,
  ): Promise<boolean> {
    await this.#store(image, isChat, body, receiverId, senderId)
    return false
  }

  /** The new notification document, or null when the store refused it for the sign-in. */
  async #store(
    image: string | null | undefined,
    isChat: boolean,
    body: string,
    receiverId: string,
    senderId: string,
  ): Promise<DocumentRef | null> {
    const now = new Date()
    const notification = new NotificationModel({
      sender: senderId,
      receiver: receiverId,
      notificationTime: LocalDateTime.fromDate(now),
      notificationAt: now.toISOString(),
      isChat,
      message: body,
      image: image ?? undefined,
      seen: false,
    })
    try {
      return await this.#documents.add(NOTIFICATION, notification.toJson())
    } catch (error) {
      if (!(error instanceof AuthError)) throw error
      debugLog('Catch error in Add notification --> ', error)
      return null
    }
  }

  /** Deletes one follow notification from the sender to the receiver, if there is one. */
  async removeFollowingNotification(receiverId: string, senderId: string): Promise<void> {
    const [found] = await this.#documents.getQuery({
      collection: NOTIFICATION,
      where: [
        { field: 'sender', value: senderId },
        { field: 'receiver', value: receiverId },
        { field: 'isChat', value: false },
      ],
      limit: 1,
    })
    if (found !== undefined) await this.#documents.delete(found.ref)
  }
}
