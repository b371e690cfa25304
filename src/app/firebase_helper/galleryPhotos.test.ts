import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestMember, TestServer } from '../../../testing/server/startTestServer'
import { captureDebugLog, createUser, TINY_PNG } from '../../../testing/app/testFixtures'
import { Privacy } from '../../serializer/Privacy'
import { ownPhotoPath, UserRepositoryImpl } from './UserRepositoryImpl'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

interface Owner extends TestMember {
  readonly users: UserRepositoryImpl
}

async function owner(): Promise<Owner> {
  const member = await server.newMember()
  const users = new UserRepositoryImpl(member.backend)
  expect(await users.createUser(createUser(member.uid, { complete: true }))).toBe(true)
  return { ...member, users }
}

/** Uploads `count` photos into the owner's gallery, in that order; their addresses. */
async function fillGallery(member: Owner, count: number): Promise<string[]> {
  const addresses: string[] = []
  for (let i = 0; i < count; i++) {
    const address = await member.users.uploadGalleryPhoto(new Blob([TINY_PNG]))
    expect(address).not.toBeNull()
    addresses.push(address as string)
  }
  expect(await member.users.updateGallery(addresses)).toBe(true)
  return addresses
}

async function galleryOf(member: Owner): Promise<string[]> {
  const own = await member.users.getUserData()
  const profile = own?.personalProfile
  return [profile?.image ?? '', ...(profile?.photos ?? [])].filter((address) => address !== '')
}

async function fileNames(member: Owner): Promise<string[]> {
  return (await member.backend.files.list(`userImage/${member.uid}`)).map((file) => file.path)
}

describe('the photo gallery', () => {
  it('keeps its order, the first as the main photo, through a reorder', async () => {
    const member = await owner()
    const [a, b, c] = await fillGallery(member, 3)
    expect(await galleryOf(member)).toEqual([a, b, c])
    expect((await member.users.getUserData())?.personalProfile?.image).toBe(a)
    expect(await member.users.updateGallery([c ?? '', a ?? '', b ?? ''])).toBe(true)
    expect(await galleryOf(member)).toEqual([c, a, b])
    // Another member reads the same order.
    const other = await owner()
    const seen = await other.users.getUserData({ userId: member.uid })
    expect([seen?.personalProfile?.image, ...(seen?.personalProfile?.photos ?? [])]).toEqual([
      c,
      a,
      b,
    ])
  })

  it('keeps the gallery’s files when the main photo is replaced, and only those', async () => {
    const member = await owner()
    const [main, second] = await fillGallery(member, 2)
    const replaced = await member.users.uploadImage(new Blob([TINY_PNG]))
    expect(replaced).not.toBeNull()
    expect(await member.users.updateGallery([replaced ?? '', second ?? ''])).toBe(true)
    const paths = [replaced, second].map((address) => ownPhotoPath(address ?? '', member.uid))
    expect((await fileNames(member)).sort()).toEqual(paths.sort())
    expect((await server.fetchPhoto(main ?? '')).status).toBe(404)
    expect((await server.fetchPhoto(second ?? '')).status).toBe(200)
  })

  it('deletes a removed photo’s file, and never another member’s', async () => {
    const member = await owner()
    const [a, b] = await fillGallery(member, 2)
    expect(await member.users.updateGallery([a ?? ''])).toBe(true)
    expect(await member.users.deletePhotoFile(b ?? '')).toBe(true)
    expect((await server.fetchPhoto(b ?? '')).status).toBe(404)
    expect(await fileNames(member)).toEqual([ownPhotoPath(a ?? '', member.uid)])
    const other = await owner()
    expect(await other.users.deletePhotoFile(a ?? '')).toBe(false)
    // Even named as the other's own, the server refuses a file outside their folder.
    const path = ownPhotoPath(a ?? '', member.uid) ?? ''
    await expect(other.backend.files.delete(path)).rejects.toMatchObject({
      code: 'permission-denied',
    })
    expect((await server.fetchPhoto(a ?? '')).status).toBe(200)
  })

  it('refuses a seventh photo', async () => {
    const member = await owner()
    const addresses = await fillGallery(member, 6)
    const seventh = await member.users.uploadGalleryPhoto(new Blob([TINY_PNG]))
    const log = captureDebugLog()
    expect(await member.users.updateGallery([...addresses, seventh ?? ''])).toBe(false)
    expect(log.lines()).toEqual([
      expect.stringMatching(/^Catch FirebaseException error in Update Gallery : \S/),
    ])
    log.spy.mockRestore()
    expect(await galleryOf(member)).toEqual(addresses)
  })

  it.each([
    ['/files/userImage/u1/17?alt=media&token=t&timestamp=2', 'u1', 'userImage/u1/17'],
    ['http://h:1/files/userImage/u1/17_ab?alt=media&token=t', 'u1', 'userImage/u1/17_ab'],
    [
      'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/userImage%2Fu1%2F17?alt=media&token=t',
      'u1',
      'userImage/u1/17',
    ],
    ['/files/userImage/u2/17?alt=media&token=t', 'u1', null],
    ['/files/userImage/u1/a/b?alt=media&token=t', 'u1', null],
    ['assets/images/home_page_image.png', 'u1', null],
  ])('finds the own file of %s for %s', (address, uid, path) => {
    expect(ownPhotoPath(address, uid)).toBe(path)
  })
})

describe('a gallery shared with connections only', () => {
  let asha: Owner
  let photos: string[]
  let viewers: Record<'connection' | 'stranger' | 'blocked', TestAccount>

  beforeAll(async () => {
    asha = await owner()
    photos = await fillGallery(asha, 3)
    viewers = {
      connection: await server.member('gallery-connection'),
      stranger: await server.member('gallery-stranger'),
      blocked: await server.member('gallery-blocked'),
    }
    await asha.users.addFollowerFollowing('followers', viewers.connection.uid, asha.uid)
    await asha.users.addFollowerFollowing('followers', viewers.blocked.uid, asha.uid)
    server.plantDocument(`blocks/${asha.uid}_${viewers.blocked.uid}`, {
      blocker: asha.uid,
      blocked: viewers.blocked.uid,
      users: [asha.uid, viewers.blocked.uid],
    })
    const own = await asha.users.getUserData()
    const privacy = (own?.privacy ?? new Privacy()).withAudience('photo', 'connections')
    expect(await asha.users.updatePrivacy(privacy)).toBe(true)
  })

  it('keeps every photo address out of the record all members read', () => {
    const readable = server.storedDocument(`users/${asha.uid}`)
    const personal = readable?.['personal_profile'] as Record<string, unknown>
    expect(personal['image'] ?? null).toBeNull()
    expect(personal['photos'] ?? null).toBeNull()
    const withheld = server.storedDocument(`connection_details/${asha.uid}`)
    expect(withheld?.['personal_profile']).toMatchObject({
      image: photos[0],
      photos: photos.slice(1),
    })
  })

  it.each([
    ['connection', 200],
    ['stranger', 403],
    ['blocked', 403],
  ] as const)('answers the %s %i for every photo of the gallery', async (viewer, status) => {
    for (const address of photos) {
      expect((await server.fetchPhoto(address, viewers[viewer])).status).toBe(status)
    }
  })

  it('keeps a photo added afterwards withheld too', async () => {
    const added = await asha.users.uploadGalleryPhoto(new Blob([TINY_PNG]))
    expect(await asha.users.updateGallery([...photos, added ?? ''])).toBe(true)
    const readable = server.storedDocument(`users/${asha.uid}`)
    expect(JSON.stringify(readable)).not.toContain(ownPhotoPath(added ?? '', asha.uid))
    expect((await server.fetchPhoto(added ?? '', viewers.stranger)).status).toBe(403)
    expect(await galleryOf(asha)).toEqual([...photos, added])
  })
})
