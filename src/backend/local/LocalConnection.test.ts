import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { uniqueEmail } from '../../../testing/conformance/fixtures'
import { NetworkError, StoreError } from '../BackendError'
import { WS_CLOSE } from '../../../contract/protocol'
import { LocalConnection, scheduleTimer } from './LocalConnection'
import { LocalHttp } from './LocalHttp'
import { LocalSession } from './LocalSession'
import { MemoryStorage } from './MemoryStorage'

const PASSWORD = 'open-Sesame-2024'
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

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

/** A try, or the answers after one, can take seconds on a busy machine. */
const SOCKET_WAIT = { timeout: 10_000 }

/**
 * The connection's reconnection pauses, each ended when the test says instead of by the
 * clock, with the length each was asked for.
 */
function steppedPauses() {
  const asked: number[] = []
  const running = new Set<() => void>()
  return {
    asked,
    get running() {
      return running.size
    },
    schedule(run: () => void, ms: number) {
      asked.push(ms)
      const pause = () => run()
      running.add(pause)
      return () => void running.delete(pause)
    },
    /** Ends the one running pause, as its timer would. */
    end() {
      expect(running.size).toBe(1)
      const [pause] = running
      running.clear()
      pause?.()
    },
  }
}

interface ConnectionOptions {
  random?: () => number
  wakeSignals?: (now: () => void) => () => void
  schedule?: (run: () => void, ms: number) => () => void
}

function createConnection({ random = () => 0.5, wakeSignals, schedule }: ConnectionOptions = {}) {
  const session = new LocalSession({
    http: new LocalHttp(server.url),
    storage: new MemoryStorage(),
  })
  const socket = recordingSocket()
  const connection = new LocalConnection({
    url: `ws://127.0.0.1:${server.port}/api/ws`,
    WebSocket: socket.RecordingSocket,
    tokens: session,
    random,
    ...(wakeSignals ? { wakeSignals } : {}),
    ...(schedule ? { schedule } : {}),
  })
  const dispose = () => {
    connection.dispose()
    session.dispose()
  }
  return { session, connection, dispose, ...socket }
}

describe('scheduleTimer', () => {
  it('runs after the full pause, never before, and not at all once cancelled', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const [ran, cancelled] = [vi.fn(), vi.fn()]
      scheduleTimer(ran, 2_000)
      const cancel = scheduleTimer(cancelled, 2_000)
      vi.advanceTimersByTime(1_999)
      expect(ran).not.toHaveBeenCalled()
      cancel()
      vi.advanceTimersByTime(1)
      expect(ran).toHaveBeenCalledTimes(1)
      expect(cancelled).not.toHaveBeenCalled()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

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
    const pauses = steppedPauses()
    const { session, connection, opened, traffic, dispose } = createConnection({
      random: () => 1,
      schedule: pauses.schedule,
    })
    const user = await session.signUp(uniqueEmail(), PASSWORD)
    const docs: unknown[] = []
    connection.subscribe(
      { doc: `users/${user.uid}` },
      { onMessage: (m) => docs.push(m), onError: () => {} },
    )
    await vi.waitFor(() => expect(docs).toHaveLength(1))
    await server.stop()
    // Each try fails against the stopped server, and the next one waits for its pause.
    for (let tries = 1; tries <= 3; tries++) {
      await vi.waitFor(() => expect(pauses.running).toBe(1), SOCKET_WAIT)
      expect(opened).toHaveLength(tries)
      pauses.end()
      expect(opened).toHaveLength(tries + 1)
    }
    await vi.waitFor(() => expect(pauses.running).toBe(1), SOCKET_WAIT)
    // With the jitter at its top, each pause is the full 200, 400, 800, 1600 ms.
    expect(pauses.asked).toEqual([200, 400, 800, 1600])
    await server.start()
    pauses.end()
    await vi.waitFor(() => expect(docs).toHaveLength(2), SOCKET_WAIT)
    expect(traffic.filter((t) => t === 'out subscribe')).toHaveLength(2)
    expect(pauses.running).toBe(0)
    dispose()
  })

  // The pauses grew to ten seconds, so apps took up to six to return after a restart.
  it('waits at most two seconds between tries, and tries at once when woken', async () => {
    const pauses = steppedPauses()
    let wake = () => {}
    const { session, connection, opened, dispose } = createConnection({
      random: () => 1,
      schedule: pauses.schedule,
      wakeSignals: (now) => ((wake = now), () => {}),
    })
    const user = await session.signUp(uniqueEmail(), PASSWORD)
    const docs: unknown[] = []
    connection.subscribe(
      { doc: `users/${user.uid}` },
      { onMessage: (m) => docs.push(m), onError: () => {} },
    )
    await vi.waitFor(() => expect(docs).toHaveLength(1))
    await server.stop()
    for (let tries = 1; tries <= 6; tries++) {
      await vi.waitFor(() => expect(pauses.running).toBe(1), SOCKET_WAIT)
      pauses.end()
    }
    await vi.waitFor(() => expect(pauses.running).toBe(1), SOCKET_WAIT)
    // 200, 400, 800, 1600, then the cap.
    expect(pauses.asked).toEqual([200, 400, 800, 1600, 2000, 2000, 2000])
    // A wake ends the running pause and tries at once; a wake while that try is under way
    // has nothing to cut short. The pauses then start again from the shortest.
    const tries = opened.length
    wake()
    expect(opened).toHaveLength(tries + 1)
    expect(pauses.running).toBe(0)
    wake()
    expect(opened).toHaveLength(tries + 1)
    await vi.waitFor(() => expect(pauses.running).toBe(1), SOCKET_WAIT)
    expect(pauses.asked.at(-1)).toBe(200)
    await server.start()
    wake()
    await vi.waitFor(() => expect(docs).toHaveLength(2), SOCKET_WAIT)
    expect(pauses.running).toBe(0)
    dispose()
  })
})
