/** Small shared inputs of the conformance suite. */
import { FieldTransform } from '../../contract/StoreValue'
import type { Member } from './BackendHarness'

/** A 1×1 PNG in the brand colour. */
export const TINY_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGM44lUEAANWAYHGZ3YuAAAAAElFTkSuQmCC',
  ),
  (c) => c.charCodeAt(0),
)

export const MEMBER_PASSWORD = 'open-Sesame-2024'

/** A lower-case address no other run uses. */
export function uniqueEmail(prefix = 'member'): string {
  return `${prefix}-${crypto.randomUUID()}@example.com`
}

/** Waits for a condition, up to a deadline; for effects that land asynchronously. */
export async function eventually<T>(
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  what: string,
  deadlineMs = 10_000,
): Promise<T> {
  const end = Date.now() + deadlineMs
  for (;;) {
    const value = await read()
    if (holds(value)) return value
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

/**
 * The state an accepted follow leaves: `other` asked (their "following" holds `creator`) and
 * `creator` accepted (their "followers" holds `other`), so `creator` may open their room.
 */
export async function acceptedFollow(
  creator: Pick<Member, 'backend' | 'uid'>,
  other: Pick<Member, 'backend' | 'uid'>,
): Promise<void> {
  const addTo = async (
    member: Pick<Member, 'backend' | 'uid'>,
    list: 'followers' | 'following',
    id: string,
  ) => {
    const documents = member.backend.documents
    const ref = documents.doc('users', member.uid)
    if ((await documents.get(ref)).exists) {
      await documents.update(ref, { [list]: FieldTransform.arrayUnion(id) })
    } else {
      await documents.set(ref, { user_id: member.uid, [list]: [id] })
    }
  }
  await addTo(creator, 'followers', other.uid)
  await addTo(other, 'following', creator.uid)
}
