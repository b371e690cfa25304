/** The failure kinds callers tell apart: a refusal is a StoreError, no server a NetworkError. */
import { beforeAll, describe, expect, it } from 'vitest'
import { AuthError, NetworkError, StoreError } from '../../src/backend/BackendError'
import type { DocumentSnapshot, QueryDocument } from '../../src/backend/DocumentStore'
import type { BackendInstance, Member } from './BackendHarness'
import type { ConformanceContext } from './ConformanceContext'
import { Emissions } from './Emissions'
import { acceptedFollow, MEMBER_PASSWORD, TINY_PNG } from './fixtures'

/**
 * Checks which class of error a failed call ends in, so that callers can tell a refusal from an
 * unreachable server. The helper here turns a rejection into a value and insists on a StoreError
 * with a message; a call that succeeds yields null and fails the check. One set of participants is
 * prepared once: two members who share a room, an outsider and a signed-out instance. The last
 * test stops the server they all use, so it starts it again whatever happens and then looks at the
 * first member's document once more.
 */
async function refusal(call: Promise<unknown>): Promise<StoreError> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(StoreError)
  expect((error as StoreError).message).not.toBe('')
  return error as StoreError
}

/**
 * The tests share their participants and a's user document. None may leave that document changed,
 * because two of them compare it with asha().
 */
export function describeErrorKinds(context: ConformanceContext): void {
  describe('error kinds', () => {
    let a: Member
    let b: Member
    let outsider: Member
    let signedOut: BackendInstance
    let room: string
    // A function, since a.uid is known only after beforeAll; the stored document and the expected
    // one both come from it.
    const asha = () => ({ user_id: a.uid, name: 'Asha' })
    beforeAll(async () => {
      ;[a, b, outsider] = await Promise.all([context.member(), context.member(), context.member()])
      signedOut = await context.signedOut()
      await acceptedFollow(a, b)
      room = (await a.backend.documents.add('rooms', { users: [a.uid, b.uid] })).id
      await a.backend.documents.set(a.backend.documents.doc('users', a.uid), asha())
    })

    it("refuses a write to another member's document and leaves it unchanged", async () => {
      // The reference comes from b's own instance but names a's document. The set below carries
      // a's user_id, so its content would be right if a sent it, and only the caller is wrong.
      const theirs = b.backend.documents.doc('users', a.uid)
      await refusal(b.backend.documents.set(theirs, { user_id: a.uid, name: 'Mallory' }))
      await refusal(b.backend.documents.update(theirs, { name: 'Mallory' }))
      await refusal(b.backend.documents.delete(theirs))
      // The owner reads it back, which shows that none of the three refused calls had an effect.
      const mine = await a.backend.documents.get(a.backend.documents.doc('users', a.uid))
      expect(mine.data).toStrictEqual(asha())
    })

    it('refuses a signed-out read of a user document', async () => {
      await refusal(signedOut.documents.get(signedOut.documents.doc('users', a.uid)))
    })

    it('refuses reads of a room and its messages to someone outside it', async () => {
      const docs = outsider.backend.documents
      await refusal(docs.get(docs.doc('rooms', room)))
      // No message is ever added to this room, so the query is refused for what it asks and not
      // for what it would find.
      await refusal(
        docs.getQuery({
          collection: `rooms/${room}/chats`,
          orderBy: { field: 'time', direction: 'asc' },
        }),
      )
    })

    it('refuses a query that could return documents the caller may not read', async () => {
      // The whole query must fail; quietly returning only the readable documents would not pass.
      await refusal(a.backend.documents.getQuery({ collection: 'notification' }))
      await refusal(a.backend.documents.getQuery({ collection: 'rooms' }))
    })

    it('refuses a notification whose sender is somebody else', async () => {
      // Here a is the caller but b is named as the sender, so being the receiver does not entitle
      // a to write it.
      await refusal(
        a.backend.documents.add('notification', { sender: b.uid, receiver: a.uid, isChat: false }),
      )
    })

    it('reports a refused subscription to its error callback as a StoreError', async () => {
      const docs = outsider.backend.documents
      const doc = new Emissions<DocumentSnapshot>()
      const query = new Emissions<QueryDocument[]>()
      const stops = [
        docs.subscribeDocument(docs.doc('rooms', room), doc.onNext, doc.onError),
        docs.subscribeQuery({ collection: 'notification' }, query.onNext, query.onError),
      ]
      // Both errors are awaited before the values are looked at; checked earlier, the empty list
      // would prove nothing.
      expect(await doc.error()).toBeInstanceOf(StoreError)
      expect(await query.error()).toBeInstanceOf(StoreError)
      expect([...doc.values, ...query.values]).toEqual([])
      // The stop functions are called although the subscriptions have already failed, so stopping
      // after an error must not throw.
      stops.forEach((stop) => stop())
    })

    it('fails every kind of call with a NetworkError while the server is down', async (test) => {
      // Both hooks are optional, and a harness that cannot stop and start its server skips the
      // test.
      const { stopServer, startServer } = context.harness
      if (!stopServer || !startServer) return test.skip()
      const docs = a.backend.documents
      const own = docs.doc('users', a.uid)
      // Taken out of the harness, the function has lost its this, so call hands it back.
      await stopServer.call(context.harness)
      try {
        // Functions and not promises, so that each call starts in its turn and no rejection is
        // left unhandled while an earlier one is awaited.
        const calls: [string, () => Promise<unknown>][] = [
          ['get', () => docs.get(own)],
          ['set', () => docs.set(own, { name: 'x' })],
          ['add', () => docs.add('notification', { sender: a.uid, receiver: b.uid })],
          ['update', () => docs.update(own, { name: 'x' })],
          ['delete', () => docs.delete(own)],
          ['query', () => docs.getQuery({ collection: 'users' })],
          ['list', () => a.backend.files.list(`userImage/${a.uid}`)],
          [
            'upload',
            () =>
              a.backend.files.upload(`userImage/${a.uid}/1`, TINY_PNG, {
                contentType: 'image/png',
                cacheControl: 'no-store',
              }),
          ],
          ['download URL', () => a.backend.files.getDownloadURL(`userImage/${a.uid}/1`)],
          ['file delete', () => a.backend.files.delete(`userImage/${a.uid}/1`)],
          ['sign-in', () => signedOut.auth.signInWithEmailAndPassword(a.email, MEMBER_PASSWORD)],
          ['reset mail', () => signedOut.auth.sendPasswordResetEmail(a.email)],
        ]
        for (const [name, call] of calls) {
          const error = await call().then(
            () => null,
            (e: unknown) => e,
          )
          // The name is passed along so that a failure tells which of the calls it was.
          expect(error, name).toBeInstanceOf(NetworkError)
          // Ruling out the other two classes matters as well: if one error class extended another,
          // a caller testing for the wrong one first would mistake an outage for a refusal.
          expect(error, name).not.toBeInstanceOf(StoreError)
          expect(error, name).not.toBeInstanceOf(AuthError)
        }
      } finally {
        // In a finally block, so that a failed expectation does not leave the server down for the
        // tests that follow.
        await startServer.call(context.harness)
      }
      // Nothing was lost or half-done, and the same instance works again.
      expect((await docs.get(own)).data).toStrictEqual(asha())
      expect(a.backend.auth.currentUser?.uid).toBe(a.uid)
    })
  })
}
