/**
 * Push and notification records, process-wide. At start-up it fetches this device's push
 * token, writes it into the signed-in user's document, asks for permission to show
 * notifications and, when granted, shows each push that arrives while the app is open.
 * It sends pushes to other members through our server, which holds the messaging
 * credentials, and stores and removes the follow and chat notification documents.
 */
import type { AuthService } from '../backend/AuthService'
import { AuthError } from '../backend/BackendError'
import type { DocumentStore } from '../backend/DocumentStore'
import type { PushMessaging } from '../backend/PushMessaging'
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
   * Pushes `body` to the receiver's device and stores the notification unless a follow
   * notification from the sender to the receiver exists. Callers do not wait for it; a
   * push that cannot be sent is logged and stores nothing.
   */
  async sendNotification(
    token: string,
    isChat: boolean,
    receiverId: string,
    senderId: string,
    body: string,
    image: string | null | undefined,
  ): Promise<void> {
    // Always a follow notification, whatever `isChat`: while one exists, nothing more is stored.
    const existing = await this.#documents.getQuery({
      collection: NOTIFICATION,
      where: [
        { field: 'receiver', value: receiverId },
        { field: 'sender', value: senderId },
        { field: 'isChat', value: false },
      ],
      limit: 1,
    })
    try {
      await this.#push.send({ token, body, senderId, receiverId })
    } catch (error) {
      debugLog('Error sending notification: ', error)
      return
    }
    if (existing.length === 0) {
      // Not waited for, so a refused record (a block between the two) must not go unhandled.
      this.addNotification(image, isChat, body, receiverId, senderId).catch((error: unknown) =>
        debugLog('Catch error in Add notification --> ', error),
      )
    }
  }

  /**
   * Pushes `body` to the receiver's device and stores nothing: the answer to a request that
   * is on record (its acceptance). The push goes in the signed-in sender's own name to the
   * member whose token it is; a record would have to name the requester as its sender,
   * which only the requester may write.
   */
  async sendPushMessage(
    token: string,
    receiverId: string,
    senderId: string,
    body: string,
  ): Promise<void> {
    try {
      await this.#push.send({ token, body, senderId, receiverId })
    } catch (error) {
      debugLog('Error sending notification: ', error)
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
    const notification = new NotificationModel({
      sender: senderId,
      receiver: receiverId,
      notificationTime: LocalDateTime.now(),
      isChat,
      message: body,
      image: image ?? undefined,
      seen: false,
    })
    try {
      await this.#documents.add(NOTIFICATION, notification.toJson())
    } catch (error) {
      if (!(error instanceof AuthError)) throw error
      debugLog('Catch error in Add notification --> ', error)
    }
    return false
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
