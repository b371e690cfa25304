import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NetworkError } from '../../backend/BackendError'
import { Emissions } from '../../../testing/conformance/Emissions'
import { acceptedFollow } from '../../../testing/conformance/fixtures'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer, TestMember } from '../../../testing/server/startTestServer'
import { FieldTransform, StoreTimestamp } from '../../../contract/StoreValue'
import { LocalDateTime } from '../../serializer/LocalDateTime'
import type { StoredDocument } from '../../serializer/StoredMap'
import { CheatingImpl } from './CheatingImpl'
import { createUser } from '../../../testing/app/testFixtures'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

async function chatter(): Promise<TestMember & { chat: CheatingImpl }> {
  const member = await server.newMember()
  return { ...member, chat: new CheatingImpl(member.backend) }
}

async function chatsOf(member: TestMember, roomId: string) {
  return member.backend.documents.getQuery({
    collection: `rooms/${roomId}/chats`,
    orderBy: { field: 'time', direction: 'asc' },
  })
}

/** Opens the room as the accept does: after the other's request and this member's acceptance. */
async function openRoom(creator: TestMember & { chat: CheatingImpl }, other: TestMember) {
  await acceptedFollow(creator, other)
  return creator.chat.createNewRoom(other.uid)
}

/** Later than the welcome messages, which carry the time of the test run. */
const at = (hour: number, minute = 0) =>
  LocalDateTime.of({ year: 2100, month: 3, day: 5, hour, minute })

describe('CheatingImpl.createNewRoom', () => {
  it('stores the room with its creator first, its own id and exactly the welcome message', async () => {
    const me = await chatter()
    const other = await chatter()
    const before = Date.now()
    const roomId = await openRoom(me, other)
    const { documents } = me.backend
    const room = await documents.get(documents.doc('rooms', roomId))
    expect(room.data?.['users']).toEqual([me.uid, other.uid])
    expect(room.data?.['roomId']).toBe(roomId)
    const createdAt = room.data?.['createdAt']
    expect(createdAt).toBeInstanceOf(StoreTimestamp)
    expect((createdAt as StoreTimestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000)
    const chats = await chatsOf(me, roomId)
    expect(chats).toHaveLength(1)
    expect(chats[0]?.data).toEqual({
      senderId: me.uid,
      message: 'Welcome to this awesome chat!',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/),
    })
  })
})

describe('CheatingImpl.findExistingRoom', () => {
  it('finds the room of the two members from either side, and nothing for a third', async () => {
    const me = await chatter()
    const friend = await chatter()
    const stranger = await chatter()
    const roomId = await openRoom(me, friend)
    await openRoom(stranger, friend)
    expect(await me.chat.findExistingRoom(friend.uid)).toBe(roomId)
    expect(await friend.chat.findExistingRoom(me.uid)).toBe(roomId)
    expect(await me.chat.findExistingRoom(stranger.uid)).toBeNull()
  })
})

describe('CheatingImpl.sendMessage and the message streams', () => {
  it('stores the message with its time text, the instant it names and its own id', async () => {
    const me = await chatter()
    const other = await chatter()
    const roomId = await openRoom(me, other)
    const time = LocalDateTime.parse('2030-01-02T09:05:03.000')
    await other.chat.sendMessage('Namaste', roomId, time)
    const stored = (await chatsOf(me, roomId)).at(-1)
    expect(stored?.data).toEqual({
      messageId: stored?.id,
      senderId: other.uid,
      message: 'Namaste',
      time: '2030-01-02T09:05:03.000',
      sentAt: time.toDate().toISOString(),
    })
  })

  it.each(['messageStream', 'getRoomsStream'] as const)(
    '%s emits the messages oldest first, again after each new one',
    async (stream) => {
      const me = await chatter()
      const other = await chatter()
      const roomId = await openRoom(me, other)
      await me.chat.sendMessage('second', roomId, LocalDateTime.parse('2030-01-01T10:00:00.000'))
      await me.chat.sendMessage('first', roomId, LocalDateTime.parse('2020-01-01T10:00:00.000'))
      const emissions = new Emissions<StoredDocument[]>()
      const cancel = other.chat[stream](roomId).listen(emissions.onNext, (e) =>
        emissions.onError(e as Error),
      )
      const texts = (documents: StoredDocument[]) => documents.map((d) => d.data['message'])
      await emissions.next((documents) => documents.length === 3)
      expect(texts(emissions.latest ?? [])).toEqual([
        'first',
        'Welcome to this awesome chat!',
        'second',
      ])
      await other.chat.sendMessage('third', roomId, LocalDateTime.parse('2040-01-01T10:00:00.000'))
      const after = await emissions.next((documents) => documents.length === 4)
      cancel()
      expect(texts(after).at(-1)).toBe('third')
    },
  )
  it('lastMessageStream emits only the newest message by time, again after each new one', async () => {
    const me = await chatter()
    const other = await chatter()
    const roomId = await openRoom(me, other)
    const emissions = new Emissions<StoredDocument[]>()
    const cancel = other.chat
      .lastMessageStream(roomId)
      .listen(emissions.onNext, (e) => emissions.onError(e as Error))
    const texts = (documents: StoredDocument[] | undefined) =>
      (documents ?? []).map((d) => d.data['message'])
    await emissions.next((documents) => documents.length === 1)
    expect(texts(emissions.latest)).toEqual(['Welcome to this awesome chat!'])
    await me.chat.sendMessage('later', roomId, LocalDateTime.parse('2040-01-01T10:00:00.000'))
    await emissions.next((documents) => documents[0]?.data['message'] === 'later')
    // An older time does not become the newest, whenever it was written.
    await me.chat.sendMessage('earlier', roomId, LocalDateTime.parse('2030-01-01T10:00:00.000'))
    await other.chat.sendMessage('latest', roomId, LocalDateTime.parse('2050-01-01T10:00:00.000'))
    await emissions.next((documents) => documents[0]?.data['message'] === 'latest')
    cancel()
    expect(emissions.values.every((documents) => documents.length === 1)).toBe(true)
    expect(emissions.values.map(texts).flat()).not.toContain('earlier')
  })
})

describe('CheatingImpl.findSingleUserRooms', () => {
  it('gives one entry per room and user, newest last message first', async () => {
    const me = await chatter()
    const early = await chatter()
    const late = await chatter()
    const twice = await chatter()
    const lonely = await chatter()
    const earlyRoom = await openRoom(me, early)
    const lateRoom = await openRoom(late, me)
    const twiceRooms = [await openRoom(me, twice), await openRoom(twice, me)]
    await me.chat.sendMessage('at ten', earlyRoom, at(10))
    await late.chat.sendMessage('at eleven', lateRoom, at(11))
    await me.chat.sendMessage('at nine', twiceRooms[0]!, at(9))
    await twice.chat.sendMessage('at eight', twiceRooms[1]!, at(8))
    const users = [early, late, twice, lonely].map((member) => createUser(member.uid))
    const entries = await me.chat.findSingleUserRooms(users)
    expect(entries.map((entry) => [entry.roomId, entry.lastMessage?.message])).toEqual([
      [lateRoom, 'at eleven'],
      [earlyRoom, 'at ten'],
      [twiceRooms[0], 'at nine'],
      [twiceRooms[1], 'at eight'],
    ])
    expect(entries[0]?.user).toBe(users[1])
    expect(entries[0]?.lastMessage?.time?.toIso8601String()).toBe('2100-03-05T11:00:00.000')
  })

  it('lists a room once for a user record given twice, and a room without messages last', async () => {
    const me = await chatter()
    const friend = await chatter()
    const { documents } = me.backend
    await acceptedFollow(me, friend)
    const silent = await documents.add('rooms', {
      users: [me.uid, friend.uid],
      createdAt: FieldTransform.serverTimestamp(),
    })
    const roomId = await openRoom(me, friend)
    const record = createUser(friend.uid)
    const entries = await me.chat.findSingleUserRooms([record, record])
    expect(entries.map((entry) => [entry.roomId, entry.lastMessage?.message ?? null])).toEqual([
      [roomId, 'Welcome to this awesome chat!'],
      [silent.id, null],
    ])
  })

  it('passes a failure of the store on to the caller', async () => {
    const down = await startTestServer()
    try {
      const member = await down.newMember()
      const chat = new CheatingImpl(member.backend)
      await down.stop()
      await expect(chat.findSingleUserRooms([createUser('x')])).rejects.toBeInstanceOf(NetworkError)
      await expect(chat.findExistingRoom('x')).rejects.toBeInstanceOf(NetworkError)
      await expect(chat.createNewRoom('x')).rejects.toBeInstanceOf(NetworkError)
    } finally {
      await down.close()
    }
  })
})
