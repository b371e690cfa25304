import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startServer, readSettings } from '../../../testing/server'
import type { TavreloServer } from '../../../testing/server'
import { uniqueEmail } from '../../../testing/conformance/fixtures'
import { NetworkError, StoreError } from '../BackendError'
import { WS_CLOSE } from '../../../contract/protocol'
import { LocalConnection } from './LocalConnection'
import { LocalHttp } from './LocalHttp'
import { LocalSession } from './LocalSession'
import { MemoryStorage } from './MemoryStorage'

const PASSWORD = 'open-Sesame-2024'
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-local-connection-'))
let server: TavreloServer | null = null
let port = 0

async function start(): Promise<void> {
  server = await startServer(
    readSettings({
      PORT: String(port),
      // Tests sign many members up from one address.
      SIGN_UPS_PER_ADDRESS_PER_HOUR: '1000000',
      HOST: '127.0.0.1',
      TAVRELO_DATA: dataDir,
      TAVRELO_APP_DIR: dataDir,
    }),
  )
  port = server.port
}

beforeAll(start)
afterAll(async () => {
  await server?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** The real `ws` socket, recording when it was opened and what went out and came in. */
function recordingSocket() {
  const opened: number[] = []
  const traffic: string[] = []
  class RecordingSocket extends WebSocket {
    constructor(url: string) {
      super(url)
      opened.push(performance.now())
      this.addEventListener('message', (event) => {
        const message = JSON.parse(String(event.data)) as { type: string; ok?: boolean }
        traffic.push(`in ${message.type}${message.type === 'auth' ? ` ${message.ok}` : ''}`)
      })
      this.addEventListener('close', (event) => traffic.push(`closed ${event.code}`))
    }
    override send(data: string): void {
      const message = JSON.parse(data) as { type: string; idToken?: string | null }
      const token = message.type === 'auth' ? (message.idToken === null ? ' none' : ' token') : ''
      traffic.push(`out ${message.type}${token}`)
      super.send(data)
    }
  }
  return { RecordingSocket, opened, traffic }
}

function createConnection(random = () => 0.5, wakeSignals?: (now: () => void) => () => void) {
  const session = new LocalSession({
    http: new LocalHttp(`http://127.0.0.1:${port}`),
    storage: new MemoryStorage(),
  })
  const socket = recordingSocket()
  const connection = new LocalConnection({
    url: `ws://127.0.0.1:${port}/api/ws`,
    WebSocket: socket.RecordingSocket,
    tokens: session,
    random,
    ...(wakeSignals ? { wakeSignals } : {}),
  })
  const dispose = () => {
    connection.dispose()
    session.dispose()
  }
  return { session, connection, dispose, ...socket }
}

describe('LocalConnection', () => {
  it('sends the token first, holds subscriptions until it is answered, and re-sends it on change', async () => {
    const { session, connection, traffic, dispose } = createConnection()
    const user = await session.signUp(uniqueEmail(), PASSWORD)
    const docs: unknown[] = []
    const stop = connection.subscribe(
      { doc: `users/${user.uid}` },
      { onMessage: (m) => docs.push(m), onError: () => {} },
    )
    await vi.waitFor(() => expect(docs).toHaveLength(1))
    expect(traffic.slice(0, 4)).toEqual([
      'out auth token',
      'in auth true',
      'out subscribe',
      'in doc',
    ])
    stop()
    await session.signOut()
    // The sign-out may reach the server before the socket's "auth" does: then the server ends
    // the socket's sign-in instead of answering, and with nothing to follow the app stays away.
    const ends = ['in auth true', `closed ${WS_CLOSE.sessionEnded}`]
    await vi.waitFor(() => expect(traffic.slice(6).some((t) => ends.includes(t))).toBe(true))
    expect(traffic.slice(4, 6)).toEqual(['out unsubscribe', 'out auth none'])
    dispose()
  })

  it('writes only as the sign-in the server accepted, and fails writes cut off by a drop', async () => {
    const { session, connection, dispose } = createConnection()
    const user = await session.signUp(uniqueEmail(), PASSWORD)
    const token = await session.getIdToken()
    expect(connection.canWriteAs(token)).toBe(false)
    const stopPushes = connection.onPush(() => {})
    await connection.whenSignedIn()
    expect(connection.canWriteAs(token)).toBe(true)
    expect(connection.canWriteAs('another.token.value')).toBe(false)
    const path = `users/${user.uid}`
    await expect(
      connection.write({ op: 'set', path, data: { user_id: user.uid } }),
    ).resolves.toBeNull()
    await expect(
      connection.write({ op: 'update', path: 'users/someone-else', fields: { a: 1 } }),
    ).rejects.toBeInstanceOf(StoreError)
    const cutOff = connection.write({ op: 'update', path, fields: { name: 'Asha' } })
    stopPushes()
    dispose()
    await expect(cutOff).rejects.toBeInstanceOf(NetworkError)
    expect(connection.canWriteAs(token)).toBe(false)
  })

  it('opens no socket before the first subscription, and only one for many', async () => {
    const { connection, opened, dispose } = createConnection()
    expect(opened).toHaveLength(0)
    const handlers = { onMessage: () => {}, onError: () => {} }
    const stops = [
      connection.subscribe({ doc: 'users/a' }, handlers),
      connection.subscribe({ doc: 'users/b' }, handlers),
      connection.subscribe({ query: { collection: 'users' } }, handlers),
    ]
    expect(opened).toHaveLength(1)
    stops.forEach((stop) => stop())
    dispose()
  })

  it('carries pushes on the same socket as the subscriptions, and keeps it open for them', async () => {
    const { session, connection, opened, dispose } = createConnection()
    const user = await session.signUp(uniqueEmail(), PASSWORD)
    const stopPushes = connection.onPush(() => {})
    await connection.whenSignedIn()
    const docs: unknown[] = []
    const stop = connection.subscribe(
      { doc: `users/${user.uid}` },
      { onMessage: (m) => docs.push(m), onError: () => {} },
    )
    await vi.waitFor(() => expect(docs).toHaveLength(1))
    stop()
    expect(opened).toHaveLength(1)
    stopPushes()
    dispose()
  })

  it('reconnects with doubling pauses while the server is down, then asks again', async () => {
    const { session, connection, opened, traffic, dispose } = createConnection(() => 1)
    const user = await session.signUp(uniqueEmail(), PASSWORD)
    const docs: unknown[] = []
    connection.subscribe(
      { doc: `users/${user.uid}` },
      { onMessage: (m) => docs.push(m), onError: () => {} },
    )
    await vi.waitFor(() => expect(docs).toHaveLength(1))
    await server?.close()
    await vi.waitFor(() => expect(opened.length).toBeGreaterThanOrEqual(4), { timeout: 10_000 })
    const pauses = opened.slice(1, 4).map((at, i) => at - (opened[i] ?? 0))
    // With the jitter at its top, each pause is the full 200, 400, 800 ms; timers never run early.
    expect(pauses[1]).toBeGreaterThanOrEqual(400 - 5)
    expect(pauses[2]).toBeGreaterThanOrEqual(800 - 5)
    await start()
    await vi.waitFor(() => expect(docs).toHaveLength(2), { timeout: 10_000 })
    expect(traffic.filter((t) => t === 'out subscribe')).toHaveLength(2)
    dispose()
  })

  // The pauses grew to ten seconds, so apps took up to six to return after a restart.
  it('waits at most two seconds between tries, and tries at once when woken', async () => {
    let wake = () => {}
    const { session, connection, opened, dispose } = createConnection(
      () => 1,
      (now) => ((wake = now), () => {}),
    )
    const user = await session.signUp(uniqueEmail(), PASSWORD)
    const docs: unknown[] = []
    connection.subscribe(
      { doc: `users/${user.uid}` },
      { onMessage: (m) => docs.push(m), onError: () => {} },
    )
    await vi.waitFor(() => expect(docs).toHaveLength(1))
    await server?.close()
    // 200, 400, 800, 1600, then the cap.
    await vi.waitFor(() => expect(opened.length).toBeGreaterThanOrEqual(7), { timeout: 15_000 })
    const pauses = opened.slice(1, 7).map((at, i) => at - (opened[i] ?? 0))
    // Under load timers fire late; the old pauses here were 3.2 and 6.4 seconds.
    expect(Math.max(...pauses.slice(1))).toBeLessThan(3_000)
    expect(pauses[5]).toBeGreaterThanOrEqual(2_000 - 5)
    // Tries against the stopped server fail at once, so nearly always a pause is running; a
    // wake in one starts the next try at once (a wake during a try already under way has
    // nothing to cut short, so it is asked again).
    await vi.waitFor(() => {
      const tries = opened.length
      wake()
      expect(opened.length).toBe(tries + 1)
    })
    await start()
    await vi.waitFor(() => expect(docs).toHaveLength(2), { timeout: 10_000 })
    dispose()
  })
})
