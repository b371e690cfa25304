/**
 * A server with the documents area alone, for this area's tests: a stub verifier maps test
 * tokens ("test-token:<uid>") to callers, the rest is the real thing on a free loopback port
 * with a temporary data folder. Errors become answers the way the app's own handler does it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { WS_ROUTE } from '../../../../src/backend/local/protocol'
import type { ClientMessage } from '../../../../src/backend/local/protocol'
import type { Caller, SessionVerifier } from '../../auth/Caller'
import { HttpError } from '../../http/HttpError'
import { readSettings } from '../../settings'
import { createDocumentsArea } from '../createDocumentsArea'
import type { DocumentsArea, DocumentsAreaOptions } from '../createDocumentsArea'

const TOKEN_PREFIX = 'test-token:'

export function tokenFor(uid: string): string {
  return `${TOKEN_PREFIX}${uid}`
}

export class StubVerifier implements SessionVerifier {
  async verifyIdToken(idToken: string): Promise<Caller | null> {
    if (!idToken.startsWith(TOKEN_PREFIX)) return null
    const uid = idToken.slice(TOKEN_PREFIX.length)
    return { uid, email: `${uid}@example.test` }
  }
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
  readonly app: FastifyInstance
  readonly area: DocumentsArea
  /** POSTs JSON (or raw text) as `uid`, or signed out when uid is null. */
  post(route: string, body: unknown, uid?: string | null): Promise<Answer>
  socket(): Promise<TestSocket>
  /** Stops the server; the data folder stays when `keepData` is set. */
  close(keepData?: boolean): Promise<void>
}

export interface StartOptions {
  /** An existing data folder to open; a new temporary one otherwise. */
  dataDir?: string
  port?: number
  area?: DocumentsAreaOptions
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-docs-'))
  const settings = { ...readSettings({}), dataDir, port: options.port ?? 0, host: '127.0.0.1' }
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send(error.toBody())
    const status = error.statusCode ?? 500
    const code = status >= 500 ? 'internal' : status === 413 ? 'too-large' : 'invalid-argument'
    return reply
      .code(status >= 500 ? 500 : status)
      .send({ error: { kind: 'store', code, message: error.message } })
  })
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      error: {
        kind: 'store',
        code: 'not-found',
        message: `No route ${request.method} ${request.url}`,
      },
    }),
  )
  const area = createDocumentsArea(settings, new StubVerifier(), options.area)
  await area.register(app)
  app.addHook('onClose', () => area.close())
  await app.listen({ port: settings.port, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address !== null ? address.port : 0
  const url = `http://127.0.0.1:${port}`
  const sockets = new Set<TestSocket>()

  return {
    url,
    dataDir,
    app,
    area,
    async post(route, body, uid = null) {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      if (uid !== null) headers['authorization'] = `Bearer ${tokenFor(uid)}`
      const response = await fetch(url + route, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : JSON.stringify(body),
      })
      const text = await response.text()
      return { status: response.status, body: text === '' ? undefined : JSON.parse(text) }
    },
    async socket() {
      const socket = await TestSocket.open(url.replace(/^http/, 'ws') + WS_ROUTE)
      sockets.add(socket)
      return socket
    },
    async close(keepData = false) {
      for (const socket of sockets) socket.close()
      await app.close()
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- messages are checked by the tests
type Received = any

/** A raw client of the realtime socket that keeps every message for the test to wait on. */
export class TestSocket {
  readonly received: Received[] = []
  readonly #checks = new Set<() => void>()

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.received.push(JSON.parse(data.toString()) as Received)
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

  /** Sends an auth message and yields the server's answer to it. */
  async auth(uid: string | null): Promise<boolean> {
    const answered = this.received.filter((message) => message.type === 'auth').length
    this.send({ type: 'auth', idToken: uid === null ? null : tokenFor(uid) })
    const answer = await this.until(
      (received) => received.filter((message) => message.type === 'auth')[answered],
    )
    return answer.ok as boolean
  }

  close(): void {
    this.socket.close()
  }
}
