import { strFromU8, unzipSync } from 'fflate'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { FirestoreEmulator } from '../../../testing/firebase/FirestoreEmulator'
import type { WriteSpec } from '../../../testing/firebase/FirestoreMemoryState'
import { ACCOUNT_ROUTES } from '../../../contract/protocol'
import type { DocumentData } from '../../../contract/StoreValue'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { startFakeGoogle } from '../../../testing/standIns/fakeGoogle'
import type { FakeGoogle } from '../../../testing/standIns/fakeGoogle'
import { startFakeAdminApis } from '../../../testing/standIns/fakeAdminApis'
import type { FakeAdminApis } from '../../../testing/standIns/fakeAdminApis'
import { startFakeFirebaseTokens } from '../../../testing/standIns/fakeFirebaseTokens'
import { writeServiceAccountKey } from '../../../testing/server/writeServiceAccountKey'
import type { FakeFirebaseTokens } from '../../../testing/standIns/fakeFirebaseTokens'

const PROJECT = 'tavrelo-hosted-test'
const BUCKET = `${PROJECT}.firebasestorage.app`
const PHOTO = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

let google: FakeGoogle
let firestore: FirestoreEmulator
let admin: FakeAdminApis
let tokens: FakeFirebaseTokens
let server: TestServer

beforeAll(async () => {
  google = await startFakeGoogle()
  const isServiceAccountToken = (token: string) => google.issuedTokens.includes(token)
  firestore = new FirestoreEmulator({ isServiceAccountToken })
  await firestore.start()
  admin = await startFakeAdminApis(BUCKET, isServiceAccountToken)
  tokens = await startFakeFirebaseTokens(PROJECT)
  server = await startTestServer({
    env: {
      FIREBASE_PROJECT_ID: PROJECT,
      FIREBASE_JWKS_URL: tokens.jwksUrl,
      FIRESTORE_ENDPOINT: firestore.restUrl,
      STORAGE_ENDPOINT: admin.url,
      IDENTITY_TOOLKIT_ENDPOINT: admin.url,
      FCM_ENDPOINT: google.url,
    },
  })
  writeServiceAccountKey(server.settings.configDir, PROJECT, `${google.url}/token`)
})
afterAll(async () => {
  await server.close()
  await firestore.stop()
  await admin.close()
  await google.close()
  await tokens.close()
})

const put = (docPath: string, fields: DocumentData): WriteSpec => ({
  kind: 'update',
  path: docPath,
  fields,
  mask: null,
  transforms: [],
})

// Alice asked Bob and he accepted, so they share a room; Carol asked Bob too; Alice blocked Carol.
beforeEach(() => {
  firestore.state.commit('admin', [
    put('users/alice', { user_id: 'alice', following: ['bob'] }),
    put('users/bob', { user_id: 'bob', followers: ['alice', 'carol'], following: [] }),
    put('users/carol', { user_id: 'carol', following: ['bob'] }),
    put('rooms/r1', { users: ['bob', 'alice'], roomId: 'r1' }),
    put('rooms/r1/chats/m2', {
      senderId: 'alice',
      message: 'Hello',
      time: '2026-12-01T10:05:00.000',
    }),
    put('rooms/r1/chats/m1', {
      senderId: 'bob',
      message: 'Welcome',
      time: '2026-12-01T10:00:00.000',
    }),
    put('rooms/r2', { users: ['bob', 'carol'], roomId: 'r2' }),
    put('notification/n1', { sender: 'alice', receiver: 'bob', isChat: false }),
    put('notification/n2', { sender: 'bob', receiver: 'alice', isChat: true }),
    put('notification/n3', { sender: 'carol', receiver: 'bob', isChat: false }),
    put('blocks/alice_carol', { blocker: 'alice', blocked: 'carol', users: ['alice', 'carol'] }),
    put('reports/p1', { reporter: 'alice', reported: 'carol', reason: 'harassment' }),
    put('reports/p2', { reporter: 'carol', reported: 'alice', reason: 'fake_profile' }),
    put('users/alice/shortlist/bob', { user_id: 'bob' }),
    put('users/bob/shortlist/alice', { user_id: 'alice' }),
    put('users/alice/views/bob', { viewer: 'bob', day: '2027-01-02' }),
  ])
  admin.objects.set('userImage/alice/1700000000000', PHOTO)
  admin.objects.set('userImage/bob/1700000000001', PHOTO)
})

function call(route: string, token: string): Promise<Response> {
  return fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  })
}

describe('the account routes next to a Firebase project', () => {
  it('builds the member’s archive with the service account', async () => {
    const answer = await call(ACCOUNT_ROUTES.archive, await tokens.sign({ uid: 'alice' }))
    expect(answer.status).toBe(200)
    const files = unzipSync(new Uint8Array(await answer.arrayBuffer()))
    const read = (name: string) => JSON.parse(strFromU8(files[name]!)) as unknown
    expect(Object.keys(files).sort()).toEqual(
      [
        'README.txt',
        'blocks.json',
        'notifications-received.json',
        'notifications-sent.json',
        'photos/1700000000000',
        'profile.json',
        'reports.json',
        'rooms/r1.json',
        'shortlist.json',
        'viewers.json',
      ].sort(),
    )
    expect(read('profile.json')).toEqual({ id: 'alice', user_id: 'alice', following: ['bob'] })
    expect(read('shortlist.json')).toEqual([{ id: 'bob', user_id: 'bob' }])
    expect(read('viewers.json')).toEqual([{ id: 'bob', viewer: 'bob', day: '2027-01-02' }])
    expect(read('rooms/r1.json')).toMatchObject({
      users: ['bob', 'alice'],
      messages: [{ message: 'Welcome' }, { message: 'Hello' }],
    })
    expect(read('notifications-sent.json')).toEqual([
      { id: 'n1', sender: 'alice', receiver: 'bob', isChat: false },
    ])
    expect(read('reports.json')).toEqual([
      { id: 'p1', reporter: 'alice', reported: 'carol', reason: 'harassment' },
    ])
    expect([...files['photos/1700000000000']!]).toEqual([...PHOTO])
  })

  it('asks for a recent sign-in before deleting', async () => {
    const stale = await tokens.sign({
      uid: 'alice',
      authTime: Math.floor(Date.now() / 1000) - 3600,
    })
    const answer = await call(ACCOUNT_ROUTES.delete, stale)
    expect(answer.status).toBe(403)
    expect(await answer.json()).toMatchObject({ error: { code: 'requires-recent-login' } })
    expect(firestore.state.get('users/alice')).not.toBeNull()
    expect(admin.deletedAccounts).toEqual([])
  })

  it('deletes everything of the member and nothing of anyone else', async () => {
    const answer = await call(ACCOUNT_ROUTES.delete, await tokens.sign({ uid: 'alice' }))
    expect(answer.status).toBe(200)
    for (const gone of ['users/alice', 'rooms/r1', 'rooms/r1/chats/m1', 'rooms/r1/chats/m2']) {
      expect(firestore.state.get(gone)).toBeNull()
    }
    for (const gone of ['notification/n1', 'notification/n2', 'blocks/alice_carol', 'reports/p1']) {
      expect(firestore.state.get(gone)).toBeNull()
    }
    expect(firestore.state.get('users/alice/shortlist/bob')).toBeNull()
    expect(firestore.state.get('users/alice/views/bob')).toBeNull()
    // Bob's entry of her stays his; the server no longer lists it.
    expect(firestore.state.get('users/bob/shortlist/alice')).not.toBeNull()
    // Carol's report on Alice stays for the operator.
    expect(firestore.state.get('reports/p2')).not.toBeNull()
    // Her id is noted, so the rules store nothing more addressed to her.
    expect(firestore.state.get('left_members/alice')?.data).toEqual({
      left_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    })
    expect(firestore.state.get('users/bob')?.data).toMatchObject({ followers: ['carol'] })
    expect(firestore.state.get('rooms/r2')).not.toBeNull()
    expect(firestore.state.get('notification/n3')).not.toBeNull()
    expect([...admin.objects.keys()]).toEqual(['userImage/bob/1700000000001'])
    expect(admin.deletedAccounts).toEqual(['alice'])
  })
})
