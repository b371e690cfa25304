/**
 * The signed-in user's notification documents as two live lists, chat messages and follow
 * requests, for the notification centre. The lists come in the store's order; the centre
 * groups and orders them itself.
 */
import type { AuthService } from '../backend/AuthService'
import { NetworkError, StoreError } from '../backend/BackendError'
import type { DocumentStore } from '../backend/DocumentStore'
import { appBackend } from '../app/backendInstance'
import { debugLog } from '../app/helper/debugLog'
import { readableOnly } from '../app/helper/readableOnly'
import { NotificationModel } from '../serializer/NotificationModel'
import { createStream, streamOf } from '../serializer/Stream'
import type { Stream } from '../serializer/Stream'

/** The ids of the unseen notifications of each of the centre's two tabs. */
export interface UnseenNotification {
  readonly id: string
  readonly sender: string
  readonly isChat: boolean
}

export interface DatabaseServiceParts {
  readonly documents: DocumentStore
  readonly auth: AuthService
}

/**
 * The notifications newest first; one without a time counts as now, as its card shows it,
 * and ties keep the store's order.
 */
function newestFirst(notifications: NotificationModel[]): NotificationModel[] {
  const now = Date.now()
  const at = (notification: NotificationModel) => notification.sentDate()?.getTime() ?? now
  return notifications
    .map((notification, index) => ({ notification, index, time: at(notification) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ notification }) => notification)
}

export class DatabaseService {
  static #instance: DatabaseService | undefined

  /** The process-wide instance, made on first use from the app's backend. */
  static get instance(): DatabaseService {
    DatabaseService.#instance ??= new DatabaseService(appBackend())
    return DatabaseService.#instance
  }

  /** The collection every notification lives in. */
  readonly collection = 'notification'
  readonly #documents: DocumentStore
  readonly #auth: AuthService

  constructor(parts: DatabaseServiceParts) {
    this.#documents = parts.documents
    this.#auth = parts.auth
  }

  getUserChatNotificationsStream(): Stream<NotificationModel[]> {
    return this.#notifications(true)
  }

  getUserFollowNotificationsStream(): Stream<NotificationModel[]> {
    return this.#notifications(false)
  }

  /**
   * The signed-in user's notifications not seen yet, again after every change: a query of the unseen ones alone, so the count never reads
   * the whole list.
   */
  unseenNotificationsStream(): Stream<readonly UnseenNotification[]> {
    const current = this.#auth.currentUser
    if (current === null) throw new Error('The notification counts need a signed-in user.')
    return createStream<readonly UnseenNotification[]>((onData, onError) =>
      this.#documents.subscribeQuery(
        {
          collection: this.collection,
          where: [
            { field: 'receiver', value: current.uid },
            { field: 'seen', value: false },
          ],
        },
        (documents) =>
          onData(
            documents.map(({ id, data }) => ({
              id,
              sender: typeof data['sender'] === 'string' ? data['sender'] : '',
              isChat: data['isChat'] === true,
            })),
          ),
        onError,
      ),
    )
  }

  /** Marks the given notifications of the signed-in user seen, on every phone of theirs. */
  async markNotificationsSeen(ids: readonly string[]): Promise<void> {
    await Promise.all(
      ids.map((id) =>
        this.#documents.update(this.#documents.doc(this.collection, id), { seen: true }),
      ),
    )
  }

  #notifications(isChat: boolean): Stream<NotificationModel[]> {
    const current = this.#auth.currentUser
    if (current === null) throw new Error('The notification lists need a signed-in user.')
    const query = {
      collection: this.collection,
      where: [
        { field: 'receiver', value: current.uid },
        { field: 'isChat', value: isChat },
      ],
    }
    return createStream<NotificationModel[]>((onData, onError) => {
      let stop: () => void
      try {
        stop = this.#documents.subscribeQuery(
          query,
          (documents) =>
            // An unreadable notification is left out rather than failing the whole list.
            onData(
              newestFirst(
                readableOnly(
                  documents,
                  (document) => NotificationModel.fromJson(document.data),
                  'Skipped an unreadable notification: ',
                ),
              ),
            ),
          onError,
        )
      } catch (error) {
        // A failure while the subscription is set up gives one empty list, not an error.
        if (error instanceof StoreError) {
          debugLog('Catch FirebaseException error in Get User Notifications: ', error)
        } else if (error instanceof NetworkError) {
          debugLog('Catch SocketException error in Get User Notifications: ', error)
        } else {
          throw error
        }
        return streamOf<NotificationModel[]>([]).listen(onData, onError)
      }
      return stop
    })
  }
}
