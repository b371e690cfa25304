/**
 * The checks on a browser push subscription before the server keeps it. The server later
 * posts to the endpoint on its own, so only the push services in the settings are taken:
 * any other address would let a member point the server at hosts of their choosing.
 */
import type { PushSubscriptionRequest } from '../../../contract/protocol'
import { HttpError } from '../core/HttpError'
import type { Settings } from '../settings'

const MAX_ENDPOINT_CHARS = 2048
const MAX_TOKEN_CHARS = 128
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/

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

function fieldsOf(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw HttpError.badRequest(`${name} must be a JSON object.`)
  }
  return value as Record<string, unknown>
}

function text(fields: Record<string, unknown>, field: string, max: number): string {
  const value = fields[field]
  if (typeof value !== 'string' || value === '') {
    throw HttpError.badRequest(`"${field}" must be a text.`)
  }
  if (value.length > max) throw HttpError.badRequest(`"${field}" is longer than ${max}.`)
  return value
}

/** A key of the subscription: base64url of exactly `bytes` bytes. */
function key(fields: Record<string, unknown>, field: string, bytes: number): string {
  const value = text(fields, field, 128)
  if (!BASE64URL.test(value) || Buffer.from(value, 'base64url').length !== bytes) {
    throw HttpError.badRequest(`"${field}" is not a key of a push subscription.`)
  }
  return value
}

export function readSubscriptionRequest(
  body: unknown,
  settings: Pick<Settings, 'webPushServices'>,
): PushSubscriptionRequest {
  const fields = fieldsOf(body, 'The body')
  const subscription = fieldsOf(fields['subscription'], '"subscription"')
  const keys = fieldsOf(subscription['keys'], '"keys"')
  const endpoint = text(subscription, 'endpoint', MAX_ENDPOINT_CHARS)
  if (!isAllowedPushService(endpoint, settings)) {
    throw HttpError.badRequest('"endpoint" is not at a known push service.')
  }
  return {
    token: text(fields, 'token', MAX_TOKEN_CHARS),
    subscription: {
      endpoint,
      // The browser's P-256 public key (an uncompressed point) and its 16-byte auth secret.
      keys: { p256dh: key(keys, 'p256dh', 65), auth: key(keys, 'auth', 16) },
    },
  }
}
