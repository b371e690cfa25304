/**
 * The JSON schemas of the push routes' bodies, each part with the refusal its client reads.
 * Whether a subscription's endpoint is at a known push service, and its keys of their sizes,
 * is checked in subscriptionChecks.ts. Lengths (`maxUnits`) count as JavaScript counts them.
 */
import type { Refusal } from '../core/refusal'

const MAX_ENDPOINT_CHARS = 2048
const MAX_DEVICE_TOKEN_CHARS = 128
const MAX_KEY_CHARS = 128

function text(name: string, max: number, minLength = 0) {
  return {
    type: 'string',
    minLength,
    maxUnits: max,
    refusal: {
      type: `"${name}" must be a text.`,
      maxUnits: `"${name}" is longer than ${max}.`,
    } satisfies Refusal,
  } as const
}

/** A document id as the stores make them (and so a safe part of a path). */
function recordId(name: string) {
  return {
    type: 'string',
    pattern: '^[A-Za-z0-9_-]{1,128}$',
    refusal: {
      type: `"${name}" must be a text.`,
      pattern: `"${name}" is not a document id.`,
    } satisfies Refusal,
  } as const
}

/** The ids each kind of push names its record by. */
const IDS_OF_KIND = {
  follow: ['notificationId'],
  accept: ['receiverId'],
  message: ['roomId', 'messageId'],
} as const

const ID_PROPERTIES = {
  notificationId: recordId('notificationId'),
  receiverId: recordId('receiverId'),
  roomId: recordId('roomId'),
  messageId: recordId('messageId'),
} as const

export const SEND_BODY = {
  type: 'object',
  refusal: 'The body must be a JSON object.',
  required: ['kind'],
  properties: {
    kind: {
      type: 'string',
      enum: Object.keys(IDS_OF_KIND),
      refusal: '"kind" must be "follow", "accept" or "message".',
    },
    ...ID_PROPERTIES,
  },
  allOf: Object.entries(IDS_OF_KIND).map(([kind, ids]) => ({
    if: { required: ['kind'], properties: { kind: { const: kind } } },
    then: {
      required: [...ids],
      properties: Object.fromEntries(ids.map((id) => [id, ID_PROPERTIES[id]])),
    },
  })),
} as const

function key(name: string) {
  const refusal = text(name, MAX_KEY_CHARS, 1).refusal
  return {
    ...text(name, MAX_KEY_CHARS, 1),
    pattern: '^[A-Za-z0-9_-]+={0,2}$',
    refusal: { ...refusal, pattern: `"${name}" is not a key of a push subscription.` },
  } as const
}

/** A browser push subscription as PushSubscription.toJSON() gives it, for this device's token. */
export const SUBSCRIPTION_BODY = {
  type: 'object',
  refusal: 'The body must be a JSON object.',
  required: ['subscription', 'token'],
  properties: {
    subscription: {
      type: 'object',
      refusal: '"subscription" must be a JSON object.',
      required: ['keys', 'endpoint'],
      properties: {
        keys: {
          type: 'object',
          refusal: '"keys" must be a JSON object.',
          required: ['p256dh', 'auth'],
          properties: { p256dh: key('p256dh'), auth: key('auth') },
        },
        endpoint: text('endpoint', MAX_ENDPOINT_CHARS, 1),
      },
    },
    token: text('token', MAX_DEVICE_TOKEN_CHARS, 1),
  },
} as const
