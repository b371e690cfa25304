import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { WS_ROUTE } from '../../../../contract/protocol'
import { RealtimeHub } from '../RealtimeHub'
import { startTestServer } from '../../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../../testing/server/startTestServer'
import { FRAME, FrameReader, FrameWriter } from './relayFrames.mjs'
import { SocketRelays, restartDelay } from './SocketRelays'
import type { RelayedSocket, RelayEnded } from './SocketRelays'

describe('relay frames', () => {
  const big = Buffer.alloc(300 * 1024, 7)
  const frames: [number, number, string | Buffer | number | undefined][] = [
    [FRAME.send, 1, 'plain'],
    [FRAME.ping, 2, undefined],
    [FRAME.send, 3, 'ünïcødé ✓ 😀'],
    [FRAME.written, 4, 123_456],
    // Past the writer's slab and across many of the stream's chunks.
    [FRAME.send, 5, big],
    [FRAME.text, 4_000_000_000, '€'.repeat(100_000)],
    [FRAME.closed, 6, ''],
  ]
  const expected = frames.map(([kind, id, payload]) => {
    let bytes: Buffer = Buffer.alloc(0)
    if (typeof payload === 'string') bytes = Buffer.from(payload)
    else if (typeof payload === 'number') (bytes = Buffer.alloc(4)).writeUInt32LE(payload)
    else if (payload) bytes = payload
    return [kind, id, bytes.toString('hex')]
  })

  it.each([1, 4, 9, 10, 4096, Infinity])(
    'come out as they went in when the stream cuts them every %s bytes',
    async (cut) => {
      const written: Buffer[] = []
      const stream = new Writable({
        write(chunk: Buffer, _encoding, done) {
          written.push(chunk)
          done()
        },
      })
      const writer = new FrameWriter(stream)
      for (const [kind, id, payload] of frames) writer.frame(kind, id, payload)
      await new Promise((resolve) => setImmediate(resolve))
      const all = Buffer.concat(written)
      const read: unknown[] = []
      const reader = new FrameReader((kind, id, payload) =>
        read.push([kind, id, payload.toString('hex')]),
      )
      for (let at = 0; at < all.length; at += Math.min(cut, all.length)) {
        reader.push(all.subarray(at, at + cut))
      }
      expect(read).toEqual(expected)
    },
  )
})

/** A client's text frame, masked as clients send them. */
function maskedTextFrame(text: string): Buffer {
  const payload = Buffer.from(text)
  const mask = randomBytes(4)
  const head =
    payload.length < 126
      ? Buffer.from([0x81, 0x80 | payload.length])
      : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff])
  return Buffer.concat([head, mask, payload.map((byte, i) => byte ^ mask[i % 4]!)])
}

describe('a relay stream that is full', () => {
  const turn = () => new Promise((resolve) => setImmediate(resolve))

  // Writes to a relay went on while the stream answered that it was full.
  it('holds frames back until it drains, then sends them in order, telling of the limit', async () => {
    const written: Buffer[] = []
    let release = () => {}
    const stream = new Writable({
      highWaterMark: 16,
      write(chunk: Buffer, _encoding, done) {
        written.push(chunk)
        release = () => done()
      },
    })
    const told: string[] = []
    const writer = new FrameWriter(stream, setImmediate, {
      limit: 100,
      onOverLimit: () => told.push('over the limit'),
      onDrained: () => told.push('drained'),
    })
    const texts = Array.from({ length: 9 }, (_, i) => String(i).repeat(20))
    writer.frame(FRAME.send, 0, texts[0])
    await turn()
    for (let i = 1; i < texts.length; i++) writer.frame(FRAME.send, i, texts[i])
    await turn()
    expect(written).toHaveLength(1)
    expect(writer.waitingBytes).toBe(8 * 29)
    expect(told).toEqual(['over the limit'])

    release()
    expect(writer.waitingBytes).toBe(0)
    expect(told).toEqual(['over the limit'])
    release()
    expect(told).toEqual(['over the limit', 'drained'])
    const read: [number, string][] = []
    const reader = new FrameReader((_kind, id, payload) => read.push([id, payload.toString()]))
    for (const chunk of written) reader.push(chunk)
    expect(read).toEqual(texts.map((text, i) => [i, text]))
  })

  it('ends a relay that lets more than the bound wait unread, and starts another', async () => {
    const accepted: RelayedSocket[] = []
    const ended: RelayEnded[] = []
    const relays = new SocketRelays(1, 1024 * 1024, (socket) => accepted.push(socket), {
      streamLimit: 256 * 1024,
      onEnded: (end) => ended.push(end),
    })
    const listener = http.createServer()
    listener.on('upgrade', (request: http.IncomingMessage, connection: net.Socket, head: Buffer) =>
      relays.upgrade(request, connection, head, '127.0.0.1'),
    )
    relays.start()
    listener.listen(0, '127.0.0.1')
    await once(listener, 'listening')
    const client = new WebSocket(`ws://127.0.0.1:${(listener.address() as net.AddressInfo).port}/`)
    await once(client, 'open')
    const [relay] = relays.processIds
    const [socket] = accepted
    process.kill(relay!, 'SIGSTOP')
    try {
      const closed = once(socket!, 'close')
      const message = 'z'.repeat(64 * 1024)
      for (let i = 0; i < 64 && ended.length === 0; i++) {
        socket!.send(message, { binary: false }, () => {})
        await turn()
      }
      await closed
      expect(ended[0]).toMatchObject({ signal: 'SIGKILL', fellBehind: true, restartInMs: 0 })
      await expect.poll(() => relays.processIds.filter((pid) => pid !== relay)).toHaveLength(1)
    } finally {
      // Stopped relays are gone by now, unless the test failed before.
      if (relays.processIds.includes(relay!)) process.kill(relay!, 'SIGCONT')
      client.terminate()
      relays.close()
      listener.close()
    }
  })
})

describe('a relay whose server reads nothing', () => {
  // A relay read all its clients sent into its own memory however long the server took to
  // read it.
  it('stops reading its sockets while much waits for the server, and loses nothing', async () => {
    const app = Fastify()
    const hub = new RealtimeHub({ verifyIdToken: async () => null }, { relays: 1 })
    let flooded = 0
    hub.onMessage('flood', () => void flooded++)
    await hub.register(app)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as net.AddressInfo).port
    const shared = new Int32Array(new SharedArrayBuffer(8))
    const MESSAGES = 512
    // The client runs on a thread of its own, so it goes on sending while this one is held.
    const client = new Worker(
      `const { workerData, parentPort } = require('node:worker_threads')
      const WebSocket = require('ws')
      const shared = workerData.shared
      const socket = new WebSocket(workerData.url)
      socket.on('open', () => {
        parentPort.postMessage('open')
        Atomics.wait(shared, 0, 0)
        const message = JSON.stringify({ type: 'flood', pad: 'x'.repeat(64 * 1024) })
        for (let i = 0; i < workerData.messages; i++) socket.send(message)
        setTimeout(() => {
          Atomics.store(shared, 1, Math.round(socket.bufferedAmount / 1024))
          Atomics.notify(shared, 1)
        }, 500)
      })`,
      {
        eval: true,
        workerData: { url: `ws://127.0.0.1:${port}${WS_ROUTE}`, shared, messages: MESSAGES },
      },
    )
    try {
      await new Promise((resolve) => client.once('message', resolve))
      await expect.poll(() => hub.connectionCount).toBe(1)
      Atomics.store(shared, 0, 1)
      Atomics.notify(shared, 0)
      // This thread reads nothing from the relay until the client has measured.
      Atomics.wait(shared, 1, 0, 5000)
      const unsentKb = Atomics.load(shared, 1)
      await expect.poll(() => flooded, { timeout: 10_000 }).toBe(MESSAGES)
      expect(unsentKb).toBeGreaterThan(4 * 1024)
    } finally {
      await client.terminate()
      hub.close()
      await app.close()
    }
  })
})

describe('sockets held by a relay process', () => {
  let server: TestServer
  let ann: TestAccount

  beforeAll(async () => {
    server = await startTestServer({ env: { REALTIME_RELAYS: '1' } })
    ann = await server.member('ann')
  })
  afterAll(async () => {
    await server.close()
  })

  it('carries a message larger than a read each way whole', async () => {
    const own = `users/${ann.uid}`
    const socket = await server.socket()
    expect(await socket.auth(ann)).toBe(true)
    socket.send({ type: 'subscribe', id: 1, target: { doc: own } })
    await socket.waitFor(1, 1)
    const text = 'ä'.repeat(300_000)
    const data = { user_id: ann.uid, filler: text }
    socket.send({ type: 'write', id: 2, op: 'set', path: own, data })
    expect((await socket.waitFor(2, 1))[0]).toEqual({ type: 'written', id: 2 })
    const pushed = await socket.until((received) =>
      received.find((message) => message.id === 1 && message.data?.filler !== undefined),
    )
    expect(pushed.data.filler).toBe(text)
  })

  // A client's first message could be read, and dropped, by this process after it had handed
  // the connection over.
  it('answers the handshake once this process has let go of the connection, with what it read', async () => {
    const order: string[] = []
    const client = net.connect(server.server.port, '127.0.0.1')
    await once(client, 'connect')
    // Runs before the hub takes the connection: what the client sends now, before the
    // handshake is answered, is read here.
    server.server.app.server.prependOnceListener(
      'upgrade',
      (_request: unknown, connection: net.Socket) => {
        connection.once('close', () => order.push('let go'))
        client.write(maskedTextFrame(JSON.stringify({ type: 'auth', idToken: ann.idToken })))
      },
    )
    client.write(
      `GET ${WS_ROUTE} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n` +
        `Connection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
        'Sec-WebSocket-Version: 13\r\n\r\n',
    )
    let received = Buffer.alloc(0)
    const answer = await new Promise<string>((resolve) =>
      client.on('data', (chunk: Buffer) => {
        if (received.length === 0) order.push('answered')
        received = Buffer.concat([received, chunk])
        // The answer is one short text frame after the response's head.
        const frame = received.subarray(received.indexOf('\r\n\r\n') + 4)
        const length = (frame[1] ?? 0) & 0x7f
        if (received.includes('\r\n\r\n') && frame.length >= 2 + length) {
          resolve(frame.subarray(2, 2 + length).toString())
        }
      }),
    )
    client.destroy()
    expect(received.toString('latin1')).toMatch(/^HTTP\/1\.1 101 /)
    expect(JSON.parse(answer)).toEqual({ type: 'auth', ok: true })
    expect(order).toEqual(['let go', 'answered'])
  })

  // A relay that ended was replaced only when the next socket came.
  it('closes its sockets when the relay ends, and starts another at once', async () => {
    const socket = await server.socket()
    expect(await socket.auth(ann)).toBe(true)
    const [relay] = server.server.hub.relayProcessIds
    process.kill(relay!, 'SIGKILL')
    await socket.closed()
    await expect.poll(() => server.server.hub.connectionCount).toBe(0)
    await expect
      .poll(() => server.server.hub.relayProcessIds.filter((pid) => pid !== relay))
      .toHaveLength(1)

    const next = await server.socket()
    expect(await next.auth(ann)).toBe(true)
    expect(server.server.hub.relayProcessIds).not.toContain(relay)
    expect(server.server.hub.connectionCount).toBe(1)
    next.close()
  })

  it('answers an upgrade to another address with 404, and goes on', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${WS_ROUTE}/other`)
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
      socket.once('open', () => reject(new Error('opened')))
    })
    expect(status).toBe(404)
    const socket = await server.socket()
    expect(await socket.auth(ann)).toBe(true)
    socket.close()
  })

  it('ends its relays with the server', async () => {
    const other = await startTestServer({ env: { REALTIME_RELAYS: '2' } })
    const sockets = [await other.socket(), await other.socket()]
    const relays = other.server.hub.relayProcessIds
    expect(relays).toHaveLength(2)
    await other.close()
    const running = (pid: number) => {
      try {
        process.kill(pid, 0)
        return true
      } catch {
        return false
      }
    }
    await expect.poll(() => relays.filter(running)).toEqual([])
    for (const socket of sockets) await socket.closed()
  })
})

describe('relays that end', () => {
  it.each<[string, number | null, number, number]>([
    ['the first end', null, 50, 0],
    ['an end after a long life', 3_200, 10_000, 0],
    ['a quick end after starting again at once', 0, 50, 100],
    ['a quick end after a wait', 400, 9_999, 800],
    ['at most ten seconds', 8_000, 50, 10_000],
  ])('wait before starting again: %s', (_case, previous, lived, expected) => {
    expect(restartDelay(previous, lived)).toBe(expected)
  })

  it('are started again at once, then later each time, and a socket meanwhile is sent back', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-relay-'))
    const script = path.join(folder, 'ends.mjs')
    fs.writeFileSync(script, 'process.exit(3)\n')
    const listener = net.createServer()
    listener.listen(0, '127.0.0.1')
    await once(listener, 'listening')
    const client = net.connect((listener.address() as net.AddressInfo).port, '127.0.0.1')
    const [connection] = (await once(listener, 'connection')) as [net.Socket]
    const answer = new Promise<string>((resolve) => {
      let text = ''
      client.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')))
      client.on('end', () => resolve(text))
    })
    const request = { method: 'GET', url: WS_ROUTE, headers: {} } as http.IncomingMessage
    const ended: RelayEnded[] = []
    const relays: SocketRelays = new SocketRelays(1, 1024, () => {}, {
      script: pathToFileURL(script),
      onEnded: (end) => {
        ended.push(end)
        // No relay runs until the wait is over.
        if (ended.length === 2) relays.upgrade(request, connection, Buffer.alloc(0), '127.0.0.1')
      },
    })
    relays.start()
    await expect.poll(() => ended.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4)
    relays.close()
    listener.close()
    fs.rmSync(folder, { recursive: true, force: true })
    expect(ended.slice(0, 4)).toEqual(
      [0, 100, 200, 400].map((restartInMs) => ({
        code: 3,
        signal: null,
        fellBehind: false,
        restartInMs,
      })),
    )
    expect(await answer).toMatch(/^HTTP\/1\.1 503 /)
  })
})
