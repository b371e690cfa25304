/**
 * Words a push from the stored record it names: the record must be the sender's own, and it
 * says who receives the push. Follow requests and acceptances carry the fixed texts, in the
 * language the receiver's private details name, with the sender's name as their profile
 * gives it (one short line); a message carries the sender's first name and its own text on
 * one line, cut to a lock screen's preview. A push that names no such record, or one its
 * sender did not write, is refused, so no member can put text of their own on another's
 * lock screen.
 */
import { languageOf } from '../../../contract/languages'
import type { LanguageCode } from '../../../contract/languages'
import type { PushSendRequest } from '../../../contract/protocol'
import {
  acceptedText,
  chatPushText,
  followedByText,
  oneLine,
  PUSH_NAME_BYTES,
} from '../../../contract/pushTexts'
import { HttpError } from '../core/HttpError'

/** A push as the server sends it: to whom, in whose name, and its text (its title is empty). */
export interface ComposedPush {
  readonly senderId: string
  readonly receiverId: string
  readonly body: string
}

/** A stored document by its path, as plain values, or null when there is none. */
export type ReadRecord = (path: string) => Promise<Readonly<Record<string, unknown>> | null>

function refused(): never {
  throw HttpError.permissionDenied(
    'A push must name a follow request, an acceptance or a message of your own.',
  )
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string')
}

function includes(list: unknown, id: string): boolean {
  return isTextList(list) && list.includes(id)
}

/** The member's first and last name from their profile, each one short line. */
async function namesOf(read: ReadRecord, uid: string): Promise<[string, string]> {
  const profile = (await read(`users/${uid}`))?.['personal_profile']
  const part = (key: string): string => {
    const value = (profile as Record<string, unknown> | null | undefined)?.[key]
    return typeof value === 'string' ? oneLine(value, PUSH_NAME_BYTES) : ''
  }
  return [part('first_name'), part('last_name')]
}

/** The language the receiver reads the app in, from their private details; English without. */
async function languageOfReceiver(read: ReadRecord, uid: string): Promise<LanguageCode> {
  return languageOf((await read(`private_details/${uid}`))?.['language'])
}

async function followPush(read: ReadRecord, senderId: string, notificationId: string) {
  const record = await read(`notification/${notificationId}`)
  const receiverId = record?.['receiver']
  if (record?.['sender'] !== senderId || record['isChat'] !== false) refused()
  if (typeof receiverId !== 'string') refused()
  const [names, language] = await Promise.all([
    namesOf(read, senderId),
    languageOfReceiver(read, receiverId),
  ])
  return { receiverId, body: followedByText(...names, language) }
}

async function acceptPush(read: ReadRecord, senderId: string, receiverId: string) {
  const [own, other] = await Promise.all([read(`users/${senderId}`), read(`users/${receiverId}`)])
  // The receiver asked (their "following" holds the sender), and the sender accepted.
  if (!includes(own?.['followers'], receiverId) || !includes(other?.['following'], senderId)) {
    refused()
  }
  const [names, language] = await Promise.all([
    namesOf(read, senderId),
    languageOfReceiver(read, receiverId),
  ])
  return { receiverId, body: acceptedText(...names, language) }
}

async function messagePush(read: ReadRecord, senderId: string, roomId: string, id: string) {
  const [room, message] = await Promise.all([
    read(`rooms/${roomId}`),
    read(`rooms/${roomId}/chats/${id}`),
  ])
  const users = room?.['users']
  if (!isTextList(users) || !users.includes(senderId) || message?.['senderId'] !== senderId) {
    refused()
  }
  const receiverId = users.find((uid) => uid !== senderId)
  if (receiverId === undefined) refused()
  const text = message['message']
  const [firstName] = await namesOf(read, senderId)
  return { receiverId, body: chatPushText(firstName, typeof text === 'string' ? text : '') }
}

/** The push that `request` names in `senderId`'s name; refused (403) when it names none. */
export async function composePush(
  request: PushSendRequest,
  senderId: string,
  read: ReadRecord,
): Promise<ComposedPush> {
  let composed: { receiverId: string; body: string }
  switch (request.kind) {
    case 'follow':
      composed = await followPush(read, senderId, request.notificationId)
      break
    case 'accept':
      composed = await acceptPush(read, senderId, request.receiverId)
      break
    case 'message':
      composed = await messagePush(read, senderId, request.roomId, request.messageId)
      break
  }
  if (composed.receiverId === senderId) refused()
  return { senderId, receiverId: composed.receiverId, body: composed.body }
}
