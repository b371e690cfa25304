/**
 * npm run bench:phones: a thousand phones at once on a server of 100,000 members. Each phone
 * is a signed-in socket holding the live subscriptions the home shell opens (its rooms, its
 * read positions, its unseen notifications) and one query that every phone shares (the
 * member list's entries of one named member). One more member, the writer, changes their own
 * record over HTTP, which changes the shared query's result for every phone. Reported:
 *  - memory per phone: the server's (its process and the relays that hold its sockets) with
 *    the phones connected, less the same server before, over the phones' number;
 *  - the change at every phone: from the write's start to the last phone (and to the median
 *    phone) holding it;
 *  - the writer's answer with the phones subscribed, beside the answer to a write that no
 *    phone hears of, taking turns with it on the same server (and one before any phone
 *    connected);
 *  - each phones process's share of a core while the changes arrive, so that the clients are
 *    not what is measured.
 * The floor is the minimal design (bench/minimalServer.ts: plain HTTP and `ws`, one durable
 * SQLite commit, then the broadcast), holding as many plain sockets subscribed to one key,
 * measured by the same phones processes in the same run, taking turns with the real server.
 * TAVRELO_BENCH_MEMBERS and TAVRELO_BENCH_PHONES change the sizes.
 * Not part of npm test: the figures depend on the machine.
 */
import os from 'node:os'
import { AUTH_ROUTES, DB_ROUTES } from '../contract/protocol'
import type { SessionResponse, WireQuery } from '../contract/protocol'
import { BenchChild } from './BenchChild'
import { inBatches } from './benchSteps'
import { BenchServer } from './BenchServer'
import type { ServerMemory } from './BenchServer'
import { percentile } from './percentile'
import type { Design, PhoneMember, SocketsAnswer, SocketsRequest } from './phoneSockets'
import { createProfileDocument } from './profileDocument'
import { seedUsers } from './seedUsers'

const MEMBERS = Number(process.env['TAVRELO_BENCH_MEMBERS'] ?? 100_000)
const PHONES = Number(process.env['TAVRELO_BENCH_PHONES'] ?? 1_000)
const PHONE_PROCESSES = 5
/** Changes per turn and turns per design: the designs take turns so drift hits both. */
const ROUNDS_PER_TURN = 10
const TURNS = 4
/** Writer's answers with no phone connected. */
const QUIET_WRITES = 200
const SHARED_NAME = 'Shared Member'
const MIB = 1024 * 1024
const GIB = 1024 * MIB

class PhonesProcess extends BenchChild<SocketsRequest, SocketsAnswer> {
  constructor() {
    super('phoneSockets.ts')
  }

  async arrivals(
    design: Design,
    marker: string,
  ): Promise<{ times: number[]; bytes: number; cpuMs: number }> {
    const reply = await this.ask({ kind: 'expect', design, marker })
    if (reply.kind !== 'arrivals') throw new Error(`Expected arrivals, got ${reply.kind}`)
    return reply
  }
}

const clock = () => performance.timeOrigin + performance.now()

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
  if (!response.ok)
    throw new Error(`${route} answered ${response.status}: ${JSON.stringify(answer)}`)
  return answer
}

async function member(url: string, index: number, name?: string): Promise<PhoneMember> {
  const session = await post<SessionResponse>(url, AUTH_ROUTES.signUp, {
    email: `phone${index}@bench.test`,
    password: 'bench-password-1',
  })
  const uid = session.user.uid
  const data = { ...createProfileDocument(MEMBERS + index, uid), ...(name ? { name } : {}) }
  await post(url, DB_ROUTES.set, { path: `users/${uid}`, data }, session.idToken)
  return { uid, idToken: session.idToken }
}

/** How one design did: per change, the write's answer and its arrival at the phones. */
interface Rounds {
  readonly answerMs: number[]
  /** Beside each change, a write on the same server that no phone hears of. */
  readonly unheardMs: number[]
  readonly lastMs: number[]
  readonly medianMs: number[]
  /** The largest message that told a phone of a change, in bytes. */
  bytes: number
  /** Each phones process's busiest share of a core over the turns, in %. */
  readonly busiestCore: number[]
}

function emptyRounds(): Rounds {
  return { answerMs: [], unheardMs: [], lastMs: [], medianMs: [], bytes: 0, busiestCore: [] }
}

/** `ROUNDS_PER_TURN` changes, one after the other, each awaited at every phone. */
async function turn(
  processes: readonly PhonesProcess[],
  rounds: Rounds,
  write: (marker: string) => Promise<void>,
  design: Design,
  unheard?: (marker: string) => Promise<void>,
): Promise<void> {
  const cpuMs = processes.map(() => 0)
  const startedAt = performance.now()
  for (let r = 0; r < ROUNDS_PER_TURN; r++) {
    const marker = `${design}-${rounds.lastMs.length}-${Math.random().toString(36).slice(2)}`
    const arrived = Promise.all(processes.map((p) => p.arrivals(design, marker)))
    // Lets every phones process arm before the change goes out.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const start = clock()
    await write(marker)
    rounds.answerMs.push(clock() - start)
    const replies = await arrived
    replies.forEach((reply, i) => (cpuMs[i] = (cpuMs[i] ?? 0) + reply.cpuMs))
    const times = replies.flatMap((reply) => reply.times).map((t) => t - start)
    rounds.bytes = Math.max(rounds.bytes, ...replies.map((reply) => reply.bytes))
    if (unheard) {
      const unheardStart = clock()
      await unheard(marker)
      rounds.unheardMs.push(clock() - unheardStart)
    }
    rounds.lastMs.push(Math.max(...times))
    rounds.medianMs.push(percentile(times, 50))
  }
  const wallMs = performance.now() - startedAt
  rounds.busiestCore.push(Math.max(...cpuMs.map((ms) => (100 * ms) / wallMs)))
}

async function openPhones(
  processes: readonly PhonesProcess[],
  request: (share: number, first: number) => SocketsRequest,
): Promise<void> {
  const share = Math.ceil(PHONES / processes.length)
  await Promise.all(
    processes.map(async (p, i) => {
      const count = Math.max(0, Math.min(share, PHONES - i * share))
      const reply = await p.ask(request(count, i * share))
      if (reply.kind !== 'ready') throw new Error(`Expected ready, got ${reply.kind}`)
    }),
  )
}

const totalMiB = (m: ServerMemory) => (m.rss + m.relaysRss) / MIB
const f1 = (n: number) => n.toFixed(1)
const ms = (samples: readonly number[]) =>
  `p50 ${f1(percentile([...samples], 50)).padStart(6)} ms, p99 ${f1(percentile([...samples], 99)).padStart(6)} ms`

async function main() {
  const cores = os.cpus().length
  console.log(
    `Tavrelo thousand-phones bench: Node ${process.version}, ${cores} cores ` +
      `(${os.cpus()[0]?.model}), load average ${os.loadavg()[0]?.toFixed(1)}; ` +
      `${MEMBERS} members, ${PHONES} phones in ${PHONE_PROCESSES} processes`,
  )
  const seedStarted = performance.now()
  const server = await BenchServer.start((dataDir) => void seedUsers(dataDir, MEMBERS))
  const minimal = await BenchServer.start(undefined, { script: 'minimalServer.ts' })
  const processes = Array.from({ length: PHONE_PROCESSES }, () => new PhonesProcess())
  try {
    const indexes = Array.from({ length: PHONES }, (_, i) => i + 1)
    const members = await inBatches(indexes, 16, (i) => member(server.url, i))
    const writer = await member(server.url, 0, SHARED_NAME)
    // Writes its own record as the writer does, but no phone's query holds it.
    const unheardWriter = await member(server.url, PHONES + 1)
    console.log(`Seeded and signed up in ${f1((performance.now() - seedStarted) / 1000)} s`)
    const shared: WireQuery = {
      collection: 'users',
      where: [{ field: 'name', value: SHARED_NAME }],
    }
    const writeUnheard = async (marker: string) => {
      const path = `users/${unheardWriter.uid}`
      await post(
        server.url,
        DB_ROUTES.update,
        { path, fields: { about_me: marker } },
        unheardWriter.idToken,
      )
    }
    const writeReal = async (marker: string) => {
      await post(
        server.url,
        DB_ROUTES.update,
        { path: `users/${writer.uid}`, fields: { about_me: marker } },
        writer.idToken,
      )
    }
    // The minimal design broadcasts a value as long as the message each phone gets from
    // the real server (the changed member record), so both move the same bytes.
    let floorBytes = 0
    const writeMinimal = async (marker: string) => {
      const value = marker.padEnd(Math.max(marker.length, floorBytes), '.')
      await post(minimal.url, '/write', { id: 'shared', value })
    }

    // Floors on the real server with no phone connected: its memory and the writer's answer.
    const quiet: number[] = []
    for (let i = 0; i < QUIET_WRITES; i++) {
      const start = clock()
      await writeReal(`quiet-${i}`)
      quiet.push(clock() - start)
    }
    const realIdle = await server.memory()
    const minimalIdle = await minimal.memory()

    await openPhones(processes, (count, first) => ({
      kind: 'open',
      url: server.url,
      members: members.slice(first, first + count),
      shared,
    }))
    const realHeld = await server.memory()
    const real = emptyRounds()
    const floor = emptyRounds()
    // The phones processes hold both designs' sockets at once, so the designs take turns.
    await openPhones(processes, (count) => ({ kind: 'openPlain', url: minimal.url, count }))
    const minimalHeld = await minimal.memory()
    for (let t = 0; t < TURNS; t++) {
      await turn(processes, real, writeReal, 'tavrelo', writeUnheard)
      floorBytes = real.bytes - '{"id":"shared","value":""}'.length
      await turn(processes, floor, writeMinimal, 'minimal')
    }

    // Heap and buffers after a full collection, of every process that holds the sockets
    // (the server and its relays; the minimal design alone): what the sockets keep alive.
    // Resident sets beside it, though the server's keeps the high water of the sign-ups.
    const heap = (m: ServerMemory) => m.heapUsed + m.external + m.relaysHeap
    const perPhoneKiB = (held: ServerMemory, idle: ServerMemory) =>
      (heap(held) - heap(idle)) / 1024 / PHONES
    const realPerPhone = perPhoneKiB(realHeld, realIdle)
    const floorPerPhone = perPhoneKiB(minimalHeld, minimalIdle)
    const p50 = (samples: readonly number[]) => percentile([...samples], 50)
    const kib = (bytes: number) => `${f1(bytes / 1024 / PHONES)} KiB`
    console.log('')
    console.log(
      `memory per phone:       tavrelo ${f1(realPerPhone)} KiB (server ` +
        `${kib(realHeld.heapUsed + realHeld.external - realIdle.heapUsed - realIdle.external)}, ` +
        `relays ${kib(realHeld.relaysHeap - realIdle.relaysHeap)}), floor ${f1(floorPerPhone)} KiB ` +
        `(${f1(realPerPhone / floorPerPhone)}x)`,
    )
    const residentPerPhone = (held: ServerMemory, idle: ServerMemory) =>
      kib(held.rss + held.relaysRss - idle.rss - idle.relaysRss)
    console.log(
      `                        resident: tavrelo ${residentPerPhone(realHeld, realIdle)}, floor ` +
        `${residentPerPhone(minimalHeld, minimalIdle)}; tavrelo in all ${f1(totalMiB(realHeld))} MiB ` +
        `(${totalMiB(realHeld) * MIB < GIB ? 'under' : 'OVER'} 1 GiB; before the phones ` +
        `${f1(totalMiB(realIdle))} MiB)`,
    )
    console.log(
      `change at every phone:  ${real.bytes} bytes to each phone (floor ${floor.bytes}); tavrelo last ${ms(real.lastMs)}, median phone ${ms(real.medianMs)}`,
    )
    console.log(
      `                        floor   last ${ms(floor.lastMs)}, median phone ${ms(floor.medianMs)}`,
    )
    console.log(
      `                        ratio   last ${f1(p50(real.lastMs) / p50(floor.lastMs))}x at p50, ` +
        `${f1(percentile(real.lastMs, 99) / percentile(floor.lastMs, 99))}x at p99`,
    )
    console.log(
      `writer's answer:        heard by ${PHONES} phones ${ms(real.answerMs)}; heard by none, ` +
        `taking turns with it ${ms(real.unheardMs)} (${f1(p50(real.answerMs) / p50(real.unheardMs))}x); ` +
        `before any phone connected ${ms(quiet)}; floor design heard by ${PHONES} ${ms(floor.answerMs)}`,
    )
    console.log(
      `phones processes:       busiest at ${f1(Math.max(...real.busiestCore, ...floor.busiestCore))} % of a core`,
    )
    await Promise.all(processes.map((p) => p.ask({ kind: 'close' })))
  } finally {
    processes.forEach((p) => p.close({ kind: 'end' }))
    await Promise.all([server.close(), minimal.close()])
  }
}

await main()
