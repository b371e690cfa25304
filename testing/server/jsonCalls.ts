/** Calls of the server's JSON routes for its own tests, and the members they need. */
import crypto from 'node:crypto'
import type { SessionResponse } from '../../contract/protocol'
import { AUTH_ROUTES, DB_ROUTES } from '../../contract/protocol'

/** A route's status and parsed answer (undefined when the server sent no body). */
// Tests read whatever the server sent back.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Reply<T = any> {
  readonly status: number
  readonly body: T
}

export interface Answer<T = unknown> extends Reply<T> {
  readonly headers: Headers
}

/** POSTs `body` as JSON, with the member's token when given. */
export function postJson<T = unknown>(
  url: string,
  body: unknown,
  idToken?: string,
): Promise<Answer<T>> {
  return postText<T>(url, JSON.stringify(body), idToken)
}

/** POSTs `text` as it is (malformed JSON too) under the JSON content type. */
export async function postText<T = unknown>(
  url: string,
  text: string,
  idToken?: string,
): Promise<Answer<T>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken !== undefined ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: text,
  })
  const answer = await response.text()
  return {
    status: response.status,
    body: (answer === '' ? undefined : JSON.parse(answer)) as T,
    headers: response.headers,
  }
}

/** Signs up a new account and answers its session; fails the test when it cannot. */
export async function signUp(
  baseUrl: string,
  email: string,
  password = 'secret-pass-1',
): Promise<SessionResponse> {
  const answer = await postJson<SessionResponse>(`${baseUrl}${AUTH_ROUTES.signUp}`, {
    email,
    password,
  })
  if (answer.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`)
  return answer.body
}

/**
 * A new member whose private details hold `fcmToken` as its push token, the only token the
 * server pushes to for that member.
 */
export async function receiverHolding(
  baseUrl: string,
  fcmToken: string,
): Promise<{ uid: string; idToken: string }> {
  const session = await signUp(baseUrl, `receiver-${crypto.randomUUID()}@example.com`)
  const uid = session.user.uid
  const answer = await postJson(
    `${baseUrl}${DB_ROUTES.set}`,
    { path: `private_details/${uid}`, data: { user_id: uid, fcm_token: fcmToken } },
    session.idToken,
  )
  if (answer.status !== 200)
    throw new Error(`receiver's private details: ${JSON.stringify(answer.body)}`)
  return { uid, idToken: session.idToken }
}
