/**
 * The hosted set-up for tests, all on loopback: the Firebase emulators, fake Google token
 * and messaging endpoints, and our server in hosted mode with a throw-away service-account
 * key, reading Firestore through the emulator's REST API.
 */
import { startTestServer } from '../server/startTestServer'
import type { TestServer, TestServerOptions } from '../server/startTestServer'
import { writeServiceAccountKey } from '../server/writeServiceAccountKey'
import { startFakeGoogle } from '../standIns/fakeGoogle'
import type { FakeGoogle } from '../standIns/fakeGoogle'
import { FirebaseEmulators, PROJECT_ID } from './FirebaseEmulators'

export type HostedTestServerOptions = Pick<TestServerOptions, 'env' | 'logger' | 'logStream'>

export class HostedTestServer {
  private constructor(
    readonly emulators: FirebaseEmulators,
    readonly google: FakeGoogle,
    readonly server: TestServer,
  ) {}

  static async start(options: HostedTestServerOptions = {}): Promise<HostedTestServer> {
    const google = await startFakeGoogle()
    const emulators = await FirebaseEmulators.start({
      // The REST call of the server's e-mail check carries a token from the fake endpoint.
      isServiceAccountToken: (token) => google.issuedTokens.includes(token),
    })
    const server = await startTestServer({
      ...options,
      env: {
        FCM_ENDPOINT: google.url,
        FIREBASE_PROJECT_ID: PROJECT_ID,
        FIRESTORE_ENDPOINT: emulators.firestore.restUrl,
        ...options.env,
      },
    })
    writeServiceAccountKey(server.configDir, PROJECT_ID, `${google.url}/token`)
    return new HostedTestServer(emulators, google, server)
  }

  get serverUrl(): string {
    return this.server.url
  }

  async close(): Promise<void> {
    await this.server.close()
    await this.emulators.close()
    await this.google.close()
  }
}
