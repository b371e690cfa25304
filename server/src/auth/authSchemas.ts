/**
 * The JSON schemas of the accounts area's requests, each part with the refusal its client
 * reads. What a schema cannot say stays with the routes: whether an address is plausible and
 * a password long enough, which the app tells apart by their own codes.
 */
import type { Refusal } from '../core/refusal'

const BODY_REFUSAL = 'The request body must be a JSON object.'

function text(name: string) {
  return { type: 'string', refusal: `"${name}" must be a text.` satisfies Refusal } as const
}

/** A JSON object with the named text fields, each required. */
function textFields<const K extends string>(...names: K[]) {
  return {
    type: 'object',
    refusal: BODY_REFUSAL,
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, text(name)])),
  } as const
}

export const EMAIL_PASSWORD_BODY = textFields('email', 'password')
export const EMAIL_BODY = textFields('email')
export const REFRESH_TOKEN_BODY = textFields('refreshToken')

const PROVIDER_REFUSAL = '"provider" must be "google" or "facebook".'

/**
 * Google's sign-in takes the ID token (and the access token along); Facebook's the access
 * token. In that order: the provider first, then its tokens.
 */
export const PROVIDER_SIGN_IN_BODY = {
  allOf: [
    {
      type: 'object',
      refusal: PROVIDER_REFUSAL,
      required: ['provider'],
      properties: { provider: { enum: ['google', 'facebook'], refusal: PROVIDER_REFUSAL } },
    },
    {
      if: { type: 'object', properties: { provider: { const: 'google' } } },
      then: textFields('accessToken', 'idToken'),
      else: textFields('accessToken'),
    },
  ],
} as const

/**
 * What the provider's redirect to the popup carries. Each part may be absent (an empty text);
 * a part sent twice ends the popup as a failed sign-in.
 */
export const POPUP_CALLBACK_QUERY = {
  type: 'object',
  properties: {
    state: { type: 'string', default: '' },
    code: { type: 'string', default: '' },
    error: { type: 'string', default: '' },
  },
} as const

/** The reset link's code; a link without one is not valid. */
export const RESET_LINK_QUERY = {
  type: 'object',
  properties: { code: { type: 'string', default: '' } },
} as const

/** The reset form as a browser posts it; a field left out is empty. */
export const RESET_FORM_BODY = {
  type: 'object',
  properties: {
    code: { type: 'string', default: '' },
    password: { type: 'string', default: '' },
    confirm: { type: 'string', default: '' },
  },
} as const
