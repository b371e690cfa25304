import { unzipSync, strFromU8 } from 'fflate'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ACCOUNT_ROUTES, AUTH_ROUTES } from '../../../contract/protocol'
import type { SessionResponse } from '../../../contract/protocol'
import { FieldTransform } from '../../../contract/StoreValue'
import { startTestServer, TEST_PASSWORD } from '../../../testing/server/startTestServer'
import type { TestServer, TestMember } from '../../../testing/server/startTestServer'
import { PNG } from '../files/imageSamples'

let server: TestServer
let alice: TestMember
let bob: TestMember
let carol: TestMember
let rooms: { aliceBob: string; bobCarol: string }

const PHOTO = new Uint8Array(PNG)

async function call(route: string, member: TestMember | string | null): Promise<Response> {
  const headers: Record<string, string> = {}
  const token = typeof member === 'string' || member === null ? member : await tokenOf(member)
  if (token !== null) headers['Authorization'] = `Bearer ${token}`
  return fetch(`${server.url}${route}`, { method: 'POST', headers })
}

/** A fresh sign-in's ID token, as the app holds right after logging in. */
async function tokenOf(member: TestMember): Promise<string> {
  const answer = await signIn(member.email)
  return ((await answer.json()) as SessionResponse).idToken
}

function signIn(email: string): Promise<Response> {
  return fetch(`${server.url}${AUTH_ROUTES.signIn}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: TEST_PASSWORD }),
  })
}

async function profile(member: TestMember, extra: Record<string, unknown> = {}) {
  const { documents } = member.backend
  await documents.set(documents.doc('users', member.uid), {
    user_id: member.uid,
    name: member.email.split('@')[0] ?? '',
    ...extra,
  })
  await documents.set(documents.doc('private_details', member.uid), {
    user_id: member.uid,
    email: member.email,
    fcm_token: `token-of-${member.uid}`,
  })
}

async function room(creator: TestMember, other: TestMember, text: string): Promise<string> {
  const { documents } = creator.backend
  const ref = await documents.add('rooms', { users: [creator.uid, other.uid] })
  await documents.update(ref, { roomId: ref.id })
  await documents.add(`rooms/${ref.id}/chats`, {
    senderId: creator.uid,
    message: text,
    time: '2026-12-01T10:00:00.000',
  })
  return ref.id
}

async function note(from: TestMember, to: TestMember, message: string) {
  await from.backend.documents.add('notification', {
    sender: from.uid,
    receiver: to.uid,
    isChat: false,
    message,
  })
}

const viewDay = new Date().toISOString().slice(0, 10)

beforeAll(async () => {
  server = await startTestServer()
  alice = await server.newMember()
  bob = await server.newMember()
  carol = await server.newMember()
  // Alice asked Bob, Bob accepted and opened their room; Bob and Carol are connected too.
  await profile(alice, { following: [bob.uid] })
  await profile(bob, { followers: [alice.uid, carol.uid], following: [carol.uid] })
  await profile(carol, { following: [bob.uid], followers: [bob.uid] })
  rooms = {
    aliceBob: await room(bob, alice, 'Welcome, Alice'),
    bobCarol: await room(bob, carol, 'Welcome, Carol'),
  }
  await alice.backend.documents.add(`rooms/${rooms.aliceBob}/chats`, {
    senderId: alice.uid,
    message: 'Hello Bob',
    time: '2026-12-01T10:05:00.000',
  })
  await note(alice, bob, 'Followed by Alice')
  await note(bob, alice, 'Bob is accept your request.')
  await note(carol, bob, 'Followed by Carol')
  await alice.backend.documents.set(
    alice.backend.documents.doc('blocks', `${alice.uid}_${carol.uid}`),
    {
      blocker: alice.uid,
      blocked: carol.uid,
      users: [alice.uid, carol.uid],
    },
  )
  // Alice reported Carol, and Carol reported Alice: only her own report is Alice's to read.
  await alice.backend.documents.add('reports', {
    reporter: alice.uid,
    reported: carol.uid,
    reason: 'other',
    text: 'Asked for money',
  })
  await carol.backend.documents.add('reports', {
    reporter: carol.uid,
    reported: alice.uid,
    reason: 'fake_profile',
  })
  await alice.backend.documents.set(
    alice.backend.documents.doc(`users/${alice.uid}/shortlist`, bob.uid),
    { user_id: bob.uid },
  )
  // Bob viewed Alice's profile and Alice viewed Bob's: each visit is in the viewed one's list.
  await bob.backend.documents.set(bob.backend.documents.doc(`users/${alice.uid}/views`, bob.uid), {
    viewer: bob.uid,
    day: viewDay,
  })
  await alice.backend.documents.set(
    alice.backend.documents.doc(`users/${bob.uid}/views`, alice.uid),
    { viewer: alice.uid, day: viewDay },
  )
  const metadata = { contentType: 'image/png', cacheControl: 'public, max-age=31536000' }
  await alice.backend.files.upload(`userImage/${alice.uid}/photo.png`, PHOTO, metadata)
  await bob.backend.files.upload(`userImage/${bob.uid}/bob.png`, PHOTO, metadata)
}, 60_000)

afterAll(async () => {
  vi.useRealTimers()
  await server.close()
})

/** The objects the server holds in a folder, read from its own store. */
async function stored(folder: string): Promise<string[]> {
  const { FileObjectStore } = await import('../files/FileObjectStore')
  const objects = new FileObjectStore(server.dataDir)
  try {
    return objects.list(folder).map((object) => object.path)
  } finally {
    objects.close()
  }
}

describe('the archive of a member’s data', () => {
  it('holds exactly the member’s own documents, conversations and photos', async () => {
    const answer = await call(ACCOUNT_ROUTES.archive, alice)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe('application/zip')
    const files = unzipSync(new Uint8Array(await answer.arrayBuffer()))
    const read = (name: string) => JSON.parse(strFromU8(files[name]!)) as unknown
    expect(Object.keys(files).sort()).toEqual(
      [
        'README.txt',
        'blocks.json',
        'notifications-received.json',
        'notifications-sent.json',
        'photos/photo.png',
        'profile.json',
        'reports.json',
        `rooms/${rooms.aliceBob}.json`,
        'shortlist.json',
        'viewers.json',
        'visits.json',
      ].sort(),
    )
    // The private details are part of the member's own record.
    expect(read('profile.json')).toMatchObject({
      id: alice.uid,
      user_id: alice.uid,
      email: alice.email,
      fcm_token: `token-of-${alice.uid}`,
    })
    expect(read('notifications-sent.json')).toEqual([
      expect.objectContaining({
        sender: alice.uid,
        receiver: bob.uid,
        message: 'Followed by Alice',
      }),
    ])
    expect(read('notifications-received.json')).toEqual([
      expect.objectContaining({ sender: bob.uid, receiver: alice.uid }),
    ])
    expect(read(`rooms/${rooms.aliceBob}.json`)).toMatchObject({
      users: [bob.uid, alice.uid],
      messages: [{ message: 'Welcome, Alice' }, { message: 'Hello Bob' }],
    })
    expect(read('blocks.json')).toEqual([expect.objectContaining({ blocked: carol.uid })])
    // The download left out the member's reports while the README said it held everything.
    expect(read('reports.json')).toEqual([
      expect.objectContaining({
        reporter: alice.uid,
        reported: carol.uid,
        reason: 'other',
        text: 'Asked for money',
      }),
    ])
    expect(strFromU8(files['README.txt']!)).toContain('reports.json')
    expect(read('shortlist.json')).toEqual([{ id: bob.uid, user_id: bob.uid }])
    expect(strFromU8(files['README.txt']!)).toContain('shortlist.json')
    // The download left out who viewed the member's profile and whose they viewed.
    expect(read('viewers.json')).toEqual([{ id: bob.uid, viewer: bob.uid, day: viewDay }])
    expect(read('visits.json')).toEqual([{ id: alice.uid, viewer: alice.uid, day: viewDay }])
    expect([...files['photos/photo.png']!]).toEqual([...PHOTO])
  })

  it('is refused without a sign-in', async () => {
    expect((await call(ACCOUNT_ROUTES.archive, null)).status).toBe(401)
  })
})

describe('deleting an account', () => {
  it('asks for a sign-in of the last few minutes', async () => {
    const token = await tokenOf(carol)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 10 * 60_000)
    try {
      const answer = await call(ACCOUNT_ROUTES.delete, token)
      expect(answer.status).toBe(403)
      expect(await answer.json()).toMatchObject({ error: { code: 'requires-recent-login' } })
    } finally {
      vi.useRealTimers()
    }
    expect(
      (await carol.backend.documents.get(carol.backend.documents.doc('users', carol.uid))).exists,
    ).toBe(true)
  })

  it('leaves nothing of the member: documents, photos, rooms, lists, account', async () => {
    server.plantDocument(`presence/${alice.uid}`, { online: false })
    // Who viewed her profile, and her visits to others', went with her: they once stayed.
    const day = new Date().toISOString().slice(0, 10)
    server.plantDocument(`users/${alice.uid}/views/${bob.uid}`, { viewer: bob.uid, day })
    server.plantDocument(`users/${bob.uid}/views/${alice.uid}`, { viewer: alice.uid, day })
    server.plantDocument(`users/${bob.uid}/views/${carol.uid}`, { viewer: carol.uid, day })
    expect((await call(ACCOUNT_ROUTES.delete, alice)).status).toBe(200)
    expect(server.storedDocument(`presence/${alice.uid}`)).toBeNull()
    expect(server.storedDocument(`users/${alice.uid}/views/${bob.uid}`)).toBeNull()
    expect(server.storedDocument(`users/${bob.uid}/views/${alice.uid}`)).toBeNull()
    expect(server.storedDocument(`users/${bob.uid}/views/${carol.uid}`)).not.toBeNull()

    const { documents } = bob.backend
    expect((await documents.get(documents.doc('users', alice.uid))).exists).toBe(false)
    // Her private details went too: the password reset's check no longer finds her address.
    const probe = await server.signedOut().documents.getQuery({
      collection: 'private_details',
      where: [{ field: 'email', value: alice.email }],
      limit: 1,
    })
    expect(probe).toEqual([])
    const bobsProfile = (await documents.get(documents.doc('users', bob.uid))).data
    expect(bobsProfile?.['followers']).toEqual([carol.uid])
    const bobsRooms = await documents.getQuery({
      collection: 'rooms',
      arrayContains: { field: 'users', value: bob.uid },
    })
    expect(bobsRooms.map((found) => found.id)).toEqual([rooms.bobCarol])
    for (const field of ['receiver', 'sender']) {
      const notes = await documents.getQuery({
        collection: 'notification',
        where: [{ field, value: bob.uid }],
      })
      for (const found of notes) {
        expect([found.data['sender'], found.data['receiver']]).not.toContain(alice.uid)
      }
    }
    // Carol's block by Alice went with her.
    const carolsBlocks = await carol.backend.documents.getQuery({
      collection: 'blocks',
      arrayContains: { field: 'users', value: carol.uid },
    })
    expect(carolsBlocks).toEqual([])
    // Her own report went with her, as the deletion dialog says; Carol's on her stays for
    // the operator. The reports were once all kept.
    const reports = server.server.documentStore.query({
      collection: 'reports',
      where: [],
      arrayContains: null,
      orderBy: null,
      limit: null,
    })
    expect(reports.map((report) => JSON.parse(report.json).reporter)).toEqual([carol.uid])
    // Her photo is gone, and nobody can sign in as her.
    expect(await stored(`userImage/${alice.uid}`)).toEqual([])
    expect((await signIn(alice.email)).ok).toBe(false)
    await expect(
      server.signedOut().auth.signInWithEmailAndPassword(alice.email, TEST_PASSWORD),
    ).rejects.toThrow()
    // Bob keeps his own photo.
    expect(await bob.backend.files.list(`userImage/${bob.uid}`)).toHaveLength(1)
    // A follow list update on Bob still works: the lists were rewritten, not broken.
    await documents.update(documents.doc('users', bob.uid), {
      following: FieldTransform.arrayUnion(carol.uid),
    })
  })
})

// A conversation still open with a deleted member could store messages and notifications
// addressed to the account that was gone.
describe('after an account is deleted', () => {
  let stayer: TestMember
  let leaver: TestMember
  let room: string

  beforeAll(async () => {
    stayer = await server.newMember()
    leaver = await server.newMember()
    await profile(stayer, { followers: [leaver.uid] })
    await profile(leaver, { following: [stayer.uid] })
    room = await roomOf(stayer, leaver)
    expect((await call(ACCOUNT_ROUTES.delete, leaver)).status).toBe(200)
    // A room with the member that outlived the deletion, as one made meanwhile would.
    server.plantDocument(`rooms/${room}`, { users: [stayer.uid, leaver.uid], roomId: room })
  })

  async function roomOf(creator: TestMember, other: TestMember): Promise<string> {
    const ref = await creator.backend.documents.add('rooms', { users: [creator.uid, other.uid] })
    return ref.id
  }

  it.each<[string, (documents: TestMember['backend']['documents']) => Promise<unknown>]>([
    [
      'a notification to them',
      (documents) =>
        documents.add('notification', {
          sender: stayer.uid,
          receiver: leaver.uid,
          isChat: true,
          message: 'Are you there?',
        }),
    ],
    [
      'a message in a room with them',
      (documents) =>
        documents.add(`rooms/${room}/chats`, {
          senderId: stayer.uid,
          message: 'Are you there?',
          time: '2027-01-03T10:00:00.000',
        }),
    ],
    [
      'a block of them',
      (documents) =>
        documents.set(documents.doc('blocks', `${stayer.uid}_${leaver.uid}`), {
          blocker: stayer.uid,
          blocked: leaver.uid,
          users: [stayer.uid, leaver.uid],
        }),
    ],
    [
      'a new room with them',
      (documents) => documents.add('rooms', { users: [stayer.uid, leaver.uid] }),
    ],
  ])('refuses %s', async (_what, write) => {
    await expect(write(stayer.backend.documents)).rejects.toMatchObject({
      code: 'permission-denied',
    })
  })

  it('still takes a notification and a block addressed to a member who stays', async () => {
    const other = await server.newMember()
    await profile(other)
    const { documents } = stayer.backend
    await documents.add('notification', {
      sender: stayer.uid,
      receiver: other.uid,
      isChat: false,
      message: 'Followed',
    })
    await documents.set(documents.doc('blocks', `${stayer.uid}_${other.uid}`), {
      blocker: stayer.uid,
      blocked: other.uid,
      users: [stayer.uid, other.uid],
    })
  })
})
