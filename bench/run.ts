/**
 * npm run bench: speed figures of the embedded server on loopback, each beside its floor
 * measured in the same run.
 *  (a) write-to-subscriber latency: each pair is one member writing their own document and
 *      another member subscribed to it; 1, 50 and 200 pairs at once. Measured from the
 *      write's start to the subscriber's message holding the written value. "tavrelo"
 *      writes as an open app does, over its signed-in socket; "http" as an app whose socket
 *      is not up yet. The clients run in several processes on node:http and `ws` (not
 *      fetch), so they are not the bottleneck. The floor is the minimal design
 *      (bench/minimalServer.ts: plain HTTP and `ws`, one SQLite FULL commit with group
 *      commit, then the push), started by this bench and measured by the same clients,
 *      taking turns with the real server a few times at each level. Beside the latencies:
 *      the server's CPU time per write (all its threads and its socket relays) and how busy
 *      its event loop was.
 *  (b) a read of a "users" collection of 10,000 complete profiles through the app's local
 *      adapter: the first read in pages, then repeat reads of what changed since.
 * Not part of npm test: the figures depend on the machine.
 */
import os from 'node:os'
import { WebSocket } from 'ws'
import { createLocalBackend } from '../src/backend/createLocalBackend'
import type { WebSocketConstructor } from '../src/backend/local/LocalConnection'
import { MemoryStorage } from '../src/backend/local/MemoryStorage'
import { AUTH_ROUTES, DB_ROUTES } from '../contract/protocol'
import type { SessionResponse } from '../contract/protocol'
import { encodeWriteData } from '../contract/WireValue'
import { BenchChild } from './BenchChild'
import { inBatches } from './benchSteps'
import { BenchServer } from './BenchServer'
import { percentile } from './percentile'
import { createProfileDocument } from './profileDocument'
import { seedUsers } from './seedUsers'
import { WARM_UP_ROUNDS } from './writeClients'
import type { ClientsAnswer, ClientsRequest, Design, PairSpec } from './writeClients'
import { cell } from './cell'

/** TAVRELO_BENCH_PAIRS=200 (or 1,50): only those levels, for a profile of one of them. */
const PAIR_COUNTS = (process.env['TAVRELO_BENCH_PAIRS'] ?? '1,50,200').split(',').map(Number)
/**
 * Rounds per pair: each measurement lasts two seconds or so. All pairs start together, in
 * step, and a shorter run measures mostly how they fall out of step, not the steady state.
 */
const ROUNDS: Record<number, number> = { 1: 2000, 50: 250, 200: 150 }
/**
 * Each level is measured this many times, the designs taking turns, and the ratios are
 * those of each turn: the machine's load drifts within a run, and a ratio of figures
 * measured seconds apart is less affected by that than one of figures minutes apart.
 */
const TRIALS = Number(process.env['TAVRELO_BENCH_TRIALS'] ?? 3)
const USER_COUNT = 10_000
const READ_REPEATS = 5
const PASSWORD = 'bench-password-1'
const CLIENT_PROCESSES = Math.max(2, Math.min(4, Math.floor(os.cpus().length / 4)))

interface Member {
  readonly uid: string
  readonly email: string
  readonly idToken: string
}

async function postJson<T>(url: string, body: unknown, idToken?: string): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`${url} answered ${response.status}`)
  return (await response.json()) as T
}

/** Members as the app makes them: an account, then their whole profile document. */
async function createMembers(url: string, count: number): Promise<Member[]> {
  const indexes = Array.from({ length: count }, (_, i) => i)
  return inBatches(indexes, 50, async (index) => {
    const email = `member${index}@bench.test`
    const session = await postJson<SessionResponse>(`${url}${AUTH_ROUTES.signUp}`, {
      email,
      password: PASSWORD,
    })
    const uid = session.user.uid
    await postJson(
      `${url}${DB_ROUTES.set}`,
      { path: `users/${uid}`, data: encodeWriteData(createProfileDocument(index, uid)) },
      session.idToken,
    )
    return { uid, email, idToken: session.idToken }
  })
}

/** One client process, asked and answered over its IPC channel. */
class Clients extends BenchChild<ClientsRequest, ClientsAnswer> {
  constructor() {
    super('writeClients.ts')
  }
}

/** The pairs dealt out to the processes in turn, so every level spreads over all of them. */
function deal(plans: readonly PairSpec[], processes: number): PairSpec[][] {
  const hands: PairSpec[][] = Array.from({ length: processes }, () => [])
  plans.forEach((plan, i) => hands[i % processes]?.push(plan))
  return hands
}

interface Level {
  readonly samples: number[]
  readonly writesPerSecond: number
  readonly busiestCpu: number
  /** The server's CPU time per write, warm-up rounds included, in microseconds. */
  readonly serverMicrosPerWrite: number
  /** The share of the time the server's event loop was busy. */
  readonly loopBusy: number
}

async function measure(
  clients: readonly Clients[],
  server: BenchServer,
  design: Design,
  pairCount: number,
  rounds: number,
): Promise<Level> {
  const before = await server.usage()
  const startedAt = performance.now()
  const answers = await Promise.all(
    clients.map((client, i) =>
      client.ask({
        kind: 'run',
        design,
        // Pair j went to process j % n, so the first pairCount pairs are these many here.
        pairs: Math.ceil(Math.max(0, pairCount - i) / clients.length),
        rounds,
      }),
    ),
  )
  const elapsed = performance.now() - startedAt
  const after = await server.usage()
  const serverCpu = after.cpuMicros - before.cpuMicros
  const loopBusy = after.loopBusyMs - before.loopBusyMs
  const loopIdle = after.loopIdleMs - before.loopIdleMs
  const samples = answers.flatMap((answer) => (answer.kind === 'samples' ? answer.samples : []))
  const cpu = answers.map((answer) => (answer.kind === 'samples' ? answer.cpuMs : 0))
  return {
    samples,
    writesPerSecond: samples.length / (elapsed / 1000),
    busiestCpu: Math.max(...cpu) / elapsed,
    serverMicrosPerWrite: serverCpu / (pairCount * (rounds + WARM_UP_ROUNDS)),
    loopBusy: loopBusy / (loopBusy + loopIdle),
  }
}

async function measureRead(url: string, member: Member): Promise<number[]> {
  const backend = createLocalBackend({
    baseUrl: url,
    storage: new MemoryStorage(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    askNotificationPermission: null,
  })
  try {
    await backend.auth.signInWithEmailAndPassword(member.email, PASSWORD)
    const times: number[] = []
    for (let i = 0; i < READ_REPEATS; i++) {
      const startedAt = performance.now()
      const docs = await backend.documents.getQuery({ collection: 'users' })
      times.push(performance.now() - startedAt)
      if (docs.length !== USER_COUNT) {
        throw new Error(`The read returned ${docs.length} documents, not ${USER_COUNT}`)
      }
    }
    return times
  } finally {
    backend.dispose()
  }
}

async function main() {
  const cores = os.cpus().length
  console.log(`Tavrelo bench: Node ${process.version}, ${cores} cores (${os.cpus()[0]?.model})`)
  const maxPairs = Math.max(...PAIR_COUNTS)
  const memberCount = 2 * maxPairs
  let seedSeconds = 0
  const server = await BenchServer.start((dataDir) => {
    const startedAt = performance.now()
    seedUsers(dataDir, USER_COUNT - memberCount, memberCount)
    seedSeconds = (performance.now() - startedAt) / 1000
  })
  const minimal = await BenchServer.start(undefined, { script: 'minimalServer.ts' })
  const clients = Array.from({ length: CLIENT_PROCESSES }, () => new Clients())
  try {
    const members = await createMembers(server.url, memberCount)
    const tavreloPairs = Array.from({ length: maxPairs }, (_, i): PairSpec => {
      const writer = members[2 * i] as Member
      const subscriber = members[2 * i + 1] as Member
      return { id: writer.uid, writerToken: writer.idToken, subscriberToken: subscriber.idToken }
    })
    const minimalPairs = Array.from({ length: maxPairs }, (_, i): PairSpec => ({ id: `doc${i}` }))
    for (const [design, url, plans] of [
      ['tavrelo', server.url, tavreloPairs],
      ['minimal', minimal.url, minimalPairs],
    ] as const) {
      const hands = deal(plans, clients.length)
      await Promise.all(
        clients.map((client, i) =>
          client.ask({ kind: 'setUp', design, url, pairs: hands[i] ?? [] }),
        ),
      )
    }

    const lines: string[] = []
    const ratios: { count: number; label: string; p50: number; p99: number; rate: number }[] = []
    const ratioOf = (count: number, label: string, level: Level, floor: Level) =>
      ratios.push({
        count,
        label,
        p50: percentile(level.samples, 50) / percentile(floor.samples, 50),
        p99: percentile(level.samples, 99) / percentile(floor.samples, 99),
        rate: level.writesPerSecond / floor.writesPerSecond,
      })
    for (const count of PAIR_COUNTS) {
      const rounds = ROUNDS[count] ?? 20
      for (let trial = 1; trial <= TRIALS; trial++) {
        const floor = await measure(clients, minimal, 'minimal', count, rounds)
        const ours = await measure(clients, server, 'tavrelo', count, rounds)
        const overHttp = await measure(clients, server, 'tavrelo-http', count, rounds)
        ratioOf(count, 'tavrelo', ours, floor)
        ratioOf(count, 'http', overHttp, floor)
        const row = (label: string, level: Level, ratio?: Level) =>
          cell(count, 7) +
          cell(trial, 6) +
          cell(label, 9) +
          cell(level.samples.length) +
          cell(percentile(level.samples, 50)) +
          cell(percentile(level.samples, 99)) +
          cell(Math.round(level.writesPerSecond), 11) +
          cell(`${Math.round(level.busiestCpu * 100)} %`, 12) +
          cell(Math.round(level.serverMicrosPerWrite), 12) +
          cell(`${Math.round(level.loopBusy * 100)} %`, 11) +
          (ratio
            ? cell(percentile(level.samples, 50) / percentile(ratio.samples, 50), 9) +
              cell(percentile(level.samples, 99) / percentile(ratio.samples, 99), 9) +
              cell(level.writesPerSecond / ratio.writesPerSecond, 9)
            : '')
        lines.push(row('minimal', floor), row('tavrelo', ours, floor), row('http', overHttp, floor))
      }
    }

    console.log(
      `\n(a) write-to-subscriber latency, ms; clients in ${CLIENT_PROCESSES} processes on node:http;` +
        ' floor: the minimal design in the same run',
    )
    console.log(
      cell('pairs', 7) +
        cell('trial', 6) +
        cell('server', 9) +
        cell('samples') +
        cell('p50') +
        cell('p99') +
        cell('writes/s', 11) +
        cell('client cpu', 12) +
        cell('server µs/w', 12) +
        cell('loop busy', 11) +
        cell('p50 ×', 9) +
        cell('p99 ×', 9) +
        cell('w/s ×', 9),
    )
    for (const line of lines) console.log(line)
    console.log('client cpu: the busiest client process, share of one core while measuring')
    console.log(
      "server µs/w: the server's CPU time per write, all its threads and its socket relays",
    )
    console.log("loop busy: the share of the time the server's event loop was at work")
    console.log(`\nratios to the minimal design, median of the ${TRIALS} trials (lowest-highest)`)
    console.log(
      cell('pairs', 7) +
        cell('server', 9) +
        cell('p50 ×', 16) +
        cell('p99 ×', 16) +
        cell('w/s ×', 16),
    )
    const spread = (values: number[]) =>
      `${percentile(values, 50).toFixed(2)} (${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)})`
    for (const count of PAIR_COUNTS) {
      for (const label of ['tavrelo', 'http']) {
        const mine = ratios.filter((ratio) => ratio.count === count && ratio.label === label)
        console.log(
          cell(count, 7) +
            cell(label, 9) +
            cell(spread(mine.map((ratio) => ratio.p50)), 18) +
            cell(spread(mine.map((ratio) => ratio.p99)), 18) +
            cell(spread(mine.map((ratio) => ratio.rate)), 18),
        )
      }
    }
    const times = await measureRead(server.url, members[0] as Member)
    const documentKb = JSON.stringify(createProfileDocument(0, 'x'.repeat(20))).length / 1024
    console.log(
      `\n(b) read of ${USER_COUNT} "users" documents (about ${documentKb.toFixed(1)} KB ` +
        'of JSON each) through the local adapter: first in pages, then what changed since, ms',
    )
    console.log(cell('first', 7) + cell('median') + cell('best'))
    console.log(
      cell(times[0] ?? Number.NaN, 7) + cell(percentile(times, 50)) + cell(Math.min(...times)),
    )
    console.log(
      `\n${USER_COUNT - memberCount} documents seeded directly in ${seedSeconds.toFixed(1)} s, ` +
        `${memberCount} through sign-up and set`,
    )
  } finally {
    for (const client of clients) client.close({ kind: 'close' })
    await minimal.close()
    await server.close()
  }
}

await main()
