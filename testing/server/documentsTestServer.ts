/**
 * The real embedded server for this area's tests, on a free loopback port with a temporary
 * data folder, plus the little a test needs around it: members signed up through the
 * accounts routes, JSON requests on their behalf, and raw realtime sockets.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { AUTH_ROUTES, WS_ROUTE } from '../../contract/protocol'
import type { ClientMessage, SessionResponse } from '../../contract/protocol'
import { applyQueryChanges } from '../../contract/applyQueryChanges'
import { startServer } from '../../server/src/app'
import type { TavreloServer } from '../../server/src/app'
import { readSettings } from '../../server/src/settings'

export interface TestMember {
  readonly name: string
  readonly uid: string
  readonly idToken: string
  readonly email: string
  readonly refreshToken: string
}

export interface Answer {
  status: number
  // Tests read whatever the server sent back.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

export interface TestServer {
  readonly url: string
  readonly dataDir: string
  readonly server: TavreloServer
  /** The member called `name`, signed up on first use. */
  member(name: string): Promise<TestMember>
  /** POSTs JSON (or raw text) on behalf of `member`, or signed out. */
  post(route: string, body: unknown, member?: TestMember | null): Promise<Answer>
  socket(): Promise<TestSocket>
  /** Stops the server; the data folder stays when `keepData` is set. */
  close(keepData?: boolean): Promise<void>
}

export interface StartOptions {
  /** An existing data folder to open; a new temporary one otherwise. */
  dataDir?: string
  /** Settings as environment variables, beside the test's own. */
  env?: Record<string, string>
}

const PASSWORD = 'test-password-1'

async function postJson(url: string, body: unknown, idToken?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (idToken !== undefined) headers['authorization'] = `Bearer ${idToken}`
  const response = await fetch(url, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  const text = await response.text()
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text) }
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-docs-'))
  const dataDir = options.dataDir ?? path.join(root, 'data')
  const settings = {
    ...readSettings({
      SIGN_UPS_PER_ADDRESS_PER_HOUR: '1000000',
      ...options.env,
      TAVRELO_DATA: dataDir,
    }),
    port: 0,
    host: '127.0.0.1',
    appDir: path.join(root, 'no-app'),
    configDir: path.join(root, 'config'),
  }
  const server = await startServer(settings)
  const members = new Map<string, Promise<TestMember>>()
  const sockets = new Set<TestSocket>()

  const signUp = async (name: string): Promise<TestMember> => {
    const answer = await postJson(server.url + AUTH_ROUTES.signUp, {
      email: `${name}@example.test`,
      password: PASSWORD,
    })
    if (answer.status !== 200) throw new Error(`sign-up of ${name}: ${JSON.stringify(answer)}`)
    const session = answer.body as SessionResponse
    return {
      name,
      uid: session.user.uid,
      idToken: session.idToken,
      email: `${name}@example.test`,
      refreshToken: session.refreshToken,
    }
  }

  return {
    url: server.url,
    dataDir,
    server,
    member(name) {
      let member = members.get(name)
      if (!member) members.set(name, (member = signUp(name)))
      return member
    },
    post(route, body, member = null) {
      return postJson(server.url + route, body, member?.idToken)
    },
    async socket() {
      const socket = await TestSocket.open(server.url.replace(/^http/, 'ws') + WS_ROUTE)
      sockets.add(socket)
      return socket
    },
    async close(keepData = false) {
      for (const socket of sockets) socket.close()
      await server.close()
      if (!keepData) fs.rmSync(root, { recursive: true, force: true })
    },
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- messages are checked by the tests
type Received = any

/**
 * A raw client of the realtime socket that keeps every message for the test to wait on. A
 * query's changes are applied as the app applies them, and the message keeps the rebuilt
 * result as "docs" beside its "changes", so tests read every answer's whole result alike.
 */
export class TestSocket {
  readonly received: Received[] = []
  /** Bytes of every message received, for tests of what travels. */
  receivedBytes = 0
  /** Messages that came as binary frames; the app reads text frames only. */
  binaryMessages = 0
  readonly #checks = new Set<() => void>()
  readonly #results = new Map<number, { id: string }[]>()

  #closeCode = 0

  private constructor(readonly socket: WebSocket) {
    socket.on('close', (code) => (this.#closeCode = code))
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      this.receivedBytes += data.length
      if (isBinary) this.binaryMessages++
      const message = JSON.parse(data.toString()) as Received
      if (message.type === 'query') this.#results.set(message.id, message.docs)
      if (message.type === 'queryChanges') {
        const docs = applyQueryChanges(
          this.#results.get(message.id) ?? [],
          message.changes,
          (doc) => doc as { id: string },
        )
        this.#results.set(message.id, docs)
        message.docs = docs
      }
      this.received.push(message)
      for (const check of [...this.#checks]) check()
    })
  }

  static async open(url: string): Promise<TestSocket> {
    const socket = new WebSocket(url)
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    return new TestSocket(socket)
  }

  send(message: ClientMessage | Record<string, unknown>): void {
    this.socket.send(JSON.stringify(message))
  }

  sendText(text: string): void {
    this.socket.send(text)
  }

  /** Resolves with the first defined result of `look` over the messages so far, re-checked on each arrival. */
  until<T>(look: (received: Received[]) => T | undefined): Promise<T> {
    return new Promise((resolve) => {
      const check = () => {
        const found = look(this.received)
        if (found === undefined) return
        this.#checks.delete(check)
        resolve(found)
      }
      this.#checks.add(check)
      check()
    })
  }

  /** Messages for one subscription id, from the start. */
  messagesFor(id: number): Received[] {
    return this.received.filter((message) => message.id === id)
  }

  /** Waits until subscription `id` has received `count` messages; yields them all. */
  waitFor(id: number, count: number): Promise<Received[]> {
    return this.until(() => {
      const messages = this.messagesFor(id)
      return messages.length >= count ? messages : undefined
    })
  }

  /** Resolves with the close code once the server has closed the socket. */
  closed(): Promise<number> {
    return new Promise((resolve) => {
      if (this.socket.readyState === this.socket.CLOSED) resolve(this.#closeCode)
      else this.socket.once('close', (code) => resolve(code))
    })
  }

  /** Sends an auth message (a member's token, null, or any text) and yields the answer. */
  async auth(who: TestMember | string | null): Promise<boolean> {
    const answered = this.received.filter((message) => message.type === 'auth').length
    this.send({
      type: 'auth',
      idToken: typeof who === 'object' && who !== null ? who.idToken : who,
    })
    const answer = await this.until(
      (received) => received.filter((message) => message.type === 'auth')[answered],
    )
    return answer.ok as boolean
  }

  close(): void {
    this.socket.close()
  }
}
