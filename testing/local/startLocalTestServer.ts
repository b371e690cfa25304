/**
 * For tests of the repositories and services: the real embedded server on a free
 * loopback port with a fresh data folder, and app instances (local backends over `ws`)
 * signed in as new members. Closing disposes every instance and removes the folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { WebSocket } from 'ws'
import { startServer } from '../../server/src/app'
import type { StartOptions, TavreloServer } from '../../server/src/app'
import { readSettings } from '../../server/src/settings'
import { createLocalBackend } from '../../src/backend/createLocalBackend'
import type { WebPushDevice } from '../../src/backend/local/BrowserWebPushDevice'
import type { LocalBackend } from '../../src/backend/createLocalBackend'
import type { BrowserPermission } from '../../src/backend/local/LocalPushMessaging'
import type { SessionStorage } from '../../src/backend/local/LocalSession'
import { MemoryStorage } from '../../src/backend/local/MemoryStorage'
import type { DocumentData } from '../../contract/StoreValue'

export const TEST_PASSWORD = 'open-Sesame-2024'

export interface TestMember {
  readonly backend: LocalBackend
  readonly uid: string
  readonly email: string
}

export interface AppInstanceOptions {
  /** The answer to the notification permission question; "granted" unless given. */
  permission?: BrowserPermission
  /** What the device remembers; a new, empty storage unless given (give one to reload). */
  storage?: SessionStorage
  /** The device's Web Push side; none unless given, so pushes come on the socket. */
  webPush?: WebPushDevice
}

export interface LocalTestServer {
  readonly url: string
  readonly dataDir: string
  /** The server's config folder, where a service-account key may be put. */
  readonly configDir: string
  /** A new account, signed in on a new app instance. */
  newMember(options?: AppInstanceOptions): Promise<TestMember>
  /** A new app instance on which nobody is signed in. */
  signedOut(options?: AppInstanceOptions): LocalBackend
  /**
   * Stores `data` at `path` past the rules and type checks, as damaged data from before a
   * check existed would lie there; subscriptions hear of it like of any write.
   */
  plantDocument(path: string, data: DocumentData): void
  /** Makes the server unreachable until `start`. */
  stop(): Promise<void>
  /** Starts the server again on the same data and port. */
  start(): Promise<void>
  close(): Promise<void>
}

export interface LocalTestServerOptions extends StartOptions {
  /** Extra settings by their environment names. */
  env?: Record<string, string>
}

export async function startLocalTestServer(
  options: LocalTestServerOptions = {},
): Promise<LocalTestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-repositories-'))
  const configDir = path.join(dataDir, 'config')
  fs.mkdirSync(configDir)
  const instances: LocalBackend[] = []
  let server: TavreloServer | null = null
  let port = 0
  let count = 0

  const start = async () => {
    const settings = readSettings({
      PORT: String(port),
      // Tests sign many members up from one address.
      SIGN_UPS_PER_ADDRESS_PER_HOUR: '1000000',
      HOST: '127.0.0.1',
      TAVRELO_DATA: dataDir,
      TAVRELO_APP_DIR: path.join(dataDir, 'no-app'),
      TAVRELO_CONFIG: configDir,
      ...options.env,
    })
    server = await startServer(settings, { logger: options.logger, logStream: options.logStream })
    port = server.port
  }
  const stop = async () => {
    await server?.close()
    server = null
  }
  const open = (instance: AppInstanceOptions = {}) => {
    const backend = createLocalBackend({
      baseUrl: `http://127.0.0.1:${port}`,
      storage: instance.storage ?? new MemoryStorage(),
      WebSocket,
      askNotificationPermission: async () => instance.permission ?? 'granted',
      webPush: instance.webPush ?? null,
    })
    instances.push(backend)
    return backend
  }

  await start()
  return {
    get url() {
      return `http://127.0.0.1:${port}`
    },
    dataDir,
    configDir,
    async newMember(instance) {
      const backend = open(instance)
      const email = `member-${++count}-${crypto.randomUUID()}@example.com`
      const user = await backend.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD)
      return { backend, uid: user.uid, email }
    },
    signedOut: open,
    plantDocument(docPath, data) {
      if (!server) throw new Error('The test server is stopped.')
      const split = docPath.lastIndexOf('/')
      const doc = {
        path: docPath,
        collection: docPath.slice(0, split),
        id: docPath.slice(split + 1),
      }
      server.documentStore.transaction((tx) => tx.put(doc, data))
    },
    stop,
    start,
    async close() {
      for (const backend of instances.splice(0)) backend.dispose()
      await stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
