/**
 * The JSON schemas of the push routes' bodies, each part with the refusal its client reads.
 * Whether a subscription's endpoint is at a known push service, and its keys of their sizes,
 * is checked in subscriptionChecks.ts. Lengths (`maxUnits`) count as JavaScript counts them.
 */
import type { Refusal } from '../core/refusal'

/** Cloud Messaging takes at most 4096 bytes per message; longer texts are refused at once. */
const MAX_BODY_CHARS = 4096
const MAX_TOKEN_CHARS = 4096
const MAX_ID_CHARS = 128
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

export const SEND_BODY = {
  type: 'object',
  refusal: 'The body must be a JSON object.',
  required: ['token', 'body', 'senderId', 'receiverId'],
  properties: {
    token: text('token', MAX_TOKEN_CHARS),
    body: text('body', MAX_BODY_CHARS),
    senderId: text('senderId', MAX_ID_CHARS),
    receiverId: text('receiverId', MAX_ID_CHARS),
  },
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
