/**
 * The push seam: this device's push token, the permission to show notifications, messages
 * that arrive while the app is open, and sending a push to another member's device. Only
 * the notification service calls it. Sending goes through our server, which alone holds
 * the messaging credentials; the app never sees them. A push names the stored record it
 * announces, and the server words it and finds its receiver's device.
 */
import type { PushSendRequest } from '../../contract/protocol'

/** The answer to the permission question: a full grant, a refusal, or no answer yet. */
export type NotificationPermissionStatus = 'authorized' | 'denied' | 'notDetermined'

/** The visible part of a push message; either text may be missing. */
export interface PushNotificationPart {
  readonly title: string | null
  readonly body: string | null
}

export interface RemoteMessage {
  /** Null for a message that carries no notification part. */
  readonly notification: PushNotificationPart | null
}

/**
 * One push, in the signed-in member's name: the follow request, the acceptance or the
 * message it announces, which must be the member's own (the server refuses others).
 */
export type PushRequest = PushSendRequest

export interface PushMessaging {
  /** This device's push token; null when the device cannot receive pushes. */
  getToken(): Promise<string | null>

  /** Asks the user (once; later calls repeat the first answer) whether notifications may show. */
  requestPermission(): Promise<NotificationPermissionStatus>

  /** Every message for this device that arrives while the app is open, until unsubscribed. */
  onForegroundMessage(listener: (message: RemoteMessage) => void): () => void

  /**
   * Resolves once the server has taken the push; a push the messaging service rejects
   * (an empty or stale token) still resolves. Fails with a NetworkError when the server
   * cannot be reached, and with a StoreError or AuthError when it refuses the request (a
   * record that is missing or not the member's own).
   */
  send(request: PushRequest): Promise<void>
}
