/** Live subscriptions to a document or a query: first result, changes, cancel, reconnection. */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { DocumentSnapshot, QueryDocument, Unsubscribe } from '../../src/backend/DocumentStore'
import { StoreTimestamp } from '../../contract/StoreValue'
import type { DocumentData } from '../../contract/StoreValue'
import { acceptedFollow } from './fixtures'
import type { Member } from './BackendHarness'
import type { ConformanceContext } from './ConformanceContext'
import { Emissions } from './Emissions'

const textsOf = (docs: QueryDocument[]) => docs.map((doc) => doc.data['text'])

export function describeSubscriptions(context: ConformanceContext): void {
  describe('subscriptions', () => {
    let a: Member
    let b: Member
    let chats: string
    const stops: Unsubscribe[] = []
    beforeAll(async () => {
      ;[a, b] = await Promise.all([context.member(), context.member()])
      await acceptedFollow(a, b)
      const room = await a.backend.documents.add('rooms', { users: [a.uid, b.uid] })
      chats = `rooms/${room.id}/chats`
    })
    afterEach(() => stops.splice(0).forEach((stop) => stop()))
    const own = () => a.backend.documents.doc('users', a.uid)
    const profile = (data: DocumentData) => ({ user_id: a.uid, ...data })

    const watchOwn = (member: Member = a) => {
      const seen = new Emissions<DocumentSnapshot>()
      const ref = member.backend.documents.doc('users', a.uid)
      stops.push(member.backend.documents.subscribeDocument(ref, seen.onNext, seen.onError))
      return seen
    }
    const watchChats = (member: Member = a) => {
      const seen = new Emissions<QueryDocument[]>()
      stops.push(
        member.backend.documents.subscribeQuery(
          { collection: chats, orderBy: { field: 'time', direction: 'asc' } },
          seen.onNext,
          seen.onError,
        ),
      )
      return seen
    }
    const say = (text: string, time: string) =>
      a.backend.documents.add(chats, { senderId: a.uid, text, time, messageId: null })

    it('emits an existing document at once, and each change after', async () => {
      const at = new StoreTimestamp(1_700_000_000, 5_000)
      await a.backend.documents.set(own(), profile({ name: 'Asha', at }))
      const seen = watchOwn()
      const first = await seen.next()
      expect(first.exists).toBe(true)
      expect(first.id).toBe(a.uid)
      expect(first.data).toStrictEqual(profile({ name: 'Asha', at }))
      await a.backend.documents.update(own(), { name: 'Asha R' })
      const changed = await seen.next((s) => s.data?.['name'] === 'Asha R')
      expect(changed.data).toStrictEqual(profile({ name: 'Asha R', at }))
    })

    it('emits a missing document as missing, then its creation', async () => {
      const newcomer = await context.member()
      const ref = a.backend.documents.doc('users', newcomer.uid)
      const seen = new Emissions<DocumentSnapshot>()
      stops.push(a.backend.documents.subscribeDocument(ref, seen.onNext, seen.onError))
      const first = await seen.next()
      expect(first.exists).toBe(false)
      expect(first.data).toBeUndefined()
      const from = seen.count
      await newcomer.backend.documents.set(ref, { user_id: newcomer.uid, name: 'Ravi' })
      const created = await seen.next((s) => s.exists, from, 'the creation')
      expect(created.data).toStrictEqual({ user_id: newcomer.uid, name: 'Ravi' })
    })

    it("shows one member's write to another member who watches", async () => {
      await a.backend.documents.set(own(), profile({ followers: [] }))
      const seen = watchOwn(b)
      await seen.next((s) => s.exists)
      await a.backend.documents.update(own(), { followers: ['x'] })
      await seen.next((s) => (s.data?.['followers'] as string[] | undefined)?.[0] === 'x')
    })

    it('emits the complete ordered result of a query at once and after each change', async () => {
      await say('second', '2024-05-01T11:00:00.000')
      const seen = watchChats()
      expect(textsOf(await seen.next())).toEqual(['second'])
      await say('first', '2024-05-01T10:00:00.000')
      await seen.next((docs) => docs.length === 2)
      expect(textsOf(seen.latest ?? [])).toEqual(['first', 'second'])
      const third = await say('third', '2024-05-01T12:00:00.000')
      await seen.next((docs) => docs.length === 3)
      await a.backend.documents.update(third, { messageId: third.id })
      const updated = await seen.next((docs) => docs[2]?.data['messageId'] === third.id)
      expect(textsOf(updated)).toEqual(['first', 'second', 'third'])
    })

    it('drops a document from a query result when it stops matching', async () => {
      const seen = new Emissions<QueryDocument[]>()
      stops.push(
        a.backend.documents.subscribeQuery(
          { collection: chats, where: [{ field: 'messageId', value: null }] },
          seen.onNext,
          seen.onError,
        ),
      )
      const pending = (await seen.next()).length
      const ref = await say('pending', '2024-05-02T00:00:00.000')
      await seen.next((docs) => docs.length === pending + 1)
      const beforeUpdate = seen.count
      await a.backend.documents.update(ref, { messageId: ref.id })
      const after = await seen.next((docs) => docs.length === pending, beforeUpdate)
      expect(after.map((doc) => doc.id)).not.toContain(ref.id)
    })

    it('drops a deleted document from a query result', async () => {
      const seen = new Emissions<QueryDocument[]>()
      stops.push(
        b.backend.documents.subscribeQuery(
          {
            collection: 'notification',
            where: [
              { field: 'receiver', value: b.uid },
              { field: 'isChat', value: false },
            ],
          },
          seen.onNext,
          seen.onError,
        ),
      )
      expect(await seen.next()).toEqual([])
      const ref = await a.backend.documents.add('notification', {
        sender: a.uid,
        receiver: b.uid,
        isChat: false,
      })
      await seen.next((docs) => docs.length === 1)
      const beforeDelete = seen.count
      await a.backend.documents.delete(ref)
      await seen.next((docs) => docs.length === 0, beforeDelete, 'the deletion')
    })

    it('keeps many subscriptions of one instance apart', async () => {
      await a.backend.documents.set(own(), profile({ name: 'one' }))
      const doc = watchOwn()
      const query = watchChats()
      const query2 = watchChats()
      await Promise.all([doc.next(), query.next(), query2.next()])
      await a.backend.documents.update(own(), { name: 'two' })
      await doc.next((s) => s.data?.['name'] === 'two')
      expect(query.errors).toEqual([])
      expect(doc.values.every((s) => s.id === a.uid)).toBe(true)
      expect(query.values.every(Array.isArray)).toBe(true)
    })

    it('emits nothing more after the subscriber cancels', async () => {
      await a.backend.documents.set(own(), profile({ n: 0 }))
      const cancelled = new Emissions<DocumentSnapshot>()
      const stop = a.backend.documents.subscribeDocument(own(), cancelled.onNext, cancelled.onError)
      // A second watcher of the same document proves that the changes were sent out.
      const witness = watchOwn()
      await Promise.all([cancelled.next(), witness.next()])
      stop()
      const count = cancelled.count
      await a.backend.documents.update(own(), { n: 1 })
      await witness.next((s) => s.data?.['n'] === 1)
      await a.backend.documents.update(own(), { n: 2 })
      await witness.next((s) => s.data?.['n'] === 2)
      expect(cancelled.count).toBe(count)
      stop()
    })

    it('emits again after the server restarts, and keeps following changes', async (test) => {
      const restart = context.harness.restartServer
      if (!restart) return test.skip()
      await a.backend.documents.set(own(), profile({ n: 10 }))
      const doc = watchOwn()
      const query = watchChats()
      await Promise.all([doc.next(), query.next()])
      const [docCount, queryCount] = [doc.count, query.count]
      await restart.call(context.harness)
      await doc.next((s) => s.data?.['n'] === 10, docCount, 'the document after the restart')
      await query.next(() => true, queryCount, 'the query after the restart')
      await a.backend.documents.update(own(), { n: 11 })
      await doc.next((s) => s.data?.['n'] === 11, docCount, 'a change after the restart')
      await say('after restart', '2024-06-01T00:00:00.000')
      await query.next((docs) => textsOf(docs).includes('after restart'), queryCount)
      expect([...doc.errors, ...query.errors]).toEqual([])
    })
  })
}
