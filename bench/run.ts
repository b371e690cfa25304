/**
 * npm run bench: speed figures of the embedded server through the app's own local adapters,
 * on loopback, against a real server in a child process with a temporary data folder.
 *  (a) write-to-subscriber latency: each pair is one member writing their own document and
 *      another member's app subscribed to it; 1, 50 and 200 pairs at once. Measured from the
 *      update call to the subscriber's emission of the written value.
 *  (b) a full read of a "users" collection of 10,000 complete profiles in one query.
 * Not part of npm test: the figures depend on the machine.
 */
import os from 'node:os'
import { WebSocket } from 'ws'
import { createLocalBackend } from '../src/backend/createLocalBackend'
import type { LocalBackend } from '../src/backend/createLocalBackend'
import type { WebSocketConstructor } from '../src/backend/local/LocalConnection'
import { MemoryStorage } from '../src/backend/local/MemoryStorage'
import { BenchServer } from './BenchServer'
import { percentile } from './percentile'
import { createProfileDocument } from './profileDocument'
import { seedUsers } from './seedUsers'

const PAIR_COUNTS = [1, 50, 200]
/** Rounds per pair, so each level gathers a few thousand samples in seconds. */
const ROUNDS: Record<number, number> = { 1: 500, 50: 60, 200: 20 }
const WARM_UP_ROUNDS = 3
const USER_COUNT = 10_000
const READ_REPEATS = 5
const PASSWORD = 'bench-password-1'
/** A write whose value never reaches its subscriber fails the run instead of hanging it. */
const STEP_TIMEOUT_MS = 15_000

interface Member {
  readonly backend: LocalBackend
  readonly uid: string
}

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`No ${what} within ${STEP_TIMEOUT_MS} ms`)),
      STEP_TIMEOUT_MS,
    )
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

async function inBatches<T, R>(items: T[], size: number, work: (item: T) => Promise<R>) {
  const results: R[] = []
  for (let i = 0; i < items.length; i += size) {
    results.push(...(await Promise.all(items.slice(i, i + size).map(work))))
  }
  return results
}

/** Members as the app makes them: an account, then their whole profile document. */
async function createMembers(url: string, count: number, firstIndex: number): Promise<Member[]> {
  const indexes = Array.from({ length: count }, (_, i) => firstIndex + i)
  return inBatches(indexes, 50, async (index) => {
    const backend = createLocalBackend({
      baseUrl: url,
      storage: new MemoryStorage(),
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    })
    const user = await backend.auth.createUserWithEmailAndPassword(
      `member${index}@bench.test`,
      PASSWORD,
    )
    const documents = backend.documents
    await documents.set(documents.doc('users', user.uid), createProfileDocument(index, user.uid))
    return { backend, uid: user.uid }
  })
}

/** Latency samples in milliseconds, all pairs running at once. */
async function measureLatency(pairs: [Member, Member][], rounds: number): Promise<number[]> {
  const samples: number[] = []
  await Promise.all(
    pairs.map(async ([writer, subscriber]) => {
      const ref = writer.backend.documents.doc('users', writer.uid)
      let waiting: { value: string; resolve: (at: number) => void } | undefined
      let failed: ((error: Error) => void) | undefined
      let first: (() => void) | undefined
      const firstEmission = new Promise<void>((resolve) => (first = resolve))
      const unsubscribe = subscriber.backend.documents.subscribeDocument(
        ref,
        (snapshot) => {
          first?.()
          if (waiting && snapshot.data?.['fcm_token'] === waiting.value) {
            waiting.resolve(performance.now())
            waiting = undefined
          }
        },
        (error) => failed?.(error),
      )
      try {
        await within(firstEmission, 'first emission')
        for (let round = 0; round < WARM_UP_ROUNDS + rounds; round++) {
          const value = `${writer.uid}-${round}`
          const seen = new Promise<number>((resolve, reject) => {
            waiting = { value, resolve }
            failed = reject
          })
          const writtenAt = performance.now()
          const [, seenAt] = await within(
            Promise.all([writer.backend.documents.update(ref, { fcm_token: value }), seen]),
            'emission of the written value',
          )
          if (round >= WARM_UP_ROUNDS) samples.push(seenAt - writtenAt)
        }
      } finally {
        unsubscribe()
      }
    }),
  )
  return samples
}

async function measureRead(reader: Member): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < READ_REPEATS; i++) {
    const startedAt = performance.now()
    const docs = await reader.backend.documents.getQuery({ collection: 'users' })
    times.push(performance.now() - startedAt)
    if (docs.length !== USER_COUNT) {
      throw new Error(`The read returned ${docs.length} documents, not ${USER_COUNT}`)
    }
  }
  return times
}

const cell = (value: number | string, width = 10) =>
  (typeof value === 'number' && !Number.isInteger(value)
    ? value.toFixed(2)
    : String(value)
  ).padStart(width)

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
  let members: Member[] = []
  try {
    members = await createMembers(server.url, memberCount, 0)
    const pairs = Array.from({ length: maxPairs }, (_, i): [Member, Member] => [
      members[2 * i] as Member,
      members[2 * i + 1] as Member,
    ])

    const latency: string[] = []
    for (const count of PAIR_COUNTS) {
      const startedAt = performance.now()
      const samples = await measureLatency(pairs.slice(0, count), ROUNDS[count] ?? 20)
      const writesPerSecond = Math.round(samples.length / ((performance.now() - startedAt) / 1000))
      latency.push(
        cell(count, 7) +
          cell(samples.length) +
          cell(percentile(samples, 50)) +
          cell(percentile(samples, 99)) +
          cell(writesPerSecond, 12),
      )
    }

    const times = await measureRead(members[0] as Member)

    console.log('\n(a) write-to-subscriber latency, ms')
    console.log(
      cell('pairs', 7) + cell('samples') + cell('p50') + cell('p99') + cell('writes/s', 12),
    )
    for (const line of latency) console.log(line)
    const documentKb = JSON.stringify(createProfileDocument(0, 'x'.repeat(20))).length / 1024
    console.log(
      `\n(b) full read of ${USER_COUNT} "users" documents (about ${documentKb.toFixed(1)} KB ` +
        'of JSON each) in one query, ms',
    )
    console.log(cell('first', 7) + cell('median') + cell('best'))
    console.log(
      cell(times[0] ?? Number.NaN, 7) + cell(percentile(times, 50)) + cell(Math.min(...times)),
    )
    console.log(
      `\n${USER_COUNT - memberCount} documents seeded directly in ${seedSeconds.toFixed(1)} s, ` +
        `${memberCount} through sign-up and set`,
    )
    console.log(`os.cpus().length: ${cores}`)
  } finally {
    for (const member of members) member.backend.dispose()
    await server.close()
  }
}

await main()
