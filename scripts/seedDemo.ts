/**
 * Fills an empty data folder with the demo members: for each, a real account (made through
 * the server's own sign-up, so its password is hashed like any other), a drawn photo
 * uploaded to its folder, and its complete document. It runs its own server on a free
 * loopback port over the folder and goes through the app's own user repository, so the
 * stored form is exactly what the forms would have written.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import Database from 'better-sqlite3'
import { WebSocket } from 'ws'
import { startServer } from '../server/src/app'
import { readSettings } from '../server/src/settings'
import { createLocalBackend } from '../src/backend/createLocalBackend'
import type { WebSocketConstructor } from '../src/backend/local/LocalConnection'
import { MemoryStorage } from '../src/backend/local/MemoryStorage'
import { UserRepositoryImpl } from '../src/app/firebase_helper/UserRepositoryImpl'
import { demoProfiles } from './demoProfiles'
import type { DemoProfile } from './demoProfiles'
import { drawInitials, encodePng } from './initialsPng'

export interface SeedOptions {
  /** The data folder the server will use. */
  readonly dataDir: string
  /**
   * Where members will reach that server ("http://localhost:8080"): photo addresses are
   * stored whole, so they must name it rather than the seeding server's passing port.
   */
  readonly publicUrl: string
  /** The shared password of every demo account; a fresh random one unless given. */
  readonly password?: string
  /** Demo members made at the same time. */
  readonly parallel?: number
}

export interface SeededMember {
  readonly uid: string
  readonly email: string
  readonly name: string
}

export interface SeedResult {
  readonly password: string
  readonly members: readonly SeededMember[]
}

/** Whether the folder's databases hold any account or any user document. */
export function hasMembers(dataDir: string): boolean {
  const probes: Array<[string, string]> = [
    ['auth.db', 'SELECT 1 FROM accounts LIMIT 1'],
    ['documents.db', "SELECT 1 FROM docs WHERE coll = 'users' LIMIT 1"],
  ]
  return probes.some(([file, sql]) => {
    const location = path.join(dataDir, file)
    if (!fs.existsSync(location)) return false
    const db = new Database(location, { fileMustExist: true })
    try {
      return db.prepare(sql).get() !== undefined
    } catch (error) {
      // A database made before its tables were: nobody in it.
      if (error instanceof Error && /no such table/.test(error.message)) return false
      throw error
    } finally {
      db.close()
    }
  })
}

/** A password that is easy to type from the console: four groups of four letters and digits. */
function randomPassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyz23456789'
  const bytes = crypto.randomBytes(16)
  const letters = [...bytes].map((byte) => alphabet[byte % alphabet.length] as string)
  return `Demo-${[0, 4, 8, 12].map((at) => letters.slice(at, at + 4).join('')).join('-')}`
}

// Colour pairs for the photos' gradients, from the app's pinks to calm blues and greens.
const GRADIENTS: ReadonlyArray<[[number, number, number], [number, number, number]]> = [
  [
    [196, 74, 114],
    [120, 30, 70],
  ],
  [
    [72, 118, 196],
    [30, 50, 110],
  ],
  [
    [64, 160, 130],
    [20, 80, 70],
  ],
  [
    [220, 140, 60],
    [140, 60, 30],
  ],
  [
    [130, 90, 190],
    [60, 40, 110],
  ],
]

export async function seedDemo(options: SeedOptions): Promise<SeedResult> {
  const dataDir = path.resolve(options.dataDir)
  if (hasMembers(dataDir)) {
    throw new Error(
      `${dataDir} already has members; demo members go only into an empty data folder.`,
    )
  }
  const password = options.password ?? randomPassword()

  const noApp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-seed-'))
  const settings = readSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    TAVRELO_DATA: dataDir,
    // Only the API is needed; an empty folder serves no app.
    TAVRELO_APP_DIR: noApp,
    TAVRELO_CONFIG: path.join(noApp, 'config'),
  })
  const server = await startServer(settings)
  try {
    const profiles = demoProfiles()
    const members: SeededMember[] = new Array(profiles.length)
    let nextIndex = 0
    const worker = async () => {
      for (let index = nextIndex++; index < profiles.length; index = nextIndex++) {
        const profile = profiles[index] as DemoProfile
        members[index] = await createDemoMember(
          server.url,
          options.publicUrl,
          profile,
          password,
          index,
        )
      }
    }
    await Promise.all(Array.from({ length: options.parallel ?? 4 }, worker))
    return { password, members }
  } finally {
    await server.close()
    fs.rmSync(noApp, { recursive: true, force: true })
  }
}

async function createDemoMember(
  serverUrl: string,
  publicUrl: string,
  profile: DemoProfile,
  password: string,
  index: number,
): Promise<SeededMember> {
  const backend = createLocalBackend({
    baseUrl: serverUrl,
    storage: new MemoryStorage(),
    // The ws package's client is the browser's WebSocket in all the adapter uses.
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    askNotificationPermission: null,
  })
  try {
    const user = await backend.auth.createUserWithEmailAndPassword(profile.email, password)
    const repository = new UserRepositoryImpl(backend)
    const [top, bottom] = GRADIENTS[index % GRADIENTS.length] as (typeof GRADIENTS)[number]
    const png = encodePng(drawInitials({ initials: profile.initials, top, bottom }))
    const uploaded = await repository.uploadImage(new Blob([png], { type: 'image/png' }))
    if (uploaded === null) throw new Error(`The photo of ${profile.email} could not be uploaded.`)
    const image = rebase(uploaded, serverUrl, publicUrl)
    const document = profile.document(user.uid, image)
    if (!(await repository.createUser(document))) {
      throw new Error(`The document of ${profile.email} could not be written.`)
    }
    return { uid: user.uid, email: profile.email, name: document.name ?? '' }
  } finally {
    backend.dispose()
  }
}

/** The address as reached through `publicUrl` instead of `serverUrl`. */
export function rebase(address: string, serverUrl: string, publicUrl: string): string {
  const from = new URL(address)
  if (from.origin !== new URL(serverUrl).origin) return address
  return `${publicUrl.replace(/\/+$/, '')}${from.pathname}${from.search}${from.hash}`
}
