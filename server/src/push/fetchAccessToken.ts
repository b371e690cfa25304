/**
 * The OAuth 2.0 JWT-bearer grant of a service account: an RS256 assertion signed with the
 * key, exchanged at the key's token address for a short-lived access token. A new token
 * is fetched for every push and none is kept.
 */
import crypto from 'node:crypto'
import type { ServiceAccountKey } from './ServiceAccountKey'

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
/** Firestore's REST API, for the hosted server's e-mail check. */
export const DATASTORE_SCOPE = 'https://www.googleapis.com/auth/datastore'
export const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer'

/** The longest lifetime the token service accepts for an assertion. */
const ASSERTION_SECONDS = 3600
const TIMEOUT_MS = 10_000

/** A refused or broken exchange; the message holds no token and no key material. */
export class AccessTokenError extends Error {
  override readonly name = 'AccessTokenError'
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url')
}

/** The signed assertion: iss is the account, aud the token address, for one scope. */
export function createAssertion(
  key: ServiceAccountKey,
  nowSeconds: number,
  scope: string = MESSAGING_SCOPE,
): string {
  const header = {
    alg: 'RS256',
    typ: 'JWT',
    ...(key.privateKeyId === null ? {} : { kid: key.privateKeyId }),
  }
  const claims = {
    iss: key.clientEmail,
    scope,
    aud: key.tokenUri,
    iat: nowSeconds,
    exp: nowSeconds + ASSERTION_SECONDS,
  }
  const signingInput = `${base64url(header)}.${base64url(claims)}`
  const signature = crypto.sign('sha256', Buffer.from(signingInput), key.privateKey)
  return `${signingInput}.${signature.toString('base64url')}`
}

/** Only the standard error code of an OAuth answer, never its free text. */
function oauthErrorCode(text: string): string {
  try {
    const body = JSON.parse(text) as { error?: unknown }
    return typeof body.error === 'string' && /^[a-z_]{1,64}$/.test(body.error) ? body.error : ''
  } catch {
    return ''
  }
}

export async function fetchAccessToken(
  key: ServiceAccountKey,
  now: () => number = Date.now,
  scope: string = MESSAGING_SCOPE,
): Promise<string> {
  const assertion = createAssertion(key, Math.floor(now() / 1000), scope)
  let response: Response
  let text: string
  try {
    response = await fetch(key.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: JWT_BEARER_GRANT, assertion }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    text = await response.text()
  } catch (error) {
    throw new AccessTokenError(`the token service cannot be reached (${(error as Error).name})`)
  }
  if (!response.ok) {
    const code = oauthErrorCode(text)
    throw new AccessTokenError(
      `the token service answered ${response.status}${code ? ` (${code})` : ''}`,
    )
  }
  let accessToken: unknown
  try {
    accessToken = (JSON.parse(text) as { access_token?: unknown }).access_token
  } catch {
    accessToken = undefined
  }
  if (typeof accessToken !== 'string' || accessToken === '') {
    throw new AccessTokenError('the token service answered without an access token')
  }
  return accessToken
}
