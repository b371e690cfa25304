/**
 * Shared set-up of the screens' state holder tests: the real server for the test file (with
 * the stand-in Google and Facebook when asked), toasts and spies cleared after each test,
 * and a signed-in member with the repositories over their device, their document stored
 * first when one is given.
 */
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest'
import { AuthRepositoryImpl } from '../../src/app/firebase_helper/AuthRepositoryImpl'
import { SafetyImpl } from '../../src/app/firebase_helper/SafetyImpl'
import { UserRepositoryImpl } from '../../src/app/firebase_helper/UserRepositoryImpl'
import { toastStore } from '../../src/app/helper/ToastStore'
import { startTestServer } from '../server/startTestServer'
import type { TestServer, TestMember } from '../server/startTestServer'
import type { UserModel } from '../../src/serializer/UserModel'
import { startFakeOAuthProvider } from '../standIns/FakeOAuthProvider'
import type { FakeOAuthProvider } from '../standIns/FakeOAuthProvider'

export interface ScreenTestServer {
  /** The file's server; only there while its tests run. */
  readonly server: TestServer
}

export interface ScreenTestWorld extends ScreenTestServer {
  /** The stand-in Google and Facebook the server trusts; only when asked for. */
  readonly fake: FakeOAuthProvider
}

export interface ScreenTestServerOptions {
  /** Start the stand-in Google and Facebook too, for accounts that sign in through them. */
  readonly withProviders?: boolean
}

export function screenTestServer(options: ScreenTestServerOptions = {}): ScreenTestWorld {
  let server: TestServer | undefined
  let fake: FakeOAuthProvider | undefined
  beforeAll(async () => {
    if (options.withProviders) fake = await startFakeOAuthProvider()
    server = await startTestServer({ env: fake?.env })
  })
  afterAll(async () => {
    await server?.close()
    await fake?.close()
  })
  afterEach(() => {
    toastStore.clear()
    vi.restoreAllMocks()
  })
  return {
    get server() {
      if (server === undefined) throw new Error('The test server is not started yet.')
      return server
    },
    get fake() {
      if (fake === undefined) throw new Error('The stand-in providers were not asked for.')
      return fake
    },
  }
}

export interface MemberDevice {
  readonly member: TestMember
  readonly users: UserRepositoryImpl
  readonly auth: AuthRepositoryImpl
  readonly safety: SafetyImpl
}

/** A new member (or `member`) with the repositories over their device and `document`, if any, stored. */
export async function memberDevice(
  server: TestServer,
  document: ((uid: string) => UserModel) | null,
  member?: TestMember,
): Promise<MemberDevice> {
  const signedIn = member ?? (await server.newMember())
  const users = new UserRepositoryImpl(signedIn.backend)
  if (document !== null) expect(await users.createUser(document(signedIn.uid))).toBe(true)
  return {
    member: signedIn,
    users,
    auth: new AuthRepositoryImpl(signedIn.backend),
    safety: new SafetyImpl(signedIn.backend),
  }
}
