import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, TEST_PASSWORD } from '../../../testing/server/startTestServer'
import type { TestServer, TestMember } from '../../../testing/server/startTestServer'
import { StoreError } from '../../backend/BackendError'
import { LocalDateTime } from '../../serializer/LocalDateTime'
import { NotificationModel } from '../../serializer/NotificationModel'
import type { UserModel } from '../../serializer/UserModel'
import { CheatingImpl } from './CheatingImpl'
import { SafetyImpl } from './SafetyImpl'
import { UserRepositoryImpl } from './UserRepositoryImpl'
import { createUser } from '../../../testing/app/testFixtures'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

interface Device {
  readonly member: TestMember
  readonly uid: string
  readonly safety: SafetyImpl
  readonly users: UserRepositoryImpl
}

async function device(): Promise<Device> {
  const member = await server.newMember()
  const users = new UserRepositoryImpl(member.backend)
  expect(await users.createUser(createUser(member.uid, { complete: true }))).toBe(true)
  return { member, uid: member.uid, safety: new SafetyImpl(member.backend), users }
}

/** A follow request from `from` to `to`, accepted, with its record and their room. */
async function connect(from: Device, to: Device): Promise<void> {
  await from.users.addFollowerFollowing('following', to.uid, from.uid)
  await from.member.backend.documents.add(
    'notification',
    new NotificationModel({
      sender: from.uid,
      receiver: to.uid,
      isChat: false,
      message: 'Followed',
    }).toJson(),
  )
  await to.users.addFollowerFollowing('followers', from.uid, to.uid)
  await new CheatingImpl(to.member.backend).createNewRoom(from.uid)
}

async function followNotes(of: Device): Promise<NotificationModel[]> {
  const found = await of.member.backend.documents.getQuery({
    collection: 'notification',
    where: [{ field: 'receiver', value: of.uid }],
  })
  return found.map((document) => NotificationModel.fromJson(document.data))
}

describe('SafetyImpl', () => {
  it('blocks: ends the follow relation, deletes the notifications, refuses new exchanges', async () => {
    const a = await device()
    const b = await device()
    await connect(a, b)
    await connect(b, a)
    const room = await new CheatingImpl(b.member.backend).findExistingRoom(a.uid)
    expect(room).not.toBeNull()
    await a.safety.blockMember(b.uid)

    // Each reads their own record: neither may read the other's any more.
    const docA = (await a.users.getUserDataById(a.uid)) as UserModel
    const docB = (await b.users.getUserDataById(b.uid)) as UserModel
    expect(await a.users.getUserDataById(b.uid)).toBeNull()
    expect(await b.users.getUserDataById(a.uid)).toBeNull()
    expect([docA.followers, docA.following, docB.followers, docB.following]).toEqual([
      [],
      [],
      [],
      [],
    ])
    expect(await followNotes(a)).toEqual([])
    expect(await followNotes(b)).toEqual([])
    // Their room stays, but neither finds it, and nothing more can be written into it.
    expect(await new CheatingImpl(b.member.backend).findExistingRoom(a.uid)).toBeNull()
    await expect(
      new CheatingImpl(b.member.backend).sendMessage('Hi', room ?? '', LocalDateTime.now()),
    ).rejects.toBeInstanceOf(StoreError)

    // Both sides learn whom to leave out; only the blocker sees whom they blocked.
    const bName = `${docB.personalProfile?.firstName} ${docB.personalProfile?.lastName}`
    expect(await a.safety.getBlocks()).toEqual({
      blockedByMe: [b.uid],
      blockedNames: new Map([[b.uid, bName]]),
      hidden: new Set([b.uid]),
    })
    expect(await b.safety.getBlocks()).toEqual({
      blockedByMe: [],
      blockedNames: new Map(),
      hidden: new Set([a.uid]),
    })

    await a.safety.unblockMember(b.uid)
    expect(await b.safety.getBlocks()).toEqual({
      blockedByMe: [],
      blockedNames: new Map(),
      hidden: new Set(),
    })
    // Once the block is lifted the two read each other again, and the notifications between
    // them are gone, not only withheld.
    expect((await a.users.getUserDataById(b.uid))?.userId).toBe(b.uid)
    expect(await followNotes(a)).toEqual([])
    expect(await followNotes(b)).toEqual([])
  })

  // A block stored by a try whose tidying failed later could not be tried again: the block
  // document is never rewritten, so the retry was refused at its first write.
  it('finishes a block that already stands when tried again, and still refuses a block of oneself', async () => {
    const a = await device()
    const b = await device()
    await a.safety.blockMember(b.uid)
    await expect(a.safety.blockMember(b.uid)).resolves.toBeUndefined()
    expect((await a.safety.getBlocks()).blockedByMe).toEqual([b.uid])
    await expect(a.safety.blockMember(a.uid)).rejects.toThrow()
  })

  it('the blocked member cannot lift the block', async () => {
    const a = await device()
    const b = await device()
    await a.safety.blockMember(b.uid)
    const { documents } = b.member.backend
    await expect(
      documents.delete(documents.doc('blocks', `${a.uid}_${b.uid}`)),
    ).rejects.toBeInstanceOf(StoreError)
    expect((await a.safety.getBlocks()).blockedByMe).toEqual([b.uid])
  })

  it('stores a report, keeping blanks out of its text', async () => {
    const a = await device()
    const b = await device()
    await a.safety.reportMember(b.uid, 'other', '  Asked for money on the first day  ')
    await a.safety.reportMember(b.uid, 'fake_profile', '   ')
    await expect(a.safety.reportMember(b.uid, 'other', '  ')).rejects.toBeInstanceOf(StoreError)
  })

  it('hides and shows the own profile through its own field', async () => {
    const a = await device()
    await a.safety.setProfileHidden(true)
    expect((await a.users.getUserDataById(a.uid))?.isHidden).toBe(true)
    await a.safety.setProfileHidden(false)
    expect((await a.users.getUserDataById(a.uid))?.isHidden).toBe(false)
  })

  it('downloads the member’s archive with its progress, and deletes the account', async () => {
    const a = await device()
    const progress: number[] = []
    const archive = await a.safety.downloadMyData((share) => progress.push(share))
    const head = new Uint8Array(await archive.slice(0, 2).arrayBuffer())
    expect([...head]).toEqual([0x50, 0x4b])
    expect(progress.at(-1)).toBe(1)

    // The sign-up is minutes old at most, which counts as a fresh sign-in.
    await a.safety.deleteMyAccount()
    expect(a.member.backend.auth.currentUser).toBeNull()
    await expect(
      server.signedOut().auth.signInWithEmailAndPassword(a.member.email, TEST_PASSWORD),
    ).rejects.toThrow()
  })
})
