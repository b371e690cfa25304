import { once } from 'node:events'
import type http from 'node:http'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { WS_CLOSE, WS_ROUTE } from '../../../contract/protocol'
import type { Caller, SessionVerifier } from '../core/Caller'
import { RealtimeHub } from './RealtimeHub'

/**
 * Tokens are "token-<uid>", and "brief-<uid>-<expiry in seconds>"; the hub alone is under
 * test here, not the accounts.
 */
class TokenVerifier implements SessionVerifier {
  /**
   * Null refuses the token. A "brief" token carries its expiry in seconds while the clock counts
   * milliseconds: "brief-ann-1000" signs in "ann" until 1,000,000 ms. A "token-" one has no
   * expiry, so the hub sets no timer for it.
   */
  async verifyIdToken(idToken: string): Promise<Caller | null> {
    const brief = /^brief-(\w+)-(\d+)$/.exec(idToken)
    if (brief) {
      const expiresAt = Number(brief[2])
      return Date.now() < expiresAt * 1000
        ? { uid: brief[1] as string, email: null, expiresAt }
        : null
    }
    // Six is the length of "token-": "token-ann" gives "ann". Anything else, such as "bad", is
    // refused.
    return idToken.startsWith('token-') ? { uid: idToken.slice(6), email: null } : null
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- messages are checked by the tests
type Message = any

class Client {
  readonly received: Message[] = []
  /**
   * Room for one waiter: a second `until` running at the same time would replace the first one's
   * callback and leave it waiting.
   */
  #wake: (() => void) | null = null

  private constructor(readonly socket: WebSocket) {
    // Attached only after the socket has opened. Nothing is missed, because the hub sends no
    // message before the client has sent one.
    socket.on('message', (data) => {
      this.received.push(JSON.parse(data.toString()))
      this.#wake?.()
    })
  }

  static async open(url: string, headers: Record<string, string> = {}): Promise<Client> {
    const socket = new WebSocket(url, { headers })
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    return new Client(socket)
  }

  /**
   * Checks the count again after each message, since one wake-up may not be enough. It returns the
   * live array, which can hold more than `count` entries and goes on growing. With too few
   * messages only the test's own time limit ends the wait.
   */
  async until(count: number): Promise<Message[]> {
    while (this.received.length < count) await new Promise<void>((wake) => (this.#wake = wake))
    return this.received
  }

  send(message: unknown): void {
    this.socket.send(JSON.stringify(message))
  }

  /**
   * Counts the "auth" answers instead of taking the next message, because a push may arrive in
   * between. A refusal counts as an answer too, so this does not prove that the sign-in succeeded.
   */
  async signIn(uid: string | null): Promise<void> {
    const answers = () => this.received.filter((message) => message.type === 'auth').length
    const before = answers()
    this.send({ type: 'auth', idToken: uid === null ? null : `token-${uid}` })
    while (answers() === before) await this.until(this.received.length + 1)
  }
}

let app: FastifyInstance
let hub: RealtimeHub
let url: string
/** The requests the server's own hook saw. */
let hooked: string[] = []
const clients: Client[] = []

async function client(uid: string | null): Promise<Client> {
  const opened = await Client.open(url)
  clients.push(opened)
  await opened.signIn(uid)
  return opened
}

// The sockets held in this process, and by a relay process.
describe.each([0, 1])('RealtimeHub with %i socket relays', (relays) => {
  beforeEach(async () => {
    app = Fastify({ trustProxy: '127.0.0.1' })
    hooked = []
    // A hook of the server's own: it sees every request and refuses those marked for it.
    app.addHook('onRequest', async (request, reply) => {
      hooked.push(request.url)
      if (request.headers['x-refuse'] !== undefined) await reply.code(403).send()
    })
    hub = new RealtimeHub(new TokenVerifier(), { relays })
    await hub.register(app)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${WS_ROUTE}`
  })
  afterEach(async () => {
    for (const opened of clients.splice(0)) opened.socket.close()
    hub.close()
    await app.close()
  })

  it('answers each auth message in order', async () => {
    const opened = await Client.open(url)
    clients.push(opened)
    // All three go out without waiting for an answer, so the order rests on the connection's
    // queue. Null is a sign-out, which succeeds, hence `ok: true` in the last answer.
    opened.send({ type: 'auth', idToken: 'token-a' })
    opened.send({ type: 'auth', idToken: 'bad' })
    opened.send({ type: 'auth', idToken: null })
    expect(await opened.until(3)).toEqual([
      { type: 'auth', ok: true },
      { type: 'auth', ok: false },
      { type: 'auth', ok: true },
    ])
  })

  it('sendToUser reaches every socket signed in as that member, and no other', async () => {
    const first = await client('ann')
    const second = await client('ann')
    const other = await client('ben')
    const anonymous = await client(null)
    const push = { type: 'push', token: 't', notification: { title: '', body: 'hi' } }
    expect(hub.sendToUser('ann', push)).toBe(2)
    expect((await first.until(2))[1]).toEqual(push)
    expect((await second.until(2))[1]).toEqual(push)

    // Messages to the others arrive in order, so their first later message shows nothing came before.
    hub.sendToUser('ben', { type: 'push', token: 'b', notification: { title: '', body: 'b' } })
    expect((await other.until(2))[1].token).toBe('b')
    // The one message is the answer to its own "auth".
    expect(anonymous.received).toHaveLength(1)
  })

  it('follows sign-out and change of account for sendToUser', async () => {
    const opened = await client('ann')
    // The same socket changes account without signing out first, so the hub has to take it out of
    // ann's set as it adds it to ben's.
    await opened.signIn('ben')
    expect(hub.sendToUser('ann', { type: 'push' })).toBe(0)
    expect(hub.sendToUser('ben', { type: 'push' })).toBe(1)
    await opened.signIn(null)
    expect(hub.sendToUser('ben', { type: 'push' })).toBe(0)
  })

  // A socket kept its caller after the token had expired, while HTTP refused the token.
  it('ends the sign-in when its token expires, with the reason the app renews on', async () => {
    const opened = await Client.open(url)
    clients.push(opened)
    // Listening starts before the sign-in, so the close cannot slip by while the test waits for
    // something else.
    const closed = new Promise<number>((resolve) => opened.socket.once('close', resolve))
    // Expiry is in whole seconds, so the token lives for up to one second: sent at 10.4 s it
    // expires at 11, after 0.6 s.
    opened.send({ type: 'auth', idToken: `brief-ann-${Math.floor(Date.now() / 1000) + 1}` })
    await opened.until(1)
    expect(hub.sendToUser('ann', { type: 'push' })).toBe(1)
    expect(await closed).toBe(WS_CLOSE.sessionEnded)
    // The hub removes the socket from the member's set before it closes it, so the count is 0 as
    // soon as the client sees the close.
    expect(hub.sendToUser('ann', { type: 'push' })).toBe(0)
  })

  it('forgets closed sockets', async () => {
    const opened = await client('ann')
    opened.socket.close()
    await new Promise((resolve) => opened.socket.once('close', resolve))
    // The client may see the close before the hub does, above all when a relay process has to
    // report it, so the count is polled.
    await expect.poll(() => hub.connectionCount).toBe(0)
    expect(hub.sendToUser('ann', { type: 'push' })).toBe(0)
  })

  it('hands added message types to their handler with the socket’s caller', async () => {
    // Added after the server has started, which works because the hub looks the handler up for
    // each message.
    hub.onMessage('ping', (connection, message) => {
      connection.send({ type: 'pong', caller: connection.caller?.uid ?? null, echo: message['n'] })
    })
    const opened = await client('ann')
    opened.send({ type: 'ping', n: 7 })
    expect((await opened.until(2))[1]).toEqual({ type: 'pong', caller: 'ann', echo: 7 })
  })

  it('answers a handler’s fault with an error message and keeps the socket', async () => {
    hub.onMessage('boom', () => {
      throw new Error('broken handler')
    })
    hub.onMessage('ping', (connection) => connection.send({ type: 'pong' }))
    const opened = await client('ann')
    // The id comes back in the error message, so the app can tell which request failed. The
    // handler's own error text is not passed on, only the code "internal".
    opened.send({ type: 'boom', id: 3 })
    opened.send({ type: 'ping' })
    const [, error, pong] = await opened.until(3)
    expect(error).toMatchObject({ type: 'error', id: 3, error: { code: 'internal' } })
    expect(pong).toEqual({ type: 'pong' })
  })

  it('handles each message once the one before has finished, at once or later', async () => {
    const later = () => new Promise((resolve) => setTimeout(resolve, 20))
    hub.onMessage('now', (connection, message) => {
      connection.send({ type: 'done', n: message['n'], caller: connection.caller?.uid ?? null })
    })
    hub.onMessage('later', async (connection, message) => {
      await later()
      connection.send({ type: 'done', n: message['n'] })
    })
    hub.onMessage('fails-later', async () => {
      await later()
      throw new Error('broken later')
    })
    const opened = await Client.open(url)
    clients.push(opened)
    // Sent without waiting: verifying the token is asynchronous, and the first "now" reports "ann"
    // only if it is held back until that has finished.
    opened.send({ type: 'auth', idToken: 'token-ann' })
    opened.send({ type: 'now', n: 1 })
    opened.send({ type: 'later', n: 2 })
    // Without the queue this would overtake the handler before it, which is still waiting its 20
    // ms, and 3 would arrive before 2.
    opened.send({ type: 'now', n: 3 })
    // Rejects instead of finishing. The queue must move on all the same, or message 5 would never
    // be handled.
    opened.send({ type: 'fails-later', id: 4 })
    opened.send({ type: 'now', n: 5 })
    expect(await opened.until(6)).toEqual([
      { type: 'auth', ok: true },
      { type: 'done', n: 1, caller: 'ann' },
      { type: 'done', n: 2 },
      { type: 'done', n: 3, caller: 'ann' },
      expect.objectContaining({ type: 'error', id: 4 }),
      { type: 'done', n: 5, caller: 'ann' },
    ])
  })

  // With relays, the upgrade went past the server's hooks, and a socket's address was the
  // connection's own, not the client a trusted proxy named.
  it('takes the upgrade through the server’s hooks, with the client’s address as they see it', async () => {
    const refused = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const socket = new WebSocket(url, { headers: { 'x-refuse': 'yes' } })
      socket.once('unexpected-response', (_request, response) => resolve(response))
      socket.once('open', () => reject(new Error('opened')))
    })
    expect(refused.statusCode).toBe(403)
    // The server ends a refused upgrade's connection itself.
    await once(refused.socket, 'close')
    hub.onMessage('whoami', (connection) => connection.send({ type: 'me', ip: connection.address }))
    const opened = await Client.open(url, { 'x-forwarded-for': '203.0.113.9' })
    clients.push(opened)
    opened.send({ type: 'whoami' })
    expect(await opened.until(1)).toEqual([{ type: 'me', ip: '203.0.113.9' }])
    expect(hooked).toEqual([WS_ROUTE, WS_ROUTE])
    expect(hub.connectionCount).toBe(1)
  })

  it('keeps "auth" and taken types to their owners', () => {
    // Free again although other tests use "ping" too, since each test has its own hub.
    hub.onMessage('ping', () => {})
    expect(() => hub.onMessage('auth', () => {})).toThrow(/taken/)
    expect(() => hub.onMessage('ping', () => {})).toThrow(/taken/)
  })
})
