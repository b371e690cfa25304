/**
 * Shared set-up of the account screens' state holder tests: the real server with a stand-in
 * Google and Facebook, app instances (devices) on it, members with or without their
 * document, and the toasts raised.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { startFakeOAuthProvider } from '../standIns/FakeOAuthProvider'
import type { FakeAccount, FakeOAuthProvider } from '../standIns/FakeOAuthProvider'
import { AuthRepositoryImpl } from '../../src/app/firebase_helper/AuthRepositoryImpl'
import { captureDebugLog, createUser } from './testFixtures'
import { UserRepositoryImpl } from '../../src/app/firebase_helper/UserRepositoryImpl'
import { toastStore } from '../../src/app/helper/ToastStore'
import type { ToastKind } from '../../src/app/helper/ToastStore'
import type { LocalBackend } from '../../src/backend/createLocalBackend'
import { startTestServer } from '../server/startTestServer'
import type { TestServer } from '../server/startTestServer'
import type { AccountAccessParts } from '../../src/controller/AccountAccessController'
import type { StoredMap } from '../../src/serializer/StoredMap'
import { UserModel } from '../../src/serializer/UserModel'
import { joinMemberRecord, PRIVATE_DETAILS, USERS } from '../../contract/memberRecords'

export { TEST_PASSWORD } from '../server/startTestServer'

export interface AccountTestWorld {
  readonly server: TestServer
  readonly fake: FakeOAuthProvider
  close(): Promise<void>
}

export async function startAccountTestWorld(): Promise<AccountTestWorld> {
  const fake = await startFakeOAuthProvider()
  const server = await startTestServer({ env: fake.env })
  return {
    server,
    fake,
    async close() {
      await server.close()
      await fake.close()
    },
  }
}

/**
 * The world for one test file, started before its first test and closed after its last; the
 * repositories' expected failure lines are kept out of the output, and toasts and spies are
 * cleared after each test.
 */
export function accountTestWorld(): AccountTestWorld {
  let world: AccountTestWorld | undefined
  const started = () => {
    if (world === undefined) throw new Error('The account test world is not started yet.')
    return world
  }
  beforeAll(async () => {
    world = await startAccountTestWorld()
  })
  afterAll(async () => {
    await world?.close()
  })
  beforeEach(() => {
    captureDebugLog()
  })
  afterEach(() => {
    toastStore.clear()
    vi.restoreAllMocks()
  })
  return {
    get server() {
      return started().server
    },
    get fake() {
      return started().fake
    },
    close: () => started().close(),
  }
}

/** One device: its backend and the repositories over it, as start-up registers them. */
export interface Device {
  readonly backend: LocalBackend
  readonly parts: AccountAccessParts
  readonly users: UserRepositoryImpl
  readonly auth: AuthRepositoryImpl
}

export function deviceOf(backend: LocalBackend): Device {
  const users = new UserRepositoryImpl(backend)
  const auth = new AuthRepositoryImpl(backend)
  return {
    backend,
    users,
    auth,
    parts: {
      authRepository: auth,
      userRepository: users,
      getPushToken: () => backend.push.getToken(),
    },
  }
}

export type ProfileStage = 'none' | 'personal' | 'personalAndFamily' | 'complete'

/** A user document at the given onboarding stage; only which sections are present counts. */
export function documentAt(uid: string, email: string, stage: ProfileStage): StoredMap {
  const complete = createUser(uid, { complete: true, email }).toJson()
  const data: StoredMap = { ...complete, fcm_token: null }
  if (stage === 'none' || stage === 'personalAndFamily') data['partner_prefrence'] = null
  if (stage === 'none' || stage === 'personal') {
    data['family_details'] = null
    data['partner_prefrence'] = null
  }
  if (stage === 'none') data['personal_profile'] = null
  return data
}

/** Writes the member's record at `stage` as the app writes it, through the user repository. */
export async function writeRecordAt(
  backend: LocalBackend,
  user: { uid: string; email: string },
  stage: ProfileStage,
): Promise<void> {
  const record = UserModel.fromJson(documentAt(user.uid, user.email, stage))
  if (!(await new UserRepositoryImpl(backend).createUser(record))) {
    throw new Error('fixture: the record was not written')
  }
}

/** An account (signed out again) with its document at `stage`, or none. */
export async function registeredMember(
  server: TestServer,
  stage: ProfileStage | null,
): Promise<{ uid: string; email: string }> {
  const member = await server.newMember()
  if (stage !== null) await writeRecordAt(member.backend, member, stage)
  await member.backend.auth.signOut()
  return { uid: member.uid, email: member.email }
}

let providerAccounts = 0

/** A Google or Facebook person nobody has signed in with yet. */
export function newProviderAccount(): FakeAccount {
  const id = `3${Date.now()}${String(++providerAccounts).padStart(6, '0')}`
  return { id, email: `person-${crypto.randomUUID()}@example.com`, name: 'Meera Nair' }
}

/** The device's provider sign-in answers as the person choosing `account` would. */
export async function chooseProviderAccount(
  world: AccountTestWorld,
  backend: LocalBackend,
  provider: 'google' | 'facebook',
  account: FakeAccount,
): Promise<void> {
  if (provider === 'google') {
    const idToken = await world.fake.googleIdToken(account)
    vi.spyOn(backend.auth, 'googleSignIn').mockResolvedValue({
      email: account.email,
      displayName: account.name,
      accessToken: 'ya29.any',
      idToken,
    })
  } else {
    vi.spyOn(backend.auth, 'facebookLogin').mockResolvedValue({
      status: 'success',
      accessToken: world.fake.facebookAccessToken(account),
    })
  }
}

/** The whole record as stored on the server (with its private details), read by its owner's device. */
export async function storedDocument(backend: LocalBackend, uid: string) {
  const { documents } = backend
  const record = (await documents.get(documents.doc(USERS, uid))).data
  const details = (await documents.get(documents.doc(PRIVATE_DETAILS, uid))).data
  return record === undefined ? undefined : joinMemberRecord(record, details ?? null, null)
}

/** The toasts on screen, oldest first, as kind and text. */
export function shownToasts(): { kind: ToastKind; message: string }[] {
  return [...toastStore.getToasts()].reverse().map(({ kind, message }) => ({ kind, message }))
}

export function expectNoToasts(): void {
  expect(shownToasts()).toEqual([])
}
