/**
 * A raw client of the realtime socket for the server's own tests: it keeps every message for
 * the test to wait on.
 */
import WebSocket from 'ws'
import type { ClientMessage } from '../../contract/protocol'
import { applyQueryChanges } from '../../contract/applyQueryChanges'
import type { TestAccount } from './startTestServer'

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
  async auth(who: TestAccount | string | null): Promise<boolean> {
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
