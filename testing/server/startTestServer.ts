/**
 * The one way a test starts the real server: a free loopback port, a fresh data folder that
 * is removed afterwards, the sockets kept in the server process (no relay processes unless a
 * test sets REALTIME_RELAYS), and what a test needs around it: members signed in on app
 * instances of their own (phones in Node), accounts, JSON calls and raw sockets for the
 * server's own tests, and damaged data planted past the checks.
 */
import fs from 'node:fs'
import os from 'node:os'
import type { Socket } from 'node:net'
import path from 'node:path'
import { AUTH_ROUTES, WS_ROUTE } from '../../contract/protocol'
import type { SessionResponse } from '../../contract/protocol'
import type { DocumentData } from '../../contract/StoreValue'
import { OWNER_ONLY_FIELDS, PRIVATE_DETAILS, USERS } from '../../contract/memberRecords'
import { startServer } from '../../server/src/app'
import type { StartOptions, TavreloServer } from '../../server/src/app'
import { readOutbox } from '../../server/src/mail/readOutbox'
import type { OutboxMail } from '../../server/src/mail/Mailer'
import { readSettings } from '../../server/src/settings'
import type { Settings } from '../../server/src/settings'
import type { LocalBackend } from '../../src/backend/createLocalBackend'
import { openAppInstance, TEST_PASSWORD } from '../app/openAppInstance'
import type { AppInstanceOptions } from '../app/openAppInstance'
import { postJson, postText } from './jsonCalls'
import { isVerificationMail, verificationLinkIn } from './mailKinds'
import type { Reply } from './jsonCalls'
import { TestSocket } from './TestSocket'

export { TEST_PASSWORD } from '../app/openAppInstance'
export type { AppInstanceOptions } from '../app/openAppInstance'

const repoRoot = path.resolve(import.meta.dirname, '../..')

/**
 * Where the built app is expected; the e2e script builds it before the tests run. Engineers
 * building at the same time each build into a folder of their own and name it in
 * TAVRELO_E2E_APP_DIR, so one build cannot swap the app under another's tests.
 */
export const BUILT_APP_DIR = process.env['TAVRELO_E2E_APP_DIR'] || path.join(repoRoot, 'dist/app')

export interface TestServerOptions extends StartOptions {
  /**
   * Extra settings by their environment names (SMTP_URL, GOOGLE_CLIENT_ID, REALTIME_RELAYS,
   * ...). The caller's own environment is not read, so a developer's shell cannot change a test.
   */
  env?: Record<string, string>
  /** Serve the built app, as `npm run build` left it; only the API unless set. */
  app?: boolean
  /** An existing data folder to open; it is kept when the server is closed. */
  dataDir?: string
}

/** A member with an app instance of their own, signed in. */
export interface TestMember {
  readonly uid: string
  readonly email: string
  readonly password: string
  /** The member's own app instance in Node, for more set-up or for checks. */
  readonly backend: LocalBackend
}

export interface MemberOptions extends AppInstanceOptions {
  email?: string
  password?: string
  /**
   * The member's whole record, written as the app writes it (writeRecord): its e-mail address
   * and push token into "private_details", the rest into "users"; none when left out.
   */
  document?: (uid: string, email: string) => DocumentData
}

/** An account signed up through the accounts routes: its tokens, no app instance. */
export interface TestAccount {
  readonly name: string
  readonly uid: string
  readonly idToken: string
  readonly email: string
  readonly refreshToken: string
}

export interface TestServer {
  /** "http://127.0.0.1:<port>"; the port stays the same across stop and start. */
  readonly url: string
  readonly port: number
  /** The data folder: databases, uploaded files, the mail outbox. */
  readonly dataDir: string
  /** The config folder, where a service-account key may be put. */
  readonly configDir: string
  readonly settings: Settings
  /** The server running now (the last one started, once stopped). */
  readonly server: TavreloServer
  /** A new account, signed in on a new app instance (a phone in Node). */
  newMember(options?: MemberOptions): Promise<TestMember>
  /** A new app instance on which nobody is signed in. */
  signedOut(options?: AppInstanceOptions): LocalBackend
  /** The account called `name`, signed up through the accounts routes on first use. */
  member(name: string): Promise<TestAccount>
  /** POSTs JSON (a string goes as it is) to `route` on behalf of `account`, or signed out. */
  post(route: string, body: unknown, account?: TestAccount | null): Promise<Reply>
  /**
   * A photo's download at this server, as a signed-in member sees it: `viewer`, or a member
   * with no ties to anyone. `address` may name another origin; its path and query count.
   */
  fetchPhoto(address: string, viewer?: TestAccount): Promise<Response>
  /** A raw realtime socket, closed with the server. */
  socket(): Promise<TestSocket>
  /** The mails the server has written to its outbox, oldest first. */
  outbox(): OutboxMail[]
  /**
   * The link of the `nth` verification mail to `email` (1 for the one of sign-up), once the
   * queue has put it into the outbox.
   */
  verificationLink(email: string, nth?: number): Promise<string>
  /**
   * Stores `data` at `path` past the rules and type checks, as damaged data from before a
   * check existed would lie there; subscriptions hear of it like of any write.
   */
  plantDocument(path: string, data: DocumentData): void
  /** What is stored at `path`, read past the rules as the server itself reads it; or null. */
  storedDocument(path: string): DocumentData | null
  /** Stops the server, keeping its data folder, as when the server is down for a while. */
  stop(): Promise<void>
  /** Starts it again on the same port and data, serving `appDir` (the same app unless given). */
  start(appDir?: string): Promise<void>
  /** Stops the server, disposes its app instances and sockets, and removes its folders. */
  close(): Promise<void>
}

const ACCOUNT_PASSWORD = 'test-password-1'

function documentAddress(docPath: string) {
  const split = docPath.lastIndexOf('/')
  return { path: docPath, collection: docPath.slice(0, split), id: docPath.slice(split + 1) }
}

/**
 * Writes a member's whole record as the app does, signed in as the member: the e-mail address
 * and push token into "private_details", the rest into "users".
 */
export async function writeRecord(
  backend: LocalBackend,
  uid: string,
  whole: DocumentData,
): Promise<void> {
  const { documents } = backend
  const readable: DocumentData = {}
  const details: DocumentData = { user_id: uid }
  for (const [name, value] of Object.entries(whole)) {
    if ((OWNER_ONLY_FIELDS as readonly string[]).includes(name)) details[name] = value
    else readable[name] = value
  }
  await documents.set(documents.doc(USERS, uid), readable)
  await documents.set(documents.doc(PRIVATE_DETAILS, uid), details)
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  if (options.app && !fs.existsSync(path.join(BUILT_APP_DIR, 'index.html'))) {
    throw new Error(
      `No built app in ${BUILT_APP_DIR}. Run "npm run build" first (npm run test:e2e does).`,
    )
  }
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-test-'))
  const configDir = path.join(root, 'config')
  fs.mkdirSync(configDir)
  const settings = readSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    // Tests sign many members up from one address.
    SIGN_UPS_PER_ADDRESS_PER_HOUR: '1000000',
    // The sockets stay in the server process; the relays' own tests ask for relays.
    REALTIME_RELAYS: '0',
    TAVRELO_DATA: options.dataDir ?? path.join(root, 'data'),
    TAVRELO_APP_DIR: options.app ? BUILT_APP_DIR : path.join(root, 'no-app'),
    TAVRELO_CONFIG: configDir,
    ...options.env,
  })
  const startOptions: StartOptions = { logger: options.logger, logStream: options.logStream }
  let server: TavreloServer
  try {
    server = await startServer(settings, startOptions)
  } catch (error) {
    fs.rmSync(root, { recursive: true, force: true })
    throw error
  }
  const port = server.port
  const url = `http://127.0.0.1:${port}`
  let running: TavreloServer | null = server
  let closed: Promise<void> | undefined
  const instances: LocalBackend[] = []
  const accounts = new Map<string, Promise<TestAccount>>()
  const sockets = new Set<TestSocket>()
  const connections = new Set<Socket>()
  let members = 0

  const trackConnections = (started: TavreloServer) =>
    started.app.server.on('connection', (socket: Socket) => {
      connections.add(socket)
      socket.once('close', () => connections.delete(socket))
    })
  trackConnections(server)

  const stop = async () => {
    const stopping = running
    running = null
    if (!stopping) return
    const ended = [...connections].map(
      (socket) => new Promise((resolve) => socket.once('close', resolve)),
    )
    const stopped = stopping.close()
    // A browser opens connections ahead of its requests; the server would wait for each
    // to time out, where a stopped server's are simply gone.
    for (const socket of connections) if (socket.bytesRead === 0) socket.destroy()
    // A connection whose request was still running when the close began goes idle after it
    // and would hold the close until its keep-alive time-out; a stopped server's are gone.
    const grace = setTimeout(() => {
      for (const socket of connections) socket.destroy()
    }, 2000)
    await stopped
    clearTimeout(grace)
    // Clients in this process (fetch's pool of kept-alive connections) learn of an ended
    // connection on the turn after it closed; until then a request to the server started
    // again on this port could go out on one and fail.
    await Promise.all(ended)
    await new Promise((resolve) => setImmediate(resolve))
  }

  const signedOut = (instance: AppInstanceOptions = {}) => {
    const backend = openAppInstance(url, instance)
    instances.push(backend)
    return backend
  }

  const signUp = async (name: string): Promise<TestAccount> => {
    const email = `${name}@example.test`
    const answer = await postJson<SessionResponse>(url + AUTH_ROUTES.signUp, {
      email,
      password: ACCOUNT_PASSWORD,
    })
    if (answer.status !== 200) throw new Error(`sign-up of ${name}: ${JSON.stringify(answer)}`)
    const session = answer.body
    return {
      name,
      uid: session.user.uid,
      idToken: session.idToken,
      email,
      refreshToken: session.refreshToken,
    }
  }

  const account = (name: string): Promise<TestAccount> => {
    let signedUp = accounts.get(name)
    if (!signedUp) accounts.set(name, (signedUp = signUp(name)))
    return signedUp
  }

  return {
    url,
    port,
    dataDir: settings.dataDir,
    configDir,
    settings,
    get server() {
      return server
    },
    async newMember(memberOptions = {}) {
      const email = memberOptions.email ?? `member-${++members}-${crypto.randomUUID()}@example.com`
      const password = memberOptions.password ?? TEST_PASSWORD
      const backend = signedOut(memberOptions)
      const user = await backend.auth.createUserWithEmailAndPassword(email, password)
      if (memberOptions.document) {
        await writeRecord(backend, user.uid, memberOptions.document(user.uid, email))
      }
      return { uid: user.uid, email, password, backend }
    },
    signedOut,
    member: account,
    async post(route, body, account = null) {
      const text = typeof body === 'string' ? body : JSON.stringify(body)
      const { status, body: answer } = await postText(url + route, text, account?.idToken)
      return { status, body: answer }
    },
    async fetchPhoto(address, viewer) {
      const { pathname, search } = new URL(address, url)
      const { idToken } = viewer ?? (await account('photo-viewer'))
      return fetch(`${url}${pathname}${search}`, {
        headers: { authorization: `Bearer ${idToken}` },
      })
    },
    async socket() {
      const socket = await TestSocket.open(url.replace(/^http/, 'ws') + WS_ROUTE)
      sockets.add(socket)
      return socket
    },
    outbox: () => readOutbox(settings.dataDir),
    async verificationLink(email, nth = 1) {
      const to = email.toLowerCase()
      const deadline = Date.now() + 10_000
      for (;;) {
        const mail = readOutbox(settings.dataDir).filter(
          (sent) => sent.to === to && isVerificationMail(sent),
        )[nth - 1]
        const link = mail === undefined ? null : verificationLinkIn(mail)
        if (link !== null) return link
        if (Date.now() > deadline) throw new Error(`no verification mail ${nth} to ${email}`)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
    },
    plantDocument(docPath, data) {
      if (!running) throw new Error('The test server is stopped.')
      running.documentStore.transaction((tx) => tx.put(documentAddress(docPath), data))
    },
    storedDocument(docPath) {
      if (!running) throw new Error('The test server is stopped.')
      return running.documentStore.read(documentAddress(docPath))
    },
    stop,
    async start(appDir = settings.appDir) {
      if (running) throw new Error('The test server is running already.')
      server = await startServer({ ...settings, port, appDir }, startOptions)
      trackConnections(server)
      running = server
    },
    close() {
      closed ??= (async () => {
        for (const backend of instances.splice(0)) backend.dispose()
        for (const socket of sockets) socket.close()
        await stop()
        fs.rmSync(root, { recursive: true, force: true })
      })()
      return closed
    },
  }
}
