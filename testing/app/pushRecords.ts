/**
 * The records a push names, stored through a member's own app instance as the app stores
 * them, for tests that push between phones in Node: a follow request, or a message in the
 * room of two connections.
 */
import type { DocumentStore } from '../../src/backend/DocumentStore'
import type { PushRequest } from '../../src/backend/PushMessaging'
import type { WriteValue } from '../../contract/StoreValue'

/** A member with an app instance of their own. */
export interface PushingMember {
  readonly uid: string
  readonly backend: { readonly documents: DocumentStore }
}

/** Sets fields of the member's own document, making it when there is none. */
async function setOwnFields(member: PushingMember, fields: Record<string, WriteValue>) {
  const { documents } = member.backend
  const ref = documents.doc('users', member.uid)
  if ((await documents.get(ref)).exists) await documents.update(ref, fields)
  else await documents.set(ref, { user_id: member.uid, ...fields })
}

/** The sender's follow request to the receiver, and the push that names it. */
export async function followRequestOf(
  sender: PushingMember,
  receiverId: string,
): Promise<PushRequest> {
  const ref = await sender.backend.documents.add('notification', {
    sender: sender.uid,
    receiver: receiverId,
    isChat: false,
    message: 'follow',
  })
  return { kind: 'follow', notificationId: ref.id }
}

/**
 * The two as connections (the receiver accepted the sender's request), with the sender's
 * message `text` in their room; the push that names the message.
 */
export async function storedMessageOf(
  sender: PushingMember,
  receiver: PushingMember,
  text: string,
): Promise<PushRequest> {
  await setOwnFields(sender, { following: [receiver.uid] })
  await setOwnFields(receiver, { followers: [sender.uid] })
  const room = await receiver.backend.documents.add('rooms', { users: [receiver.uid, sender.uid] })
  const message = await sender.backend.documents.add(`rooms/${room.id}/chats`, {
    senderId: sender.uid,
    message: text,
    time: '2026-03-01T10:00:00.000',
  })
  return { kind: 'message', roomId: room.id, messageId: message.id }
}
