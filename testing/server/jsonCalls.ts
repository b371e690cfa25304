/** Calls of the server's JSON routes for its own tests, and the members they need. */
import crypto from 'node:crypto'
import type {
  AddResponse,
  GetResponse,
  PushSendRequest,
  SessionResponse,
} from '../../contract/protocol'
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

/** A member as the server's own tests call in their name. */
export interface Session {
  readonly uid: string
  readonly idToken: string
}

async function written<T = unknown>(
  baseUrl: string,
  route: string,
  body: unknown,
  idToken: string,
) {
  const answer = await postJson<T>(`${baseUrl}${route}`, body, idToken)
  if (answer.status !== 200) throw new Error(`${route}: ${JSON.stringify(answer.body)}`)
  return answer.body
}

/** Sets `fields` of the member's own document, making it when there is none. */
async function setOwnFields(baseUrl: string, member: Session, fields: Record<string, unknown>) {
  const path = `users/${member.uid}`
  const held = await written<GetResponse>(baseUrl, DB_ROUTES.get, { path }, member.idToken)
  if (held.exists) await written(baseUrl, DB_ROUTES.update, { path, fields }, member.idToken)
  else {
    const data = { user_id: member.uid, ...fields }
    await written(baseUrl, DB_ROUTES.set, { path, data }, member.idToken)
  }
}

/** Gives the member the name their pushes carry. */
export function nameMember(baseUrl: string, member: Session, first: string, last: string) {
  return setOwnFields(baseUrl, member, { personal_profile: { first_name: first, last_name: last } })
}

/**
 * The sender's follow request to the receiver, stored as the app stores it, and the push
 * that names it.
 */
export async function followRequest(
  baseUrl: string,
  sender: Session,
  receiverId: string,
): Promise<PushSendRequest> {
  const data = { sender: sender.uid, receiver: receiverId, isChat: false, message: 'follow' }
  const added = await written<AddResponse>(
    baseUrl,
    DB_ROUTES.add,
    { collection: 'notification', data },
    sender.idToken,
  )
  return { kind: 'follow', notificationId: added.id }
}

/**
 * The two as connections: the receiver accepted the sender's request and their room holds
 * the sender's message `text`. Answers the push that names the message.
 */
export async function storedMessage(
  baseUrl: string,
  sender: Session,
  receiver: Session,
  text: string,
): Promise<PushSendRequest> {
  await setOwnFields(baseUrl, sender, { following: [receiver.uid] })
  await setOwnFields(baseUrl, receiver, { followers: [sender.uid] })
  const room = await written<AddResponse>(
    baseUrl,
    DB_ROUTES.add,
    { collection: 'rooms', data: { users: [receiver.uid, sender.uid] } },
    receiver.idToken,
  )
  const data = { senderId: sender.uid, message: text, time: '2026-03-01T10:00:00.000' }
  const message = await written<AddResponse>(
    baseUrl,
    DB_ROUTES.add,
    { collection: `rooms/${room.id}/chats`, data },
    sender.idToken,
  )
  return { kind: 'message', roomId: room.id, messageId: message.id }
}
