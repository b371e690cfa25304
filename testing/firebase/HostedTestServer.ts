/**
 * The hosted set-up for tests, all on loopback: the Firebase emulators, fake Google token
 * and messaging endpoints, and our server in hosted mode with a throw-away service-account
 * key, reading Firestore through the emulator's REST API.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startServer } from '../../server/src/app'
import type { StartOptions, TavreloServer } from '../../server/src/app'
import { SERVICE_ACCOUNT_FILE } from '../../server/src/push/ServiceAccountKey'
import { startFakeGoogle } from '../standIns/fakeGoogle'
import type { FakeGoogle } from '../standIns/fakeGoogle'
import { readSettings } from '../../server/src/settings'
import { FirebaseEmulators, PROJECT_ID } from './FirebaseEmulators'

export interface HostedTestServerOptions extends StartOptions {
  /** Extra settings by their environment names. */
  env?: Record<string, string>
}

export class HostedTestServer {
  private constructor(
    readonly emulators: FirebaseEmulators,
    readonly google: FakeGoogle,
    readonly server: TavreloServer,
    readonly dataDir: string,
  ) {}

  static async start(options: HostedTestServerOptions = {}): Promise<HostedTestServer> {
    const google = await startFakeGoogle()
    const emulators = await FirebaseEmulators.start({
      // The REST call of the server's e-mail check carries a token from the fake endpoint.
      isServiceAccountToken: (token) => google.issuedTokens.includes(token),
    })
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-hosted-'))
    const configDir = path.join(dataDir, 'config')
    fs.mkdirSync(configDir)
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
    fs.writeFileSync(
      path.join(configDir, SERVICE_ACCOUNT_FILE),
      JSON.stringify({
        type: 'service_account',
        project_id: PROJECT_ID,
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: `server@${PROJECT_ID}.iam.gserviceaccount.com`,
        token_uri: `${google.url}/token`,
      }),
    )
    const server = await startServer(
      readSettings({
        PORT: '0',
        // Tests sign many members up from one address.
        SIGN_UPS_PER_ADDRESS_PER_HOUR: '1000000',
        HOST: '127.0.0.1',
        TAVRELO_DATA: dataDir,
        TAVRELO_APP_DIR: path.join(dataDir, 'no-app'),
        TAVRELO_CONFIG: configDir,
        FCM_ENDPOINT: google.url,
        FIREBASE_PROJECT_ID: PROJECT_ID,
        FIRESTORE_ENDPOINT: emulators.firestore.restUrl,
        ...options.env,
      }),
      { logger: options.logger, logStream: options.logStream },
    )
    return new HostedTestServer(emulators, google, server, dataDir)
  }

  get serverUrl(): string {
    return this.server.url
  }

  async close(): Promise<void> {
    await this.server.close()
    await this.emulators.close()
    await this.google.close()
    fs.rmSync(this.dataDir, { recursive: true, force: true })
  }
}
