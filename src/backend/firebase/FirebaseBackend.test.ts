import { setLogLevel } from 'firebase/app'
import { afterAll, describe, expect, it } from 'vitest'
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
const storages = new WeakMap<BackendInstance, MemoryStorage>()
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
    return codes.filter((code) => code.email === email && code.requestType === 'PASSWORD_RESET')
      .length
  },
}

afterAll(() => hosted?.close())

if (notStarted !== null) {
  describe('firebase backend', () => {
    it.skip(`cannot run: the Firebase emulators did not start (${notStarted})`, () => {})
  })
} else {
  runBackendConformance('firebase', harness)
}

describe.runIf(notStarted === null)('firebase backend', () => {
  it('asks the server, not the member documents, whether a signed-out address exists', async () => {
    const member = await harness.newMember()
    const docs = member.backend.documents
    await docs.set(docs.doc('users', member.uid), { user_id: member.uid, email: member.email })
    const outsider = open()
    const before = hosted.emulators.firestore.restCalls.length
    const found = await outsider.documents.getQuery({
      collection: 'users',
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
