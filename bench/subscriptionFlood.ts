/**
 * npm run bench:subscriptions: one abusive client against the bounds on live subscriptions.
 * Forty members are listed, as with the demo members. The abuser (bench/floodClient.ts, a
 * process of its own) signs in and subscribes to the whole member list again and again,
 * reading everything it is sent: first blindly on one socket, which is closed at the
 * socket's bound; then up to the bound on as many sockets as the member's bound allows,
 * holding them all open. Beside it an honest member reads their own document and writes a
 * field of it (which every subscription to the member list hears of), one request at a time.
 * The floor is the same server idle, measured first in the same run: its memory after a full
 * collection (the server process, and the relay processes that hold the sockets), and the
 * honest member's request times.
 * TAVRELO_BENCH_UNBOUNDED=50000 adds a run with both bounds at that figure, as if there were
 * none.
 * Not part of npm test: the figures depend on the machine.
 */
import { AUTH_ROUTES, DB_ROUTES, WS_CLOSE } from '../contract/protocol'
import type { SessionResponse } from '../contract/protocol'
import { readSettings } from '../server/src/settings'
import { BenchChild } from './BenchChild'
import { BenchServer } from './BenchServer'
import type { ServerMemory } from './BenchServer'
import type { FloodAnswer, FloodRequest, SocketOutcome } from './floodClient'
import { percentile } from './percentile'
import { createProfileDocument } from './profileDocument'
import { seedUsers } from './seedUsers'

const LISTED_MEMBERS = 40
const HONEST_REQUESTS = 200
const MIB = 1024 * 1024

interface Session {
  readonly uid: string
  readonly idToken: string
}

class FloodClient extends BenchChild<FloodRequest, FloodAnswer> {
  constructor() {
    super('floodClient.ts')
  }
}

async function post<T>(url: string, route: string, body: unknown, idToken?: string): Promise<T> {
  const response = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken === undefined ? {} : { authorization: `Bearer ${idToken}` }),
    },
    body: JSON.stringify(body),
  })
  const answer = (await response.json()) as T
  if (!response.ok) {
    throw new Error(`${route} answered ${response.status}: ${JSON.stringify(answer)}`)
  }
  return answer
}

async function signUp(url: string, name: string): Promise<Session> {
  const session = await post<SessionResponse>(url, AUTH_ROUTES.signUp, {
    email: `${name}@bench.test`,
    password: 'bench-password-1',
  })
  return { uid: session.user.uid, idToken: session.idToken }
}

interface RequestTimes {
  /** Reads while nobody writes: what the held subscriptions alone cost others. */
  readonly quietReadMs: number[]
  /** Reads and writes in turn: every write is heard by each subscription to the list. */
  readonly readMs: number[]
  readonly writeMs: number[]
}

/**
 * The honest member's requests, one at a time: reads of their own document alone, then in
 * turn a read and a write of a field of it.
 */
async function honestRequests(url: string, honest: Session): Promise<RequestTimes> {
  const quietReadMs: number[] = []
  const readMs: number[] = []
  const writeMs: number[] = []
  const path = `users/${honest.uid}`
  const timed = async (samples: number[], route: string, body: unknown) => {
    const started = performance.now()
    await post(url, route, body, honest.idToken)
    samples.push(performance.now() - started)
  }
  for (let i = 0; i < HONEST_REQUESTS; i++) await timed(quietReadMs, DB_ROUTES.get, { path })
  for (let i = 0; i < HONEST_REQUESTS; i++) {
    await timed(readMs, DB_ROUTES.get, { path })
    await timed(writeMs, DB_ROUTES.update, { path, fields: { about_me: `Line ${i}` } })
  }
  return { quietReadMs, readMs, writeMs }
}

function memoryLine(label: string, memory: ServerMemory): string {
  const mib = (bytes: number) => (bytes / MIB).toFixed(1).padStart(7)
  return (
    `${label.padEnd(36)} server rss ${mib(memory.rss)} MiB, heap ${mib(memory.heapUsed)} MiB, ` +
    `external ${mib(memory.external)} MiB; relays rss ${mib(memory.relaysRss)} MiB`
  )
}

function timesLine(label: string, times: RequestTimes): string {
  const ms = (samples: number[]) =>
    `p50 ${percentile(samples, 50).toFixed(1).padStart(5)} p95 ${percentile(samples, 95).toFixed(1).padStart(5)} ms`
  return (
    `${label.padEnd(36)} reads alone ${ms(times.quietReadMs)}; beside writes: ` +
    `read ${ms(times.readMs)}, write ${ms(times.writeMs)}`
  )
}

function closeText(outcome: SocketOutcome): string {
  const code = outcome.closeCode
  if (code === null) return 'still open'
  return `closed with ${code}${code === WS_CLOSE.tooManySubscriptions ? ' (too many subscriptions)' : ''}`
}

/** A server with the listed members and an honest member; the floor measured on it idle. */
async function startWithFloor(env: Record<string, string> = {}) {
  const server = await BenchServer.start((dataDir) => void seedUsers(dataDir, LISTED_MEMBERS), {
    env,
  })
  const honest = await signUp(server.url, 'honest')
  await post(
    server.url,
    DB_ROUTES.set,
    { path: `users/${honest.uid}`, data: createProfileDocument(LISTED_MEMBERS, honest.uid) },
    honest.idToken,
  )
  // A first round warms the server up; the second is the floor.
  await honestRequests(server.url, honest)
  const floorTimes = await honestRequests(server.url, honest)
  const floorMemory = await server.memory()
  console.log(memoryLine('floor: the same server idle', floorMemory))
  console.log(timesLine('floor: the same server idle', floorTimes))
  return { server, honest }
}

/** The abuser against the bounds `env` sets (the defaults when empty). */
async function abused(flood: FloodClient, env: Record<string, string> = {}): Promise<void> {
  const settings = readSettings(env)
  const perSocket = settings.subscriptionsPerSocket
  const perMember = settings.subscriptionsPerMember
  console.log(`Bounds: ${perSocket} live subscriptions per socket, ${perMember} per member`)
  const { server, honest } = await startWithFloor(env)
  try {
    const abuser = await signUp(server.url, 'abuser')
    const asked = perSocket * 10
    const blind = await flood.ask({
      kind: 'blind',
      url: server.url,
      idToken: abuser.idToken,
      subscriptions: asked,
    })
    if (blind.kind !== 'blind') throw new Error('The flood client answered out of turn.')
    console.log(
      `one socket asking for ${asked}: ${blind.socket.held} held, ${blind.socket.refused} ` +
        `refused, ${closeText(blind.socket)}`,
    )
    const full = await flood.ask({
      kind: 'bounded',
      url: server.url,
      idToken: abuser.idToken,
      perSocket,
      perMember,
    })
    if (full.kind !== 'bounded') throw new Error('The flood client answered out of turn.')
    const holding = full.sockets.reduce((sum, s) => sum + (s.closeCode === null ? s.held : 0), 0)
    console.log(
      `${full.sockets.length} sockets up to the bound: ${holding} held open; one more ` +
        `socket's first subscription: ${full.extra.refused} refused, ${closeText(full.extra)}`,
    )
    const label = `with ${holding} subscriptions held`
    console.log(memoryLine(label, await server.memory()))
    console.log(timesLine(label, await honestRequests(server.url, honest)))
    await flood.ask({ kind: 'close' })
  } finally {
    await server.close()
  }
}

const flood = new FloodClient()
try {
  await abused(flood)
  const lifted = process.env['TAVRELO_BENCH_UNBOUNDED']
  if (lifted)
    await abused(flood, { SUBSCRIPTIONS_PER_SOCKET: lifted, SUBSCRIPTIONS_PER_MEMBER: lifted })
} finally {
  flood.close({ kind: 'end' })
}
