/**
 * npm run bench: speed figures of the embedded server on loopback.
 *  (a) write-to-subscriber latency: pairs of a subscriber on a member's document and a
 *      writer updating it, 1, 50 and 200 pairs at once; from the write call to the
 *      subscriber's emission of the written value.
 *  (b) a full read of a "users" collection of 10,000 complete profiles in one query.
 * Not part of npm test: the figures depend on the machine.
 */
import os from 'node:os'
import { BenchServer } from './BenchServer'
import { ProtocolClient } from './ProtocolClient'
import { percentile } from './percentile'
import { createProfileDocument } from './profileDocument'

const PAIR_COUNTS = [1, 50, 200]
/** Rounds per pair, so each level gathers a few thousand samples in a few seconds. */
const ROUNDS: Record<number, number> = { 1: 500, 50: 60, 200: 20 }
const WARM_UP_ROUNDS = 3
const USER_COUNT = 10_000
const READ_REPEATS = 5
const PASSWORD = 'bench-password-1'
/** A write whose value never reaches its subscriber fails the run instead of hanging it. */
const ROUND_TIMEOUT_MS = 10_000

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`No ${what} within ${ROUND_TIMEOUT_MS} ms`)),
      ROUND_TIMEOUT_MS,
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

async function createMembers(url: string, count: number, from = 0): Promise<ProtocolClient[]> {
  const indexes = Array.from({ length: count }, (_, i) => from + i)
  return inBatches(indexes, 50, async (index) => {
    const member = await ProtocolClient.signUp(url, `member${index}@bench.test`, PASSWORD)
    await member.set(`users/${member.uid}`, createProfileDocument(index, member.uid))
    return member
  })
}

/** Latency samples in milliseconds for `pairs` concurrent writer/subscriber pairs. */
async function measureLatency(members: ProtocolClient[], rounds: number): Promise<number[]> {
  const samples: number[] = []
  await Promise.all(
    members.map(async (member) => {
      const path = `users/${member.uid}`
      const socket = await member.openSocket()
      let waiting: { value: string; resolve: (at: number) => void } | undefined
      const first = new Promise<void>((resolve) => {
        socket.subscribeDocument(path, (data) => {
          resolve()
          if (waiting && data?.['fcm_token'] === waiting.value) {
            waiting.resolve(performance.now())
            waiting = undefined
          }
        })
      })
      await within(first, 'first emission')
      for (let round = 0; round < WARM_UP_ROUNDS + rounds; round++) {
        const value = `${member.uid}-${round}`
        const seen = new Promise<number>((resolve) => (waiting = { value, resolve }))
        const writtenAt = performance.now()
        const [, seenAt] = await within(
          Promise.all([member.update(path, { fcm_token: value }), seen]),
          'emission of the written value',
        )
        if (round >= WARM_UP_ROUNDS) samples.push(seenAt - writtenAt)
      }
      socket.close()
    }),
  )
  return samples
}

async function measureRead(reader: ProtocolClient): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < READ_REPEATS; i++) {
    const startedAt = performance.now()
    const docs = await reader.query({ collection: 'users' })
    times.push(performance.now() - startedAt)
    if (docs.length !== USER_COUNT) {
      throw new Error(`The read returned ${docs.length} documents, not ${USER_COUNT}`)
    }
  }
  return times
}

const ms = (value: number) => value.toFixed(2).padStart(9)

async function main() {
  console.log(`Tavrelo bench: Node ${process.version}, ${os.cpus().length} cores`)
  const server = await BenchServer.start()
  try {
    const maxPairs = Math.max(...PAIR_COUNTS)
    const members = await createMembers(server.url, maxPairs)

    console.log('\n(a) write-to-subscriber latency, ms')
    console.log('    pairs   samples       p50       p99')
    for (const pairs of PAIR_COUNTS) {
      const samples = await measureLatency(members.slice(0, pairs), ROUNDS[pairs] ?? 20)
      console.log(
        `${String(pairs).padStart(9)} ${String(samples.length).padStart(9)} ${ms(percentile(samples, 50))} ${ms(percentile(samples, 99))}`,
      )
    }

    const seedStartedAt = performance.now()
    await createMembers(server.url, USER_COUNT - maxPairs, maxPairs)
    const seedSeconds = (performance.now() - seedStartedAt) / 1000

    const times = await measureRead(members[0] as ProtocolClient)
    console.log(`\n(b) full read of ${USER_COUNT} "users" documents in one query, ms`)
    console.log('    first    median      best')
    console.log(`${ms(times[0] ?? NaN)} ${ms(percentile(times, 50))} ${ms(Math.min(...times))}`)
    console.log(`\n(seeded ${USER_COUNT} members in ${seedSeconds.toFixed(1)} s)`)
    console.log(`cores: ${os.cpus().length}`)
  } finally {
    await server.close()
  }
}

await main()
