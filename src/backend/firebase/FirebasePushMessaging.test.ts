import { deleteApp, initializeApp } from 'firebase/app'
import type { FirebaseApp } from 'firebase/app'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DocumentData } from '../../../contract/StoreValue'
import { FirestoreEmulator } from '../../../testing/firebase/FirestoreEmulator'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { writeServiceAccountKey } from '../../../testing/server/writeServiceAccountKey'
import { startFakeFirebaseTokens } from '../../../testing/standIns/fakeFirebaseTokens'
import type { FakeFirebaseTokens } from '../../../testing/standIns/fakeFirebaseTokens'
import { startFakeGoogle } from '../../../testing/standIns/fakeGoogle'
import type { FakeGoogle } from '../../../testing/standIns/fakeGoogle'
import { AuthError, NetworkError, StoreError } from '../BackendError'
import { FirebasePushMessaging } from './FirebasePushMessaging'
import { HostedServer } from './HostedServer'

const PROJECT = 'tavrelo-push-test'

describe('FirebasePushMessaging.send', () => {
  let google: FakeGoogle
  let tokens: FakeFirebaseTokens
  let server: TestServer
  let app: FirebaseApp
  let firestore: FirestoreEmulator

  beforeAll(async () => {
    google = await startFakeGoogle()
    tokens = await startFakeFirebaseTokens(PROJECT)
    // The server reads the receiver's push token from Firestore before it sends.
    firestore = new FirestoreEmulator({
      isServiceAccountToken: (token) => google.issuedTokens.includes(token),
    })
    await firestore.start()
    const put = (path: string, fields: DocumentData) => ({
      kind: 'update' as const,
      path,
      fields,
      mask: null,
      transforms: [],
    })
    // The receiver's token and a message the member "firebase-uid-1" wrote them.
    firestore.state.commit('admin', [
      put('private_details/r', { user_id: 'r', fcm_token: 'device-1' }),
      put('rooms/room-1', { users: ['r', 'firebase-uid-1'] }),
      put('rooms/room-1/chats/m1', { senderId: 'firebase-uid-1', message: 'Hello' }),
    ])
    server = await startTestServer({
      env: {
        FIREBASE_PROJECT_ID: PROJECT,
        FIRESTORE_ENDPOINT: firestore.restUrl,
        FIREBASE_JWKS_URL: tokens.jwksUrl,
        FCM_ENDPOINT: google.url,
      },
    })
    writeServiceAccountKey(server.configDir, PROJECT, `${google.url}/token`)
    app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key' }, 'push-test')
  })
  afterAll(async () => {
    await deleteApp(app)
    await server.close()
    await firestore.stop()
    await tokens.close()
    await google.close()
  })

  const messaging = (idToken: () => Promise<string | null>, url = server.url) =>
    new FirebasePushMessaging({ app, server: new HostedServer(url), idToken, vapidKey: '' })
  const request = { kind: 'message', roomId: 'room-1', messageId: 'm1' } as const

  it("sends in the signed-in member's name with the Firebase ID token", async () => {
    await messaging(() => tokens.sign()).send(request)
    expect(google.received.at(-1)?.body).toBe(
      '{"message":{"token":"device-1","notification":{"title":"","body":"Hello"}}}',
    )
  })

  it.each<[string, () => Promise<string | null>, typeof AuthError | typeof StoreError]>([
    ['nobody signed in', async () => null, AuthError],
    ['a token of another project', () => tokens.sign({ audience: 'elsewhere' }), AuthError],
    ["another member's message", () => tokens.sign({ uid: 'firebase-uid-2' }), StoreError],
  ])('fails with the refusal for %s', async (_case, idToken, kind) => {
    await expect(messaging(idToken).send(request)).rejects.toBeInstanceOf(kind)
  })

  it('fails with a NetworkError when the server cannot be reached', async () => {
    const gone = await startTestServer()
    const url = gone.url
    await gone.close()
    await expect(messaging(() => tokens.sign(), url).send(request)).rejects.toBeInstanceOf(
      NetworkError,
    )
  })
})
