/**
 * The checks on a browser push subscription that its route's schema cannot say. The server
 * later posts to the endpoint on its own, so only the push services in the settings are taken:
 * any other address would let a member point the server at hosts of their choosing. And its
 * keys must be of their exact sizes, which their base64url texts show only once decoded.
 */
import type { PushSubscriptionRequest } from '../../../contract/protocol'
import { HttpError } from '../core/HttpError'
import type { Settings } from '../settings'

/** Whether `endpoint` lies at one of the push services allowed by the settings. */
export function isAllowedPushService(
  endpoint: string,
  settings: Pick<Settings, 'webPushServices'>,
): boolean {
  if (!URL.canParse(endpoint)) return false
  const url = new URL(endpoint)
  if (url.username !== '' || url.password !== '') return false
  return settings.webPushServices.some((allowed) => {
    const wildcard = /^(https?:\/\/)\*\.(.+)$/.exec(allowed)
    if (wildcard === null) return url.origin === allowed
    const [, scheme, domain] = wildcard
    return `${url.protocol}//` === scheme && url.host.endsWith(`.${domain}`)
  })
}

/** A key of the subscription: base64url (as its schema checked) of exactly `bytes` bytes. */
function checkKey(value: string, field: string, bytes: number): void {
  if (Buffer.from(value, 'base64url').length !== bytes) {
    throw HttpError.badRequest(`"${field}" is not a key of a push subscription.`)
  }
}

export function checkSubscription(
  { subscription }: PushSubscriptionRequest,
  settings: Pick<Settings, 'webPushServices'>,
): void {
  if (!isAllowedPushService(subscription.endpoint, settings)) {
    throw HttpError.badRequest('"endpoint" is not at a known push service.')
  }
  // The browser's P-256 public key (an uncompressed point) and its 16-byte auth secret.
  checkKey(subscription.keys.p256dh, 'p256dh', 65)
  checkKey(subscription.keys.auth, 'auth', 16)
}
