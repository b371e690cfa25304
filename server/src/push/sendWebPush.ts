/**
 * One Web Push message: VAPID-signed and encrypted for the subscription's keys (aes128gcm)
 * by the `web-push` library, posted with our own fetch so that it has a time limit and its
 * errors can be reported without the endpoint or the keys. The payload has the shape of a
 * Cloud Messaging notification, which our service worker reads either way.
 */
import webpush from 'web-push'
import type { WebPushSubscription } from '../../../contract/protocol'
import type { VapidKeys } from './VapidKeys'

const TIMEOUT_MS = 10_000
/** A day: a phone that is off longer than that gets no stale message about the past. */
const TIME_TO_LIVE_S = 24 * 60 * 60
/** The longest plain text that fits a 4096-byte encrypted message (header, tag, padding). */
export const MAX_PAYLOAD_BYTES = 3993

export interface WebPushSender {
  readonly keys: VapidKeys
  /** "mailto:..." or an https address, sent to the push services in the signature. */
  readonly subject: string
}

function payloadOf(body: string): string {
  return JSON.stringify({ notification: { title: '', body } })
}

/** The message's payload; a body too long for one push message is cut at a character. */
export function webPushPayload(body: string): string {
  const whole = payloadOf(body)
  if (Buffer.byteLength(whole) <= MAX_PAYLOAD_BYTES) return whole
  const characters = Array.from(body)
  let fits = 0
  let over = characters.length
  while (over - fits > 1) {
    const middle = Math.floor((fits + over) / 2)
    if (Buffer.byteLength(payloadOf(characters.slice(0, middle).join(''))) <= MAX_PAYLOAD_BYTES) {
      fits = middle
    } else {
      over = middle
    }
  }
  return payloadOf(characters.slice(0, fits).join(''))
}

/** Resolves with the push service's status, accepted or not; rejects only when no answer came. */
export async function sendWebPush(
  sender: WebPushSender,
  subscription: WebPushSubscription,
  body: string,
): Promise<number> {
  const request = webpush.generateRequestDetails(subscription, webPushPayload(body), {
    vapidDetails: {
      subject: sender.subject,
      publicKey: sender.keys.publicKey,
      privateKey: sender.keys.privateKey,
    },
    TTL: TIME_TO_LIVE_S,
    contentEncoding: 'aes128gcm',
  })
  const response = await fetch(request.endpoint, {
    method: request.method,
    headers: request.headers as Record<string, string>,
    body: request.body === null ? null : new Uint8Array(request.body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  await response.body?.cancel()
  return response.status
}
