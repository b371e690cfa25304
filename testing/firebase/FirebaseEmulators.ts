/**
 * The Firebase services on loopback for tests, all in this process: the firebase-tools
 * Authentication emulator (pure Node), the firebase-tools Storage emulator with its Java
 * rules runtime replaced by storageRule (the files area's rule, which storage.rules
 * expresses), and the patched Firestore emulator. Stopping keeps every service's data and
 * port, so starting again looks like the services coming back.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { FirestoreEmulator } from './FirestoreEmulator'
import { PortListener } from './PortListener'
import type { RequestListener } from './PortListener'
import type { FirestoreEmulatorOptions } from './FirestoreEmulator'
import { callerOfHeader } from './firestoreRequests'

const require = createRequire(import.meta.url)
const HOST = '127.0.0.1'

interface StorageEmulatorInstance {
  readonly storageLayer: unknown
  readonly args: { port: number }
}

interface RulesVerifyRequest {
  method: string
  path: string
  file?: {
    before?: { contentType?: string; size?: number }
    after?: { contentType?: string; size?: number }
  }
  token?: string
}

export const PROJECT_ID = 'demo-tavrelo'
export const STORAGE_BUCKET = `${PROJECT_ID}.appspot.com`
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** The raster types storage.rules takes: none of them can carry script. */
const IMAGE_TYPES = [
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/heic',
  'image/bmp',
]

/**
 * Who may do what with an object "b/<bucket>/o/userImage/<uid>/<name>": the member alone, in
 * their own folder; uploads only of raster images under 10 MiB; anyone may learn that an object is
 * missing. Download URLs carry a token and pass without this check, as on the real service.
 */
export function storageRule(request: RulesVerifyRequest): boolean {
  // That an object is missing is no secret: the embedded server answers 404 to anyone too.
  if (request.method === 'get' && request.file?.before === undefined) return true
  const caller = callerOfHeader(request.token ? `Bearer ${request.token}` : undefined)
  if (caller === null || caller === 'admin') return caller === 'admin'
  const segments = request.path.split('/').slice(3)
  if (segments[0] !== 'userImage' || segments[1] !== caller.uid) return false
  if (request.method === 'list') return segments.length >= 2
  if (segments.length < 3) return false
  if (request.method === 'create' || request.method === 'update') {
    const after = request.file?.after
    return IMAGE_TYPES.includes(after?.contentType ?? '') && (after?.size ?? 0) < MAX_UPLOAD_BYTES
  }
  return request.method === 'get' || request.method === 'delete'
}

function stubbedStorageEmulator(projectId: string, blobDir: string): StorageEmulatorInstance {
  const { StorageEmulator } = require('firebase-tools/lib/emulator/storage/index.js') as {
    StorageEmulator: new (args: object) => StorageEmulatorInstance
  }
  const ruleset = {
    verify: async (request: RulesVerifyRequest) => ({
      permitted: storageRule(request),
      issues: { exist: () => false, all: [] },
    }),
  }
  class StubbedStorageEmulator extends StorageEmulator {
    // The real rules runtime is a Java jar fetched at start; this one runs storageRule.
    createRulesManager() {
      return { start: async () => {}, stop: async () => {}, getRuleset: () => ruleset }
    }
    getPersistenceTmpDir() {
      return blobDir
    }
  }
  return new StubbedStorageEmulator({ projectId, host: HOST, port: 0, auto_download: false })
}

export interface OobCode {
  email: string
  requestType: string
  oobCode: string
}

export class FirebaseEmulators {
  readonly firestore: FirestoreEmulator
  readonly #auth: PortListener
  readonly #storage: PortListener
  readonly #blobDir: string

  private constructor(
    firestore: FirestoreEmulator,
    auth: PortListener,
    storage: PortListener,
    blobDir: string,
  ) {
    this.firestore = firestore
    this.#auth = auth
    this.#storage = storage
    this.#blobDir = blobDir
  }

  static async start(options: FirestoreEmulatorOptions = {}): Promise<FirebaseEmulators> {
    const { createApp: createAuthApp } = require('firebase-tools/lib/emulator/auth/server.js') as {
      createApp: (projectId: string, singleProjectMode: number) => Promise<RequestListener>
    }
    const { createApp: createStorageApp } =
      require('firebase-tools/lib/emulator/storage/server.js') as {
        createApp: (
          projectId: string,
          emulator: StorageEmulatorInstance,
        ) => Promise<RequestListener>
      }
    const { EmulatorRegistry } = require('firebase-tools/lib/emulator/registry.js') as {
      EmulatorRegistry: { set(name: string, instance: StorageEmulatorInstance): void }
    }
    const blobDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-storage-'))
    // 0: one project only, without the warning about others.
    const auth = new PortListener(await createAuthApp(PROJECT_ID, 0))
    const storageEmulator = stubbedStorageEmulator(PROJECT_ID, blobDir)
    const storage = new PortListener(await createStorageApp(PROJECT_ID, storageEmulator))
    const emulators = new FirebaseEmulators(new FirestoreEmulator(options), auth, storage, blobDir)
    await emulators.startAll()
    // The Storage emulator writes its own address into bucket metadata from the registry.
    storageEmulator.args.port = storage.port
    EmulatorRegistry.set('storage', storageEmulator)
    return emulators
  }

  get authUrl(): string {
    return `http://${HOST}:${this.#auth.port}`
  }

  get connection() {
    return {
      auth: this.authUrl,
      firestore: { host: HOST, port: this.firestore.port },
      storage: { host: HOST, port: this.#storage.port },
    }
  }

  /** Makes every service unreachable until `resumeAll`; their data stays. */
  async pauseAll(): Promise<void> {
    this.firestore.pause()
    await Promise.all([this.#auth.stop(), this.#storage.stop()])
  }

  async resumeAll(): Promise<void> {
    await Promise.all([this.#auth.start(), this.#storage.start()])
    this.firestore.resume()
  }

  async startAll(): Promise<void> {
    await Promise.all([this.firestore.start(), this.#auth.start(), this.#storage.start()])
  }

  async stopAll(): Promise<void> {
    await Promise.all([this.firestore.stop(), this.#auth.stop(), this.#storage.stop()])
  }

  /** The password-reset and other codes the Authentication emulator has "mailed". */
  async oobCodes(): Promise<OobCode[]> {
    const response = await fetch(`${this.authUrl}/emulator/v1/projects/${PROJECT_ID}/oobCodes`)
    return ((await response.json()) as { oobCodes?: OobCode[] }).oobCodes ?? []
  }

  async close(): Promise<void> {
    await this.stopAll()
    fs.rmSync(this.#blobDir, { recursive: true, force: true })
  }
}
