/**
 * Fills an empty data folder with the demo members: for each, a real account (made through
 * the server's own sign-up, so its password is hashed like any other), a drawn portrait
 * uploaded to its folder, and its complete document; then the relations between them (follow
 * requests, connections with their rooms, short conversations). Every demo member but every
 * fifth opens the link of their verification mail, so the deck shows both marks and the
 * filter's "Verified members only" has members to leave out. It runs its own server on a
 * free loopback port over the folder and goes through the app's own user repository and
 * stored forms, each member signed in as itself, so everything is what the app would have
 * written and passed the same rules.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import Database from 'better-sqlite3'
import { WebSocket } from 'ws'
import { startServer } from '../server/src/app'
import { readSettings } from '../server/src/settings'
import { VERIFICATION_MAIL_SUBJECT } from '../server/src/auth/emailVerificationMail'
import { readOutbox } from '../server/src/mail/readOutbox'
import { createLocalBackend } from '../src/backend/createLocalBackend'
import type { WebSocketConstructor } from '../src/backend/local/LocalConnection'
import { MemoryStorage } from '../src/backend/local/MemoryStorage'
import { UserRepositoryImpl } from '../src/app/firebase_helper/UserRepositoryImpl'
import { DEMO_MEMBER_COUNT, demoProfiles } from './demoProfiles'
import type { DemoProfile } from './demoProfiles'
import { enEn } from '../src/app/localization/enEn'
import {
  NOTIFICATION_GROUP_KEYS,
  groupOf,
} from '../src/screen/notification_screen/notificationGroups'
import { drawPortrait } from './demoPortrait'
import { FOCUS, planDemoRelations, writeDemoRelations } from './demoRelations'
import type { DemoRelations, RelationMember } from './demoRelations'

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
  /** Whether the seeding opened the member's verification link. */
  readonly isEmailVerified: boolean
}

/** Every fifth demo member (demo05, demo10, ...) leaves their address unverified. */
export function isVerifiedDemo(index: number): boolean {
  return (index + 1) % 5 !== 0
}

export interface SeedResult {
  readonly password: string
  readonly members: readonly SeededMember[]
  /** Who follows whom and who talks to whom, by index into `members`. */
  readonly relations: DemoRelations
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
    // Every demo member signs up from this one loopback address, within the minute.
    SIGN_UPS_PER_ADDRESS_PER_HOUR: String(DEMO_MEMBER_COUNT * 2),
  })
  const server = await startServer(settings)
  const created: CreatedMember[] = []
  try {
    const profiles = demoProfiles()
    let nextIndex = 0
    const worker = async () => {
      for (let index = nextIndex++; index < profiles.length; index = nextIndex++) {
        const profile = profiles[index] as DemoProfile
        created[index] = await createDemoMember(
          { serverUrl: server.url, publicUrl: options.publicUrl, dataDir },
          profile,
          password,
          isVerifiedDemo(index),
        )
      }
    }
    await Promise.all(Array.from({ length: options.parallel ?? 4 }, worker))
    const relations = planDemoRelations(new Date(), created.length)
    await writeDemoRelations(
      created.map(({ relationMember }) => relationMember),
      relations,
    )
    return { password, members: created.map(({ member }) => member), relations }
  } finally {
    // A worker that failed leaves a gap in the list.
    for (const entry of created) entry?.backend.dispose()
    await server.close()
    fs.rmSync(noApp, { recursive: true, force: true })
  }
}

interface CreatedMember {
  readonly member: SeededMember
  readonly relationMember: RelationMember
  readonly backend: ReturnType<typeof createLocalBackend>
}

/**
 * Opens the link of the member's verification mail, as the member would, once the mail queue
 * has put it into the outbox.
 */
async function openVerificationLink(dataDir: string, email: string): Promise<void> {
  const deadline = Date.now() + 30_000
  for (;;) {
    const mail = readOutbox(dataDir).find(
      (sent) => sent.to === email && sent.subject === VERIFICATION_MAIL_SUBJECT,
    )
    const link = /https?:\/\/\S+\/auth\/verify-email\?code=[\w-]+/.exec(mail?.text ?? '')?.[0]
    if (link !== undefined) {
      const answer = await fetch(link)
      if (!answer.ok)
        throw new Error(`The verification link of ${email} answered ${answer.status}.`)
      return
    }
    if (Date.now() > deadline) throw new Error(`No verification mail reached ${email}.`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

interface SeedServer {
  readonly serverUrl: string
  readonly publicUrl: string
  readonly dataDir: string
}

async function createDemoMember(
  { serverUrl, publicUrl, dataDir }: SeedServer,
  profile: DemoProfile,
  password: string,
  isVerified: boolean,
): Promise<CreatedMember> {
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
    const png = drawPortrait({ seed: profile.email, gender: profile.gender })
    const uploaded = await repository.uploadImage(new Blob([png], { type: 'image/png' }))
    if (uploaded === null) throw new Error(`The photo of ${profile.email} could not be uploaded.`)
    const image = rebase(uploaded, serverUrl, publicUrl)
    const document = profile.document(user.uid, image)
    if (!(await repository.createUser(document))) {
      throw new Error(`The document of ${profile.email} could not be written.`)
    }
    if (isVerified) await openVerificationLink(dataDir, profile.email)
    // The member stays signed in for the relations, which it writes as itself.
    return {
      member: {
        uid: user.uid,
        email: profile.email,
        name: document.name ?? '',
        isEmailVerified: isVerified,
      },
      relationMember: {
        uid: user.uid,
        firstName: profile.firstName,
        lastName: profile.lastName,
        image,
        documents: backend.documents,
      },
      backend,
    }
  } catch (error) {
    backend.dispose()
    throw error
  }
}

/** The address as reached through `publicUrl` instead of `serverUrl`. */
export function rebase(address: string, serverUrl: string, publicUrl: string): string {
  const from = new URL(address)
  if (from.origin !== new URL(serverUrl).origin) return address
  return `${publicUrl.replace(/\/+$/, '')}${from.pathname}${from.search}${from.hash}`
}

/** Roughly how long ago, in the words a person would use: "5 minutes", "3 hours", "2 days". */
function roughAge(milliseconds: number): string {
  const minutes = Math.max(1, Math.round(milliseconds / 60_000))
  if (minutes < 60) return `${minutes} minute${minutes === 1 ? '' : 's'}`
  const hours = Math.round(minutes / 60)
  if (hours < 24) return `${hours} hour${hours === 1 ? '' : 's'}`
  const days = Math.round(hours / 24)
  return `${days} day${days === 1 ? '' : 's'}`
}

/** What the seeding prints: which account to log in with, what it finds there, the password. */
/**
 * What the seeding prints: whom to log in as, what that account holds, the shared password
 * (shown only now) and how to get in again once it is lost, through the password reset whose
 * mail lands in `outboxDir` while no SMTP server is set.
 */
export function describeDemo(seeded: SeedResult, now: Date, outboxDir: string): string[] {
  const { members, relations, password } = seeded
  const focus = members[FOCUS]
  if (!focus) return []
  const waiting = relations.requests.filter((request) => request.to === FOCUS)
  const received = [...waiting, ...relations.connections.filter((link) => link.to === FOCUS)]
  const groups = new Map<string, number>()
  for (const { at } of received) {
    const name = enEn.get(groupOf(at, now)) ?? ''
    groups.set(name, (groups.get(name) ?? 0) + 1)
  }
  const grouped = NOTIFICATION_GROUP_KEYS.map((key) => enEn.get(key) ?? '')
    .filter((name) => groups.has(name))
    .map((name) => `${groups.get(name)} ${name}`)
    .join(', ')
  const pending = relations.requests.filter((request) => request.from === FOCUS)
  const links = relations.connections.filter((link) => link.from === FOCUS || link.to === FOCUS)
  const talks = links.filter((link) => link.messages.length > 0)
  const newest = Math.max(...talks.map((link) => link.messages.at(-1)?.at.getTime() ?? 0))
  const first = members[0]?.email ?? ''
  const last = members[members.length - 1]?.email ?? ''
  const unverified = members.filter((member) => !member.isEmailVerified).map(({ email }) => email)
  return [
    `Log in as ${focus.email} (${focus.name}) to find the app lived in:`,
    `  notification centre: ${received.length} follow notifications (${grouped}), ${waiting.length} waiting for Accept or Reject`,
    `  matches tab: ${pending.length} requests of its own pending, ${links.length} accepted connections`,
    `  chat list: ${links.length} rooms, ${talks.length} with a conversation, the newest message ${roughAge(now.getTime() - newest)} old`,
    `Every demo account (${first} ... ${last}) has this password, shown only now:`,
    `  ${password}`,
    `Lost it? Tap "Forgot password?" on the log-in screen and give a demo address: while`,
    `SMTP_URL is unset the reset mail is a file in ${outboxDir}, whose link sets a new password.`,
    `Every demo member's e-mail address is verified except ${unverified.length} (${unverified.join(', ')}),`,
    `so the profiles show both marks; those members can send themselves a link in Settings.`,
  ]
}
