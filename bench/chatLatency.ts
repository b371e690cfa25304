/**
 * npm run bench:chat: how long a chat message takes from one phone to the other, as the
 * conversation screens see it. Each pair is two members' apps whose room was made the way
 * the app makes it (a follow, its acceptance, the room with its welcome message); one app
 * has the conversation open (the room's "chats" subscription of the chat repository), the
 * other sends with the chat repository's sendMessage. With 1, 50 and 200 conversations at
 * once, it reports the time from the sendMessage call to the emission that holds the new
 * message, beside the floor measured in the same run: one add answered by the server alone,
 * one durable SQLite commit plus a loopback round trip. The server runs in a process of its
 * own and the phones in a few more, so that neither end's event loop is the bottleneck.
 * Not part of npm test: the figures depend on the machine.
 */
import os from 'node:os'
import { BenchChild } from './BenchChild'
import { BenchServer } from './BenchServer'
import type { PhonesAnswer, PhonesRequest } from './chatPhones'
import { percentile } from './percentile'
import { cell } from './cell'

const CONVERSATION_COUNTS = [1, 50, 200]
/** Messages per conversation, so each level gathers a few thousand samples in seconds. */
const ROUNDS: Record<number, number> = { 1: 400, 50: 40, 200: 15 }
const PHONE_PROCESSES = 4
const FLOOR_SAMPLES = 400

class PhonesProcess extends BenchChild<PhonesRequest, PhonesAnswer> {
  constructor() {
    super('chatPhones.ts')
  }

  async samples(request: PhonesRequest): Promise<{ samples: number[]; cpuMs: number }> {
    const reply = await this.ask(request)
    if (reply.kind !== 'samples') throw new Error(`Expected samples, got ${reply.kind}`)
    return reply
  }
}

/** `total` conversations spread over the processes as evenly as they go, the first first. */
function spread(total: number, processes: number): number[] {
  return Array.from(
    { length: processes },
    (_, i) => Math.floor(total / processes) + (i < total % processes ? 1 : 0),
  )
}

async function main() {
  const cores = os.cpus().length
  console.log(
    `Tavrelo chat bench: Node ${process.version}, ${cores} cores (${os.cpus()[0]?.model}), ` +
      `load average ${os.loadavg()[0]?.toFixed(1)}`,
  )
  const perProcess = Math.max(...spread(Math.max(...CONVERSATION_COUNTS), PHONE_PROCESSES))
  const server = await BenchServer.start()
  const processes = Array.from({ length: PHONE_PROCESSES }, () => new PhonesProcess())
  try {
    await Promise.all(
      processes.map((phones, i) =>
        phones.ask({
          kind: 'setUp',
          url: server.url,
          first: i * 2 * (perProcess + 1),
          pairs: perProcess,
        }),
      ),
    )
    const floor = (await processes[0]!.samples({ kind: 'floor', samples: FLOOR_SAMPLES })).samples
    const floorMedian = percentile(floor, 50)

    const lines: string[] = []
    for (const count of CONVERSATION_COUNTS) {
      const rounds = ROUNDS[count] ?? 15
      const startedAt = performance.now()
      const shares = spread(count, PHONE_PROCESSES)
      const results = await Promise.all(
        processes.map((phones, i) =>
          (shares[i] ?? 0) === 0
            ? Promise.resolve({ samples: [], cpuMs: 0 })
            : phones.samples({ kind: 'latency', conversations: shares[i]!, rounds }),
        ),
      )
      const wallMs = performance.now() - startedAt
      const samples = results.flatMap((result) => result.samples)
      // The busiest phone process: near 100 % would mean the clients hold the figures back.
      const busiest = Math.max(...results.map((result) => result.cpuMs / wallMs))
      const p50 = percentile(samples, 50)
      lines.push(
        cell(count, 14) +
          cell(samples.length) +
          cell(p50) +
          cell(percentile(samples, 99)) +
          cell(p50 / floorMedian) +
          cell(Math.round(samples.length / (wallMs / 1000)), 12) +
          cell(`${Math.round(busiest * 100)} %`, 14),
      )
    }
    const floorAgain = (await processes[0]!.samples({ kind: 'floor', samples: FLOOR_SAMPLES }))
      .samples

    console.log("\nsendMessage -> arrival in the partner's open conversation, ms")
    console.log(
      cell('conversations', 14) +
        cell('samples') +
        cell('p50') +
        cell('p99') +
        cell('p50/floor') +
        cell('messages/s', 12) +
        cell('phones CPU', 14),
    )
    for (const line of lines) console.log(line)
    console.log('\nfloor: one add answered (durable SQLite commit + loopback round trip), ms')
    console.log(cell('when', 14) + cell('samples') + cell('p50') + cell('p99'))
    for (const [when, samples] of [
      ['before', floor],
      ['after', floorAgain],
    ] as const) {
      console.log(
        cell(when, 14) +
          cell(samples.length) +
          cell(percentile(samples, 50)) +
          cell(percentile(samples, 99)),
      )
    }
    console.log(
      `\n${PHONE_PROCESSES} phone processes; "phones CPU" is the busiest one's share of a core. ` +
        'A sendMessage is two writes (the message, then its own id); the partner sees the ' +
        'message after the first.',
    )
  } finally {
    for (const phones of processes) phones.close({ kind: 'close' })
    await server.close()
  }
}

await main()
