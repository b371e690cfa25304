import { deleteApp, initializeApp, setLogLevel } from 'firebase/app'
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth'
import { decodeJwt } from 'jose'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { HOSTED_ROUTES } from '../../../contract/hostedRoutes'
import { PUSH_ROUTES } from '../../../contract/protocol'
import type { ErrorBody } from '../../../contract/protocol'
import { postJson } from '../../../testing/server/jsonCalls'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { writeServiceAccountKey } from '../../../testing/server/writeServiceAccountKey'
import { startFakeFirebaseTokens } from '../../../testing/standIns/fakeFirebaseTokens'
import type { FakeFirebaseTokens } from '../../../testing/standIns/fakeFirebaseTokens'
import { NetworkError } from '../BackendError'
import { FirebaseAuthService } from './FirebaseAuthService'
import type { BackendHarness, BackendInstance } from '../../../testing/conformance/BackendHarness'
import { MEMBER_PASSWORD, uniqueEmail } from '../../../testing/conformance/fixtures'
import { runBackendConformance } from '../../../testing/conformance/runBackendConformance'
import { createFirebaseBackend } from '../createFirebaseBackend'
import type { FirebaseBackend } from '../createFirebaseBackend'
import { MemoryStorage } from '../local/MemoryStorage'
import { HostedTestServer } from '../../../testing/firebase/HostedTestServer'
import { PROJECT_ID, STORAGE_BUCKET } from '../../../testing/firebase/FirebaseEmulators'
import { deferBackend } from './deferBackend'
import { devicePersistence } from '../../../testing/firebase/devicePersistence'

// The SDK warns on the console at every lost stream, which the error-kind cases cause.
setLogLevel('silent')

/**
 * Started at load, so that the cases can be left out with the reason should the emulators
 * fail to start here. Note: Firestore keeps time stamps to the microsecond (the SDK cuts
 * the nanoseconds before it sends), so cases that write nanoseconds below a microsecond
 * read back the microsecond value.
 */
let hosted: HostedTestServer
let notStarted: string | null = null
try {
  hosted = await HostedTestServer.start()
} catch (error) {
  notStarted = (error as Error).message
}
/**
 * Keyed by the instance itself, so only backends made by `open` can be reloaded; one made by
 * calling `connect` directly has no entry.
 */
const storages = new WeakMap<BackendInstance, MemoryStorage>()
/**
 * Firebase keeps its apps by name, so each connection takes a new one ("instance-1", then
 * "instance-2"), even when two share a storage.
 */
let serial = 0

function connect(storage: MemoryStorage): FirebaseBackend {
  return createFirebaseBackend({
    config: { apiKey: 'demo-key', projectId: PROJECT_ID, storageBucket: STORAGE_BUCKET },
    serverUrl: hosted.serverUrl,
    appName: `instance-${++serial}`,
    persistence: devicePersistence(storage),
    emulators: hosted.emulators.connection,
    // Storage tries a failed call again until this window has passed; short, since the
    // emulator is on loopback and refuses at once while it is down.
    storageRetryMs: 100,
  })
}

/** An app instance as the app makes it: the SDK loaded on first use. */
function open(storage = new MemoryStorage()): FirebaseBackend {
  const backend = deferBackend(async () => connect(storage))
  storages.set(backend, storage)
  return backend
}

const harness: BackendHarness = {
  async newMember() {
    const backend = open()
    const email = uniqueEmail()
    const user = await backend.auth.createUserWithEmailAndPassword(email, MEMBER_PASSWORD)
    return { backend, uid: user.uid, email, password: MEMBER_PASSWORD }
  },
  async signedOut() {
    return open()
  },
  // The new instance shares nothing with the old one but the storage, and the old one is not
  // disposed here. An unknown backend throws, since opening it on an empty storage would look like
  // a lost session.
  async reload(backend) {
    const storage = storages.get(backend)
    if (!storage) throw new Error('Not an instance of this harness')
    return open(storage)
  },
  async restartServer() {
    await hosted.emulators.pauseAll()
    await hosted.emulators.resumeAll()
  },
  stopServer: () => hosted.emulators.pauseAll(),
  startServer: () => hosted.emulators.resumeAll(),
  async resetMailCount(email) {
    const codes = await hosted.emulators.oobCodes()
    // The emulator's list covers other addresses and other kinds of mail too, so both conditions
    // are needed for a count per member.
    return codes.filter((code) => code.email === email && code.requestType === 'PASSWORD_RESET')
      .length
  },
}

// `hosted` stays unassigned when the start failed, hence the optional call.
afterAll(() => hosted?.close())

if (notStarted !== null) {
  describe('firebase backend', () => {
    it.skip(`cannot run: the Firebase emulators did not start (${notStarted})`, () => {})
  })
} else {
  runBackendConformance('firebase', harness)
}

describe.runIf(notStarted === null)('firebase backend', () => {
  it('asks the server, not the private details, whether an address exists', async () => {
    const member = await harness.newMember()
    const docs = member.backend.documents
    await docs.set(docs.doc('private_details', member.uid), {
      user_id: member.uid,
      email: member.email,
    })
    const outsider = open()
    const before = hosted.emulators.firestore.restCalls.length
    const found = await outsider.documents.getQuery({
      collection: 'private_details',
      where: [{ field: 'email', value: member.email }],
      limit: 1,
    })
    expect(found).toEqual([{ ref: { path: '', id: '' }, id: '', data: {} }])
    expect(hosted.emulators.firestore.restCalls.length).toBe(before + 1)
    await member.backend.dispose()
    await outsider.dispose()
  })

  it('answers the interactive sign-ins as not set up outside a browser', async () => {
    const backend = connect(new MemoryStorage())
    expect(await backend.auth.googleSignIn()).toBeNull()
    expect(await backend.auth.facebookLogin()).toEqual({ status: 'failed', accessToken: null })
    await backend.dispose()
  })
})

describe.runIf(notStarted === null)('signing out of the hosted backend', () => {
  let tokens: FakeFirebaseTokens
  let server: TestServer
  let serialApp = 0

  beforeAll(async () => {
    tokens = await startFakeFirebaseTokens(PROJECT_ID)
    server = await startTestServer({
      env: {
        FIREBASE_PROJECT_ID: PROJECT_ID,
        FIREBASE_JWKS_URL: tokens.jwksUrl,
        FIRESTORE_ENDPOINT: hosted.emulators.firestore.restUrl,
        // The Authentication emulator serves the Identity Toolkit's calls under this path.
        IDENTITY_TOOLKIT_ENDPOINT: `${hosted.emulators.authUrl}/identitytoolkit.googleapis.com`,
        FCM_ENDPOINT: hosted.google.url,
      },
    })
    writeServiceAccountKey(server.configDir, PROJECT_ID, `${hosted.google.url}/token`)
  })
  afterAll(async () => {
    await server?.close()
    await tokens?.close()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** A new account of the project, signed in: its id and the project's own ID token. */
  async function projectMember(email: string) {
    const answer = await postJson<{ localId: string; idToken: string }>(
      `${hosted.emulators.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
      { email, password: 'secret-pass-1', returnSecureToken: true },
    )
    expect(answer.status).toBe(200)
    return answer.body
  }

  /**
   * Whether the project takes an ID token of the sign-in: its refresh tokens and ID tokens
   * are revoked together, and the Authentication emulator checks the revocation on ID tokens.
   */
  async function projectTakes(idToken: string): Promise<boolean> {
    const answer = await postJson<ErrorBody>(
      `${hosted.emulators.authUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-key`,
      { idToken },
    )
    if (answer.status === 200) return true
    expect(answer.body.error.message).toBe('TOKEN_EXPIRED')
    return false
  }

  /**
   * Whether our server takes the ID token: a members-only route learns its caller before it
   * reads the body, so an empty body is refused as such (400) only for a caller it took.
   */
  async function serverTakes(idToken: string): Promise<boolean> {
    const answer = await postJson<ErrorBody>(`${server.url}${PUSH_ROUTES.send}`, {}, idToken)
    expect([400, 401]).toContain(answer.status)
    return answer.status === 400
  }

  // The SDK's sign-out only forgot the tokens on the device: its refresh token went on
  // giving new ID tokens, which our server took.
  it("has our server revoke the member's sign-ins in the project and refuse their earlier ID tokens, after a restart too", async () => {
    const member = await projectMember(uniqueEmail())
    const signedInAt = Math.floor(Date.now() / 1000)
    const idToken = await tokens.sign({ uid: member.localId, authTime: signedInAt })
    expect(await projectTakes(member.idToken)).toBe(true)
    expect(await serverTakes(idToken)).toBe(true)

    // Revocation counts whole seconds, as the project's does.
    vi.setSystemTime(Date.now() + 2000)
    const out = await postJson(`${server.url}${HOSTED_ROUTES.signOut}`, {}, idToken)
    expect(out).toMatchObject({ status: 200, body: { ok: true } })
    expect(await projectTakes(member.idToken)).toBe(false)
    expect(await serverTakes(idToken)).toBe(false)
    await server.stop()
    await server.start()
    expect(await serverTakes(idToken)).toBe(false)
    // A later sign-in of the member is not touched.
    expect(
      await serverTakes(await tokens.sign({ uid: member.localId, authTime: signedInAt + 3 })),
    ).toBe(true)
    const signedOut = await postJson<ErrorBody>(`${server.url}${HOSTED_ROUTES.signOut}`, {})
    expect(signedOut.status).toBe(401)
  })

  // The member cannot write the marker; our server writes it once the project says so.
  it("has our server mark the member's record verified once the project holds the address verified, not before", async () => {
    const member = await harness.newMember()
    const own = member.backend.documents.doc('users', member.uid)
    await member.backend.documents.set(own, { user_id: member.uid })
    const idToken = await tokens.sign({ uid: member.uid, email: member.email })
    const ask = () => postJson(`${server.url}${HOSTED_ROUTES.emailVerified}`, {}, idToken)
    expect((await ask()).body).toEqual({ verified: false })
    expect((await member.backend.documents.get(own)).data).toEqual({ user_id: member.uid })

    // The sign-up sent the project's verification mail; opening its link verifies the address.
    const sent = (await hosted.emulators.oobCodes()).find(
      (code) => code.email === member.email && code.requestType === 'VERIFY_EMAIL',
    )
    expect(sent).toBeDefined()
    const applied = await postJson(
      `${hosted.emulators.authUrl}/identitytoolkit.googleapis.com/v1/accounts:update?key=demo-key`,
      { oobCode: sent?.oobCode },
    )
    expect(applied.status).toBe(200)
    expect((await ask()).body).toEqual({ verified: true })
    expect((await member.backend.documents.get(own)).data).toEqual({
      user_id: member.uid,
      email_verified: true,
    })
    await member.backend.dispose()
  })

  /** An app instance whose sign-out ends its sign-in through `end`. */
  function service(end: (idToken: string) => Promise<unknown>) {
    const app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT_ID }, `auth-${++serialApp}`)
    const auth = initializeAuth(app, { persistence: inMemoryPersistence })
    connectAuthEmulator(auth, hosted.emulators.authUrl, { disableWarnings: true })
    return { app, auth: new FirebaseAuthService(auth, false, { end, waitMs: 200 }) }
  }

  it.each<[string, () => Promise<unknown>]>([
    ['answers', async () => ({ ok: true })],
    [
      'cannot be reached',
      async () => {
        throw new NetworkError('offline')
      },
    ],
    ['never answers', () => new Promise(() => {})],
  ])(
    'has the app hand our server its ID token at sign-out, and signs out on the device when the server %s',
    async (_case, answer) => {
      const given: string[] = []
      const { app, auth } = service((idToken) => {
        given.push(idToken)
        return answer()
      })
      try {
        const user = await auth.createUserWithEmailAndPassword(uniqueEmail(), MEMBER_PASSWORD)
        await auth.signOut()
        expect(auth.currentUser).toBeNull()
        expect(given).toHaveLength(1)
        expect(decodeJwt(given[0] ?? '').sub).toBe(user.uid)
      } finally {
        await deleteApp(app)
      }
    },
  )
})
