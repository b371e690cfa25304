/** Reads and writes of single documents: values, whole overwrites, partial updates, markers. */
import { beforeAll, describe, expect, it } from 'vitest'
import { StoreError } from '../../src/backend/BackendError'
import {
  birthDateText,
  daysAfter,
  latestAdultBirthDate,
  latestDayAnywhere,
} from '../../contract/birthDate'
import { FieldTransform, StoreTimestamp } from '../../contract/StoreValue'
import type { DocumentData, StoreValue, WriteData, WriteValue } from '../../contract/StoreValue'
import { acceptedFollow } from './fixtures'
import type { Member } from './BackendHarness'
import type { ConformanceContext } from './ConformanceContext'

const ID = /^[A-Za-z0-9_-]{20}$/
/** Server clocks may differ a little from the test machine's. */
const CLOCK_SKEW_MS = 5 * 60_000

const roundTrips: [string, StoreValue][] = [
  ['text with non-Latin letters and emoji', 'Namaste, नमस्ते 💍'],
  ['the empty text', ''],
  ['a whole number', 42],
  ['zero', 0],
  ['a negative number', -17],
  ['a fraction', 0.1],
  ['a negative fraction', -2.5],
  ['the largest safe whole number', Number.MAX_SAFE_INTEGER],
  ['true', true],
  ['false', false],
  ['null', null],
  ['the empty list', []],
  ['the empty map', {}],
  ['a list of mixed values', ['a', 1, true, null, { k: 'v' }]],
  [
    'lists and maps nested in each other',
    [{ tags: ['a', 'b'], inner: { list: [{ deep: [1, 2] }] } }, { tags: [] }],
  ],
  [
    'nested maps',
    { education: { degree: 'B.Sc', year: 2019, honours: null }, job: { title: 'Engineer' } },
  ],
  // The hosted store keeps time stamps to the microsecond, so that is what both must keep.
  ['a time stamp with microseconds', new StoreTimestamp(1_700_000_000, 123_456_000)],
  ['a time stamp before 1970', new StoreTimestamp(-86_400, 1_000)],
  ['time stamps inside lists and maps', [{ at: new StoreTimestamp(1, 999_999_000) }]],
  ['a map with a "$" in a key', { $types: 'timestamp', seconds: 1, nanos: 2 }],
  ['a map shaped like a wire value, but for its key', { type: 'map', value: { x: 1 } }],
]

// "$type" marks typed values on the local backend's wire; a field of that name once made its
// document unreadable, so both backends refuse it wherever it stands.
const reservedNameWrites: [string, WriteData][] = [
  ['a map with a "$type" key', { value: { $type: 'timestamp', seconds: 1, nanos: 2 } }],
  ['a map shaped like a wrapped map', { value: { $type: 'map', value: { x: 1 } } }],
  ['a "$type" map nested in a list', { value: [{ $type: 'serverTimestamp' }] }],
  ['a top-level "$type" field', { $type: 'x' }],
]

const transforms: [string, DocumentData, { [path: string]: WriteValue }, DocumentData][] = [
  ['array union on an absent field', {}, { list: FieldTransform.arrayUnion('x') }, { list: ['x'] }],
  [
    'array union on a null field',
    { list: null },
    { list: FieldTransform.arrayUnion('x') },
    { list: ['x'] },
  ],
  [
    'array union adds only what is missing',
    { list: ['a', 'b'] },
    { list: FieldTransform.arrayUnion('b', 'c') },
    { list: ['a', 'b', 'c'] },
  ],
  [
    'array union of an element already present',
    { list: ['a', 'b'] },
    { list: FieldTransform.arrayUnion('a') },
    { list: ['a', 'b'] },
  ],
  [
    'array union compares maps by value',
    { list: [{ id: 1 }] },
    { list: FieldTransform.arrayUnion({ id: 1 }, { id: 2 }) },
    { list: [{ id: 1 }, { id: 2 }] },
  ],
  [
    'array remove of every occurrence',
    { list: ['a', 'b', 'a', 'c', 'a'] },
    { list: FieldTransform.arrayRemove('a') },
    { list: ['b', 'c'] },
  ],
  [
    'array remove of an element not present',
    { list: ['a'] },
    { list: FieldTransform.arrayRemove('z') },
    { list: ['a'] },
  ],
  ['array remove on an absent field', {}, { list: FieldTransform.arrayRemove('a') }, { list: [] }],
  ['increment of a stored number', { n: 4 }, { n: FieldTransform.increment(1) }, { n: 5 }],
  ['increment of an absent field', {}, { 'm.k': FieldTransform.increment(2) }, { m: { k: 2 } }],
  [
    'array union at a dotted path',
    { lists: { following: ['u1'] }, other: 1 },
    { 'lists.following': FieldTransform.arrayUnion('u2') },
    { lists: { following: ['u1', 'u2'] }, other: 1 },
  ],
  [
    'a dotted path into a missing map',
    { name: 'Asha' },
    { 'settings.age.min': 21 },
    { name: 'Asha', settings: { age: { min: 21 } } },
  ],
  [
    'a dotted path that keeps the sibling fields',
    { personal_profile: { image: 'old', city: 'Pune' }, n: 1 },
    { 'personal_profile.image': 'new', n: 2 },
    { personal_profile: { image: 'new', city: 'Pune' }, n: 2 },
  ],
  [
    'a field set to null and a map replaced whole',
    { nickname: 't', family: { father: 'A', mother: 'B' } },
    { nickname: null, family: { father: 'C' } },
    { nickname: null, family: { father: 'C' } },
  ],
]

function expectNearNow(value: StoreValue | undefined): void {
  expect(value).toBeInstanceOf(StoreTimestamp)
  const millis = (value as StoreTimestamp).toMillis()
  expect(Math.abs(millis - Date.now())).toBeLessThan(CLOCK_SKEW_MS)
}

export function describeDocuments(context: ConformanceContext): void {
  describe('documents', () => {
    let a: Member
    let b: Member
    beforeAll(async () => {
      ;[a, b] = await Promise.all([context.member(), context.member()])
    })
    const own = () => a.backend.documents.doc('users', a.uid)
    // Members may write their own user document only with "user_id" naming themselves.
    const profile = <T extends WriteData>(data: T) => ({ user_id: a.uid, ...data })

    it('makes references with fresh 20-character URL-safe ids, or the given id', () => {
      const ids = Array.from({ length: 200 }, () => a.backend.documents.doc('users').id)
      for (const id of ids) expect(id).toMatch(ID)
      expect(new Set(ids).size).toBe(ids.length)
      const given = a.backend.documents.doc('rooms/r1/chats', 'm1')
      expect(given).toEqual({ path: 'rooms/r1/chats/m1', id: 'm1' })
    })

    it('reads a document that does not exist as missing', async () => {
      const ref = a.backend.documents.doc('users')
      const snapshot = await a.backend.documents.get(ref)
      expect(snapshot.exists).toBe(false)
      expect(snapshot.data).toBeUndefined()
      expect(snapshot.id).toBe(ref.id)
      expect(snapshot.ref.path).toBe(ref.path)
    })

    it.each(roundTrips)('keeps %s exactly through set and get', async (_name, value) => {
      await a.backend.documents.set(own(), profile({ value }))
      const snapshot = await a.backend.documents.get(own())
      expect(snapshot.exists).toBe(true)
      expect(snapshot.data).toStrictEqual(profile({ value }))
    })

    it.each(reservedNameWrites)('refuses %s as invalid-argument', async (_name, data) => {
      await a.backend.documents.set(own(), profile({ kept: true }))
      const refused = a.backend.documents.set(own(), profile(data))
      await expect(refused).rejects.toBeInstanceOf(StoreError)
      await expect(refused).rejects.toMatchObject({ code: 'invalid-argument' })
      const updated = a.backend.documents.update(own(), { 'nested.$type': 1 })
      await expect(updated).rejects.toMatchObject({ code: 'invalid-argument' })
      expect((await a.backend.documents.get(own())).data).toStrictEqual(profile({ kept: true }))
    })

    // Only the server marks a member's address verified; a member claiming it is refused.
    it('refuses the verified marker from the member, by set and by update', async () => {
      await a.backend.documents.set(own(), profile({ kept: true }))
      for (const write of [
        () => a.backend.documents.set(own(), profile({ email_verified: true })),
        () => a.backend.documents.update(own(), { email_verified: true }),
      ]) {
        await expect(write()).rejects.toMatchObject({ code: 'permission-denied' })
      }
      expect((await a.backend.documents.get(own())).data).toStrictEqual(profile({ kept: true }))
    })

    it('keeps a whole document of every kind of value at once', async () => {
      const data = profile(Object.fromEntries(roundTrips.map(([, value], i) => [`f${i}`, value])))
      await a.backend.documents.set(own(), data)
      expect((await a.backend.documents.get(own())).data).toStrictEqual(data)
    })

    it('overwrites the whole document on set, without merging', async () => {
      await a.backend.documents.set(own(), profile({ a: 1, nested: { b: 2, c: 3 } }))
      await a.backend.documents.set(own(), profile({ nested: { d: 4 } }))
      expect((await a.backend.documents.get(own())).data).toStrictEqual(
        profile({ nested: { d: 4 } }),
      )
    })

    it('sets a document under a generated id when the reference is made without one', async () => {
      const ref = a.backend.documents.doc('notification')
      await a.backend.documents.set(ref, { sender: a.uid, receiver: b.uid, isChat: false })
      const snapshot = await a.backend.documents.get(ref)
      expect(snapshot.data).toStrictEqual({ sender: a.uid, receiver: b.uid, isChat: false })
    })

    it('adds a document under an id the store chooses and yields its reference', async () => {
      const data = { sender: a.uid, receiver: b.uid, isChat: true, message: 'Hello' }
      const first = await a.backend.documents.add('notification', data)
      const second = await a.backend.documents.add('notification', data)
      expect(first.id).toMatch(ID)
      expect(first.path).toBe(`notification/${first.id}`)
      expect(second.id).not.toBe(first.id)
      expect((await a.backend.documents.get(first)).data).toStrictEqual(data)
    })

    it('adds to a sub-collection', async () => {
      await acceptedFollow(a, b)
      const room = await a.backend.documents.add('rooms', { users: [a.uid, b.uid] })
      const message = await a.backend.documents.add(`rooms/${room.id}/chats`, {
        senderId: a.uid,
        text: 'Hi',
        time: '2024-05-01T10:00:00.000',
        messageId: null,
      })
      expect(message.path).toBe(`rooms/${room.id}/chats/${message.id}`)
      expect((await b.backend.documents.get(message)).data).toMatchObject({ text: 'Hi' })
    })

    it('commits a new document and a count together once, however often it is sent', async () => {
      await acceptedFollow(a, b)
      const documents = a.backend.documents
      const room = await documents.add('rooms', { users: [a.uid, b.uid] })
      const message = documents.doc(`rooms/${room.id}/chats`)
      const send = (text: string) =>
        documents.commit([
          {
            op: 'create',
            ref: message,
            data: {
              senderId: a.uid,
              message: text,
              time: '2024-05-01T10:00:00.000',
              sentAt: '2024-05-01T04:30:00.000Z',
              messageId: message.id,
            },
          },
          { op: 'update', ref: room, fields: { [`sent.${a.uid}`]: FieldTransform.increment(1) } },
        ])
      await send('Hi')
      // Sent again, as after a lost answer: refused as there, and nothing changes a second time.
      const again = send('Hi again').then(
        () => null,
        (error: unknown) => error,
      )
      expect(await again).toMatchObject({ name: 'StoreError', code: 'already-exists' })
      expect((await documents.get(message)).data).toMatchObject({ message: 'Hi' })
      expect((await documents.get(room)).data?.['sent']).toEqual({ [a.uid]: 1 })
      // A refused write leaves the others of its commit undone.
      const other = documents.doc(`rooms/${room.id}/chats`)
      await expect(
        documents.commit([
          { op: 'create', ref: other, data: { senderId: b.uid, message: 'Not mine' } },
          { op: 'update', ref: room, fields: { [`sent.${a.uid}`]: FieldTransform.increment(1) } },
        ]),
      ).rejects.toMatchObject({ code: 'permission-denied' })
      expect((await documents.get(other)).exists).toBe(false)
      expect((await documents.get(room)).data?.['sent']).toEqual({ [a.uid]: 1 })
    })

    it.each(transforms)('applies %s in an update', async (_name, before, fields, after) => {
      await a.backend.documents.set(own(), profile(before))
      await a.backend.documents.update(own(), fields)
      expect((await a.backend.documents.get(own())).data).toStrictEqual(profile(after))
    })

    it('writes the server time stamp in set, add and update, in nested maps too', async () => {
      await a.backend.documents.set(
        own(),
        profile({
          createdAt: FieldTransform.serverTimestamp(),
          meta: { at: FieldTransform.serverTimestamp() },
        }),
      )
      await a.backend.documents.update(own(), { updatedAt: FieldTransform.serverTimestamp() })
      const data = (await a.backend.documents.get(own())).data ?? {}
      expectNearNow(data['createdAt'])
      expectNearNow((data['meta'] as { at?: StoreValue }).at)
      expectNearNow(data['updatedAt'])
      await acceptedFollow(a, b)
      const room = await a.backend.documents.add('rooms', {
        users: [a.uid, b.uid],
        createdAt: FieldTransform.serverTimestamp(),
      })
      expectNearNow((await a.backend.documents.get(room)).data?.['createdAt'])
    })

    it('applies array markers given to set', async () => {
      const data: WriteData = profile({
        followers: FieldTransform.arrayUnion('u1', 'u1'),
        following: FieldTransform.arrayRemove('u2'),
      })
      await a.backend.documents.set(own(), data)
      expect((await a.backend.documents.get(own())).data).toStrictEqual(
        profile({ followers: ['u1'], following: [] }),
      )
    })

    it('loses no element when many updates add to one list at once', async () => {
      await a.backend.documents.set(own(), profile({ followers: [] }))
      const ids = Array.from({ length: 10 }, (_, i) => `u${i}`)
      await Promise.all(
        ids.map((id) =>
          a.backend.documents.update(own(), { followers: FieldTransform.arrayUnion(id) }),
        ),
      )
      const followers = (await a.backend.documents.get(own())).data?.['followers'] as string[]
      expect([...followers].sort()).toEqual([...ids].sort())
    })

    it('fails an update of a missing document with a StoreError and creates nothing', async () => {
      // A new member, who has written no user document yet.
      const c = await context.member()
      const missing = c.backend.documents.doc('users', c.uid)
      await expect(
        c.backend.documents.update(missing, { user_id: c.uid, name: 't' }),
      ).rejects.toBeInstanceOf(StoreError)
      expect((await c.backend.documents.get(missing)).exists).toBe(false)
    })

    it('refuses a write marker inside a list with a StoreError and writes nothing', async () => {
      await a.backend.documents.set(own(), profile({ n: 1 }))
      const inList = [FieldTransform.serverTimestamp()] as unknown as WriteValue
      await expect(
        a.backend.documents.set(own(), profile({ list: inList })),
      ).rejects.toBeInstanceOf(StoreError)
      await expect(a.backend.documents.update(own(), { list: inList })).rejects.toBeInstanceOf(
        StoreError,
      )
      expect((await a.backend.documents.get(own())).data).toStrictEqual(profile({ n: 1 }))
    })

    // The forms offer no later birth date, and the store refuses one from anyone else.
    it('refuses a birth date under the legal age with a StoreError and keeps what was stored', async () => {
      const latest = latestAdultBirthDate(latestDayAnywhere(new Date()))
      const ofAge = birthDateText(latest)
      const tooYoung = birthDateText(daysAfter(latest, 1))
      await a.backend.documents.set(own(), profile({ personal_profile: { dob: ofAge } }))
      await expect(
        a.backend.documents.update(own(), { 'personal_profile.dob': tooYoung }),
      ).rejects.toBeInstanceOf(StoreError)
      await expect(
        a.backend.documents.set(own(), profile({ personal_profile: { dob: tooYoung } })),
      ).rejects.toBeInstanceOf(StoreError)
      expect((await a.backend.documents.get(own())).data).toStrictEqual(
        profile({ personal_profile: { dob: ofAge } }),
      )
    })

    it('deletes a document', async () => {
      const sentByA = { collection: 'notification', where: [{ field: 'sender', value: a.uid }] }
      const ref = await a.backend.documents.add('notification', {
        sender: a.uid,
        receiver: b.uid,
        isChat: false,
      })
      const ids = async () => (await a.backend.documents.getQuery(sentByA)).map((d) => d.id)
      expect(await ids()).toContain(ref.id)
      await a.backend.documents.delete(ref)
      expect(await ids()).not.toContain(ref.id)
    })
  })
}
