import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { NetworkError, StoreError } from '../../backend/BackendError'
import { Emissions } from '../../../testing/conformance/Emissions'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer, TestMember } from '../../../testing/server/startTestServer'
import type { PrivacyGroup } from '../../../contract/memberRecords'
import { PersonalProfile } from '../../serializer/PersonalProfile'
import { Privacy } from '../../serializer/Privacy'
import { UserModel } from '../../serializer/UserModel'
import { captureDebugLog, createUser, TINY_PNG } from '../../../testing/app/testFixtures'
import { UserRepositoryImpl } from './UserRepositoryImpl'
import type { FileStore, UploadMetadata } from '../../backend/FileStore'

/** The head of a JPEG file (JFIF), as much as its signature needs. */
const TINY_JPEG = Uint8Array.from([
  0xff,
  0xd8,
  0xff,
  0xe0,
  0,
  0x10,
  0x4a,
  0x46,
  0x49,
  0x46,
  0,
  ...new Array<number>(64).fill(0),
])

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})
afterEach(() => {
  vi.restoreAllMocks()
})

async function memberWithDocument(
  fields: Parameters<typeof createUser>[1] = {},
): Promise<TestMember & { repository: UserRepositoryImpl }> {
  const member = await server.newMember()
  const repository = new UserRepositoryImpl(member.backend)
  expect(await repository.createUser(createUser(member.uid, fields))).toBe(true)
  return { ...member, repository }
}

async function storedData(member: TestMember, id = member.uid, collection = 'users') {
  const { documents } = member.backend
  return (await documents.get(documents.doc(collection, id))).data
}

describe('UserRepositoryImpl.createUser', () => {
  it('writes all ten keys, absent ones as null, replacing an earlier document', async () => {
    const member = await memberWithDocument({ complete: true })
    const fresh = createUser(member.uid)
    expect(await member.repository.createUser(fresh)).toBe(true)
    const data = await storedData(member)
    const { email, fcm_token: token, ...readable } = fresh.toJson()
    // The address and the push token go where only the member reads them.
    expect(data).toEqual(readable)
    expect(await storedData(member, member.uid, 'private_details')).toEqual({
      user_id: member.uid,
      email,
      fcm_token: token,
    })
    expect(Object.keys(data ?? {}).sort()).toEqual(
      [
        'user_id',
        'name',
        'personal_profile',
        'family_details',
        'partner_prefrence',
        'followers',
        'following',
        'filter',
      ].sort(),
    )
    expect(data?.['personal_profile']).toBeNull()
    expect((await member.repository.getUserData())?.toJson()).toEqual(fresh.toJson())
  })

  it("yields false and logs the store's refusal for another member's document", async () => {
    const member = await memberWithDocument()
    const other = await server.newMember()
    const log = captureDebugLog()
    expect(await member.repository.createUser(createUser(other.uid))).toBe(false)
    expect(log.lines()).toHaveLength(1)
    expect(log.lines()[0]).toMatch(/^Catch FirebaseException error in Create User : \S/)
  })

  it('refuses a record without its userId instead of writing under a random id', async () => {
    const member = await memberWithDocument()
    await expect(member.repository.createUser(createUser(undefined as never))).rejects.toThrow(
      /userId/,
    )
  })
})

describe('UserRepositoryImpl.getUserData', () => {
  it('yields nothing with nobody signed in, without touching the store', async () => {
    const backend = server.signedOut()
    const get = vi.spyOn(backend.documents, 'get')
    const repository = new UserRepositoryImpl(backend)
    expect(await repository.getUserData()).toBeNull()
    expect(await repository.getUserData({ userId: 'someone' })).toBeNull()
    expect(get).not.toHaveBeenCalled()
  })

  it("reads the signed-in user's document, or the given user's", async () => {
    const member = await memberWithDocument({ complete: true, name: 'Meera' })
    const other = await memberWithDocument({ name: 'Kiran' })
    const own = await member.repository.getUserData()
    expect(own?.userId).toBe(member.uid)
    expect(own?.personalProfile?.firstName).toBe('Meera')
    expect((await member.repository.getUserData({ userId: other.uid }))?.name).toBe('Kiran')
  })

  it('yields nothing for a missing document and logs the id it read', async () => {
    const member = await memberWithDocument()
    const log = captureDebugLog()
    expect(await member.repository.getUserData({ userId: 'nobodyHere' })).toBeNull()
    expect(log.lines()).toEqual(['No document found for user: nobodyHere'])
  })

  it('yields nothing for a document it cannot read, with the fetch error line', async () => {
    const member = await memberWithDocument()
    // The server refuses such a value now; a document from before that check may hold one.
    server.plantDocument(`users/${member.uid}`, {
      user_id: member.uid,
      personal_profile: { height: 160 },
    })
    const log = captureDebugLog()
    expect(await member.repository.getUserData()).toBeNull()
    expect(log.lines()).toHaveLength(1)
    expect(log.lines()[0]).toMatch(/^Error fetching user data: .*height/)
  })
})

describe('UserRepositoryImpl.getUserDataById', () => {
  it('yields the record, or nothing without a log line when there is no document', async () => {
    const member = await memberWithDocument({ name: 'Dev' })
    const log = captureDebugLog()
    expect((await member.repository.getUserDataById(member.uid))?.name).toBe('Dev')
    expect(await member.repository.getUserDataById('missingUser')).toBeNull()
    expect(log.lines()).toEqual([])
  })

  it.each([
    {
      failure: 'a store refusal',
      line: /^Catch FirebaseException error in Get User Data by ID : \S/,
      arrange: async () => ({ repository: new UserRepositoryImpl(server.signedOut()), id: 'x' }),
    },
    {
      failure: 'an unreadable document',
      line: /^Unexpected error: .*height/,
      arrange: async () => {
        const member = await memberWithDocument()
        server.plantDocument(`users/${member.uid}`, {
          user_id: member.uid,
          personal_profile: { height: 160 },
        })
        return { repository: member.repository, id: member.uid }
      },
    },
  ])('yields nothing for $failure, with its line', async ({ arrange, line }) => {
    const { repository, id } = await arrange()
    const log = captureDebugLog()
    expect(await repository.getUserDataById(id)).toBeNull()
    expect(log.lines()).toHaveLength(1)
    expect(log.lines()[0]).toMatch(line)
  })
})

describe('UserRepositoryImpl.getUsersStream', () => {
  it("emits the signed-in user's document now and after every change, until cancelled", async () => {
    const member = await memberWithDocument()
    const emissions = new Emissions<UserModel>()
    const cancel = member.repository
      .getUsersStream()
      .listen(emissions.onNext, (e) => emissions.onError(e as Error))
    expect((await emissions.next()).userId).toBe(member.uid)
    await member.repository.updateProfileDetails(member.uid, 'token-1', ['fcm_token'])
    await emissions.next((user) => user.fcmToken === 'token-1', 1, 'the new token')
    cancel()
    const seen = emissions.count
    await member.repository.updateProfileDetails(member.uid, 'token-2', ['fcm_token'])
    // A later change that is seen proves the earlier one would have been too.
    expect(await member.repository.getUserData()).toHaveProperty('fcmToken', 'token-2')
    expect(emissions.count).toBe(seen)
  })

  it('delivers a missing document as an error on the stream', async () => {
    const member = await server.newMember()
    const emissions = new Emissions<UserModel>()
    const repository = new UserRepositoryImpl(member.backend)
    const cancel = repository
      .getUsersStream()
      .listen(emissions.onNext, (e) => emissions.onError(e as Error))
    const error = await emissions.error()
    cancel()
    expect(error).toBeInstanceOf(StoreError)
    expect(emissions.count).toBe(0)
  })
})

describe('UserRepositoryImpl.updateProfileDetails', () => {
  it('replaces only the photo address for the path personal_profile, image', async () => {
    const member = await memberWithDocument({ complete: true })
    const before = await storedData(member)
    expect(
      await member.repository.updateProfileDetails(member.uid, 'http://new/photo?x=1', [
        'personal_profile',
        'image',
      ]),
    ).toBe(true)
    const after = await storedData(member)
    expect(after).toEqual({
      ...before,
      personal_profile: {
        ...(before?.['personal_profile'] as object),
        image: 'http://new/photo?x=1',
      },
    })
  })

  it('writes a whole section map and null', async () => {
    const member = await memberWithDocument()
    const profile = new PersonalProfile({ firstName: 'Zoya', weight: '55' })
    await member.repository.updateProfileDetails(member.uid, profile.toMap(), ['personal_profile'])
    await member.repository.updateProfileDetails(member.uid, null, ['fcm_token'])
    const after = await storedData(member)
    expect(after?.['personal_profile']).toEqual(profile.toMap())
    expect(after).not.toHaveProperty('fcm_token')
    expect((await storedData(member, member.uid, 'private_details'))?.['fcm_token']).toBeNull()
  })

  it('writes the push token of a record from before its private details existed', async () => {
    const member = await server.newMember()
    const { documents } = member.backend
    await documents.set(documents.doc('users', member.uid), { user_id: member.uid })
    const repository = new UserRepositoryImpl(member.backend)
    expect(await repository.updateProfileDetails(member.uid, 'token-1', ['fcm_token'])).toBe(true)
    expect(await storedData(member, member.uid, 'private_details')).toEqual({
      user_id: member.uid,
      fcm_token: 'token-1',
    })
    expect((await repository.getUserData())?.fcmToken).toBe('token-1')
  })

  it('yields false for an account without a document, logs it and creates nothing', async () => {
    const member = await server.newMember()
    const repository = new UserRepositoryImpl(member.backend)
    const log = captureDebugLog()
    expect(await repository.updateProfileDetails(member.uid, 'token', ['fcm_token'])).toBe(false)
    expect(log.lines()).toHaveLength(1)
    expect(log.lines()[0]).toMatch(/^Catch FirebaseException error in Update Profile Details : \S/)
    expect(await storedData(member)).toBeUndefined()
  })
})

describe('UserRepositoryImpl follow lists', () => {
  it('adds an id once, however often it is added, and removes it again', async () => {
    const member = await memberWithDocument()
    const { repository, uid } = member
    expect(await repository.addFollowerFollowing('following', 'friendA', uid)).toBe(true)
    expect(await repository.addFollowerFollowing('following', 'friendB', uid)).toBe(true)
    expect(await repository.addFollowerFollowing('following', 'friendA', uid)).toBe(true)
    expect((await repository.getUserData())?.following).toEqual(['friendA', 'friendB'])
    expect(await repository.removeFollowerFollowing('following', 'friendA', uid)).toBe(true)
    expect((await repository.getUserData())?.following).toEqual(['friendB'])
  })

  it("removes the caller's own id from another member's list", async () => {
    const requester = await memberWithDocument()
    const receiver = await memberWithDocument()
    await receiver.repository.addFollowerFollowing('followers', requester.uid, receiver.uid)
    expect(
      await requester.repository.removeFollowerFollowing('followers', requester.uid, receiver.uid),
    ).toBe(true)
    expect((await receiver.repository.getUserData())?.followers).toEqual([])
  })

  it.each([
    {
      operation: 'addFollowerFollowing',
      id: 'newcomer',
      line: 'Catch FirebaseException error in Add Follower: ',
    },
    {
      operation: 'removeFollowerFollowing',
      id: 'someoneElse',
      line: 'Catch FirebaseException error in Remove Follower: ',
    },
  ] as const)(
    '$operation yields false and logs a refused write',
    async ({ operation, id, line }) => {
      const member = await memberWithDocument()
      const other = await memberWithDocument()
      await other.repository.addFollowerFollowing('following', 'someoneElse', other.uid)
      const log = captureDebugLog()
      expect(await member.repository[operation]('following', id, other.uid)).toBe(false)
      expect(log.lines()).toHaveLength(1)
      expect(log.lines()[0]?.startsWith(line)).toBe(true)
    },
  )
})

describe('UserRepositoryImpl.uploadImage', () => {
  it('keeps one photo per user and gives every upload its own address', async () => {
    const member = await memberWithDocument()
    const progress: number[] = []
    const first = await member.repository.uploadImage(new Blob([TINY_PNG]), (f) => progress.push(f))
    const second = await member.repository.uploadImage(new Blob([TINY_PNG]))
    expect(first).toMatch(/&timestamp=\d+$/)
    expect(second).toMatch(/&timestamp=\d+$/)
    expect(second).not.toBe(first)
    expect(progress.at(-1)).toBe(1)
    const objects = await member.backend.files.list(`userImage/${member.uid}`)
    expect(objects).toHaveLength(1)
    expect(objects[0]?.name).toMatch(/^\d+$/)
    const download = await server.fetchPhoto(second ?? '')
    expect(download.status).toBe(200)
    expect(download.headers.get('content-type')).toBe('image/png')
    expect(download.headers.get('cache-control')).toBe('private, no-cache')
  })

  // Every photo was labelled PNG and "no-store" whatever its bytes, which the hosted storage
  // serves as it is labelled.
  it.each([
    ['a PNG', TINY_PNG, 'image/png'],
    ['a JPEG', TINY_JPEG, 'image/jpeg'],
  ])('labels %s picked as anything with the type its bytes are', async (_kind, bytes, type) => {
    const member = await memberWithDocument()
    const labels: UploadMetadata[] = []
    const files: FileStore = {
      list: (folder) => member.backend.files.list(folder),
      delete: (path) => member.backend.files.delete(path),
      getDownloadURL: (path) => member.backend.files.getDownloadURL(path),
      upload: (path, body, metadata, onProgress) => {
        labels.push(metadata)
        return member.backend.files.upload(path, body, metadata, onProgress)
      },
    }
    const repository = new UserRepositoryImpl({ ...member.backend, files })
    const address = await repository.uploadImage(new Blob([bytes], { type: 'text/plain' }))
    expect(labels).toEqual([{ contentType: type, cacheControl: 'private, no-cache' }])
    const download = await server.fetchPhoto(address ?? '')
    expect(download.headers.get('content-type')).toBe(type)
  })

  it('keeps the earlier photo, still answering at its address, when a replacement is refused', async () => {
    // The old photos used to be deleted before the upload, so a refused one left the member's
    // stored address answering 404.
    const member = await memberWithDocument()
    const first = await member.repository.uploadImage(new Blob([TINY_PNG]))
    captureDebugLog()
    expect(await member.repository.uploadImage(new Blob(['not an image']))).toBeNull()
    expect((await server.fetchPhoto(first ?? '')).status).toBe(200)
    expect(await member.backend.files.list(`userImage/${member.uid}`)).toHaveLength(1)
  })

  it('yields nothing with nobody signed in', async () => {
    const repository = new UserRepositoryImpl(server.signedOut())
    expect(await repository.uploadImage(new Blob([TINY_PNG]))).toBeNull()
  })

  it("yields nothing and logs the store's refusal of a file that is no image", async () => {
    const member = await memberWithDocument()
    const log = captureDebugLog()
    expect(await member.repository.uploadImage(new Blob(['not an image']))).toBeNull()
    expect(log.lines()).toHaveLength(1)
    expect(log.lines()[0]).toMatch(/^Error uploading image: \S/)
  })
})

describe('UserRepositoryImpl.getAllUsers', () => {
  let own: TestServer
  beforeAll(async () => {
    own = await startTestServer()
  })
  afterAll(async () => {
    await own.close()
  })

  // One unreadable document used to end the gathering and hide every member after it.
  it('gathers complete profiles in store order and leaves out an unreadable document', async () => {
    const kinds = ['complete', 'personalOnly', 'complete', 'complete', 'unreadable', 'complete']
    const members = await Promise.all(kinds.map(() => own.newMember()))
    // The store returns documents in id order; give the kinds to the ids in that order.
    members.sort((a, b) => (a.uid < b.uid ? -1 : 1))
    for (const [index, member] of members.entries()) {
      const kind = kinds[index]
      const repository = new UserRepositoryImpl(member.backend)
      await repository.createUser(
        createUser(member.uid, { complete: kind !== 'personalOnly', personalOnly: true }),
      )
      if (kind === 'unreadable') {
        const stored = await member.backend.documents.get(
          member.backend.documents.doc('users', member.uid),
        )
        const data = stored.data ?? {}
        own.plantDocument(`users/${member.uid}`, {
          ...data,
          personal_profile: { ...(data['personal_profile'] as object), height: 160 },
        })
      }
    }
    const reader = new UserRepositoryImpl(members[0]!.backend)
    const log = captureDebugLog()
    const users = await reader.getAllUsers()
    expect(users.map((user) => user.userId)).toEqual(
      [members[0], members[2], members[3], members[5]].map((member) => member?.uid),
    )
    expect(log.lines()).toHaveLength(1)
    expect(log.lines()[0]).toMatch(/^Error fetching users: .*height/)
  })
})

describe('UserRepositoryImpl when the server cannot be reached', () => {
  let down: TestServer
  let member: TestMember & { repository: UserRepositoryImpl }
  beforeAll(async () => {
    down = await startTestServer()
    const signedIn = await down.newMember()
    member = { ...signedIn, repository: new UserRepositoryImpl(signedIn.backend) }
    await member.repository.createUser(createUser(member.uid))
    await down.stop()
  })
  afterAll(async () => {
    await down.close()
  })

  it.each([
    {
      call: (r: UserRepositoryImpl, uid: string) => r.createUser(createUser(uid)),
      result: false,
      line: 'Catch SocketException error in Create User : ',
    },
    {
      call: (r: UserRepositoryImpl) => r.getUserData(),
      result: null,
      line: 'Error fetching user data: ',
    },
    {
      call: (r: UserRepositoryImpl, uid: string) => r.getUserDataById(uid),
      result: null,
      line: 'Catch SocketException error in Get User Data by ID: ',
    },
    {
      call: (r: UserRepositoryImpl) => r.getAllUsers(),
      result: [],
      line: 'Error fetching users: ',
    },
    {
      call: (r: UserRepositoryImpl, uid: string) => r.updateProfileDetails(uid, 't', ['fcm_token']),
      result: false,
      line: 'Catch SocketException error in Update Profile Details: ',
    },
    {
      call: (r: UserRepositoryImpl, uid: string) => r.addFollowerFollowing('following', 'a', uid),
      result: false,
      line: 'Catch SocketException error in Add Follower: ',
    },
    {
      call: (r: UserRepositoryImpl, uid: string) =>
        r.removeFollowerFollowing('following', 'a', uid),
      result: false,
      line: 'Catch SocketException error in Remove Follower: ',
    },
    {
      call: (r: UserRepositoryImpl) => r.uploadImage(new Blob([TINY_PNG])),
      result: null,
      line: 'Unexpected error: ',
    },
  ])('$line… for a call that cannot reach the server', async ({ call, result, line }) => {
    const log = captureDebugLog()
    expect(await call(member.repository, member.uid)).toEqual(result)
    expect(log.lines()).toHaveLength(1)
    expect(log.lines()[0]?.startsWith(line)).toBe(true)
    expect(log.lines()[0]?.length).toBeGreaterThan(line.length)
  })

  it('the failures above are network errors of the seam', async () => {
    const { documents } = member.backend
    await expect(documents.get(documents.doc('users', member.uid))).rejects.toBeInstanceOf(
      NetworkError,
    )
  })
})

describe('UserRepositoryImpl privacy choices', () => {
  const profile = new PersonalProfile({
    firstName: 'Asha',
    lastName: 'Rao',
    dob: '12/03/1996',
    address: '12 MG Road',
    city: 'Pune',
    state: 'Maharashtra',
    country: 'India',
    income: '1200000',
    currency: 'Rupee',
    image: 'http://127.0.0.1/asha.png?alt=media&timestamp=1',
  })
  const today = new Date(2026, 11, 1).getTime()

  /** Asha with her whole profile, Bharat whose request she accepted, Chitra a stranger. */
  async function world() {
    const asha = await server.newMember()
    const users = new UserRepositoryImpl(asha.backend, () => today)
    expect(await users.createUser(createUser(asha.uid, { complete: true }))).toBe(true)
    await users.updateProfileDetails(asha.uid, profile.toMap(), ['personal_profile'])
    const bharat = await memberWithDocument({ complete: true })
    const chitra = await memberWithDocument({ complete: true })
    await users.addFollowerFollowing('followers', bharat.uid, asha.uid)
    return { asha: { ...asha, repository: users }, bharat, chitra }
  }

  const readBy = async (reader: { repository: UserRepositoryImpl }, uid: string) =>
    (await reader.repository.getUserDataById(uid)) as UserModel

  it.each<[PrivacyGroup, (user: UserModel) => unknown, unknown]>([
    ['contact', (user) => user.personalProfile?.address, '12 MG Road'],
    ['contact', (user) => user.personalProfile?.country, 'India'],
    ['birth_date', (user) => user.personalProfile?.dob, '12/03/1996'],
    ['income', (user) => user.personalProfile?.income, '1200000'],
    ['income', (user) => user.personalProfile?.currency, 'Rupee'],
    ['family', (user) => user.familyDetails?.fatherDetails?.name, 'Ravi'],
    ['photo', (user) => user.personalProfile?.image, profile.image],
  ])('moves %s to connections only and back, losing nothing', async (group, field, value) => {
    const { asha, bharat, chitra } = await world()
    const choice = new Privacy().withAudience(group, 'connections')
    expect(await asha.repository.updatePrivacy(choice)).toBe(true)

    const stored = await storedData(asha)
    expect(field(UserModel.fromJson(stored ?? {}))).toBeUndefined()
    for (const reader of [asha, bharat]) {
      const user = await readBy(reader, asha.uid)
      expect(field(user)).toBe(value)
      expect(user.isWithheld(group)).toBe(false)
    }
    const stranger = await readBy(chitra, asha.uid)
    expect(field(stranger)).toBeUndefined()
    expect(stranger.isWithheld(group)).toBe(true)
    expect(stranger.hasCompleteProfile()).toBe(true)
    // Everything else of her profile is as it was, for everyone.
    expect(stranger.personalProfile?.firstName).toBe('Asha')
    expect(
      (await chitra.repository.getAllUsers())
        .find((user) => user.userId === asha.uid)
        ?.isWithheld(group),
    ).toBe(true)

    expect(await asha.repository.updatePrivacy(new Privacy())).toBe(true)
    const back = await readBy(chitra, asha.uid)
    expect(field(back)).toBe(value)
    expect(back.isWithheld(group)).toBe(false)
    expect(await storedData(asha, asha.uid, 'connection_details')).toEqual({ user_id: asha.uid })
  })

  it('gives others the age while the birth date is withheld, and keeps it current', async () => {
    const { asha, chitra } = await world()
    await asha.repository.updatePrivacy(new Privacy({ birthDate: 'connections' }))
    expect((await readBy(chitra, asha.uid)).personalProfile?.age).toBe('30')
    // A year on, the member's own start writes the new age.
    const later = new UserRepositoryImpl(asha.backend, () => new Date(2027, 5, 1).getTime())
    await later.getUserData()
    await expect.poll(async () => (await readBy(chitra, asha.uid)).personalProfile?.age).toBe('31')
    await asha.repository.updatePrivacy(new Privacy())
    expect((await readBy(chitra, asha.uid)).personalProfile?.age).toBeUndefined()
  })

  it('writes a section saved while parts are withheld to both places', async () => {
    const { asha, bharat, chitra } = await world()
    await asha.repository.updatePrivacy(
      new Privacy({ contact: 'connections', family: 'connections' }),
    )
    const edited = new PersonalProfile({ ...profile, city: 'Nagpur', occupation: 'Teacher' })
    expect(
      await asha.repository.updateProfileDetails(asha.uid, edited.toMap(), ['personal_profile']),
    ).toBe(true)
    expect(
      await asha.repository.updateProfileDetails(
        asha.uid,
        { name: 'Ravi Rao', is_alive: 'Yes', occupation: null, education: null },
        ['family_details', 'father_details'],
      ),
    ).toBe(true)
    const connection = await readBy(bharat, asha.uid)
    expect(connection.personalProfile?.city).toBe('Nagpur')
    expect(connection.familyDetails?.fatherDetails?.name).toBe('Ravi Rao')
    const stranger = await readBy(chitra, asha.uid)
    expect([stranger.personalProfile?.city, stranger.personalProfile?.occupation]).toEqual([
      undefined,
      'Teacher',
    ])
    expect(stranger.familyDetails?.fatherDetails).toBeUndefined()
  })

  it('writes a new record with withheld parts in both places', async () => {
    const member = await server.newMember()
    const users = new UserRepositoryImpl(member.backend)
    const record = new UserModel({
      ...createUser(member.uid, { complete: true }),
      personalProfile: profile,
      privacy: new Privacy({ income: 'connections' }),
    })
    expect(await users.createUser(record)).toBe(true)
    expect((await storedData(member))?.['personal_profile']).not.toHaveProperty('income')
    expect((await users.getUserData())?.personalProfile?.income).toBe('1200000')
  })
})
