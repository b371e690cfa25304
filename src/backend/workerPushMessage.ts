/**
 * How our service workers and the page speak about pushes. A push that arrives while a
 * page of the app is visible goes to that page as a message of ours, so the page shows it
 * as it shows any push that reaches the open app; otherwise the worker shows it itself.
 * Both pushes we send, by Web Push and by Cloud Messaging, carry a JSON payload with a
 * "notification" part of a title and a body.
 */
import type { PushNotificationPart, RemoteMessage } from './PushMessaging'

/** How our service workers mark the pushes they hand to a visible page. */
export const WORKER_MESSAGE_SOURCE = 'tavrelo-push'

export interface WorkerPushMessage {
  readonly source: typeof WORKER_MESSAGE_SOURCE
  readonly notification: PushNotificationPart
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

function notificationPartOf(value: unknown): PushNotificationPart | null {
  if (typeof value !== 'object' || value === null) return null
  const part = value as { title?: unknown; body?: unknown }
  return { title: textOrNull(part.title), body: textOrNull(part.body) }
}

/** The notification part of a push's payload; null for one without it or not JSON. */
export function notificationOfPayload(text: string): PushNotificationPart | null {
  let payload: unknown
  try {
    payload = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof payload !== 'object' || payload === null) return null
  return notificationPartOf((payload as { notification?: unknown }).notification)
}

/** A push our worker handed over, or null for any other message on the channel. */
export function pushMessageOf(data: unknown): RemoteMessage | null {
  const message = data as { source?: unknown; notification?: unknown } | null
  if (message?.source !== WORKER_MESSAGE_SOURCE) return null
  return { notification: notificationPartOf(message.notification) }
}
