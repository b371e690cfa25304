/**
 * npm run bench:typing: how long "typing…" and "Seen" take from one phone to the other,
 * with 1, 50 and 200 conversations at once. Each pair is two members' apps connected the way
 * the app connects them. Typing: from the chat repository's sendTyping (what a keystroke
 * calls) to the partner's typing event, both ways in turn, one signal a member per room
 * and second (the server passes on no more), each conversation at its own moment. Seen: from
 * the partner opening the conversation (following the room's document and storing the read
 * position from its first emission, as the conversation does) to the sender's emission of
 * the partner's read position covering the sender's message, which turns "Sent" into "Seen". Beside them the
 * floor measured in the same run: a bare round trip of one message on the realtime socket,
 * which the server answers at once, back to back and, inside the typing run, at the typing's
 * own pace of one a second. The server runs in a process of its own and the phones
 * in a few more. Not part of npm test: the figures depend on the machine.
 */
import os from 'node:os'
import { BenchChild } from './BenchChild'
import { BenchServer } from './BenchServer'
import { cell } from './cell'
import { percentile } from './percentile'
import type { TypingAnswer, TypingRequest } from './typingPhones'

const CONVERSATION_COUNTS = [1, 50, 200]
/** Rounds per conversation, each about a second: a member's pace, and the server's typing gap. */
const TYPING_ROUNDS: Record<number, number> = { 1: 60, 50: 6, 200: 3 }
const SEEN_ROUNDS: Record<number, number> = { 1: 60, 50: 8, 200: 4 }
const PHONE_PROCESSES = 4
const FLOOR_SAMPLES = 1000
const WRITE_FLOOR_SAMPLES = 300

class PhonesProcess extends BenchChild<TypingRequest, TypingAnswer> {
  constructor() {
    super('typingPhones.ts')
  }

  async samples(
    request: TypingRequest,
  ): Promise<{ samples: number[]; cpuMs: number; paced?: number[] }> {
    const reply = await this.ask(request)
    if (reply.kind !== 'samples') throw new Error(`Expected samples, got ${reply.kind}`)
    return reply
  }
}

function spread(total: number, processes: number): number[] {
  return Array.from(
    { length: processes },
    (_, i) => Math.floor(total / processes) + (i < total % processes ? 1 : 0),
  )
}

const header =
  cell('conversations', 14) +
  cell('samples') +
  cell('p50') +
  cell('p99') +
  cell('p50/floor') +
  cell('p99/floor')
const pacedHeader =
  cell('paced n') +
  cell('paced p50') +
  cell('paced p99') +
  cell('p50/paced', 12) +
  cell('p99/paced', 12)

async function main() {
  const cores = os.cpus().length
  console.log(
    `Tavrelo typing and seen bench: Node ${process.version}, ${cores} cores ` +
      `(${os.cpus()[0]?.model}), load average ${os.loadavg()[0]?.toFixed(1)}`,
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
          first: i * 2 * perProcess,
          pairs: perProcess,
        }),
      ),
    )
    const floor = async () =>
      (await processes[0]!.samples({ kind: 'floor', samples: FLOOR_SAMPLES })).samples
    const floorBefore = await floor()
    const floorP50 = percentile(floorBefore, 50)
    const floorP99 = percentile(floorBefore, 99)

    const tables: Record<'typing' | 'seen', string[]> = { typing: [], seen: [] }
    for (const count of CONVERSATION_COUNTS) {
      for (const kind of ['typing', 'seen'] as const) {
        const rounds = (kind === 'typing' ? TYPING_ROUNDS : SEEN_ROUNDS)[count] ?? 3
        const shares = spread(count, PHONE_PROCESSES)
        const startedAt = performance.now()
        const results = await Promise.all(
          processes.map((phones, i) =>
            (shares[i] ?? 0) === 0
              ? Promise.resolve({ samples: [], cpuMs: 0, paced: [] })
              : phones.samples({ kind, conversations: shares[i]!, rounds }),
          ),
        )
        const wallMs = performance.now() - startedAt
        const samples = results.flatMap((result) => result.samples)
        const paced = results.flatMap((result) => result.paced ?? [])
        const busiest = Math.max(...results.map((result) => result.cpuMs / wallMs))
        const p50 = percentile(samples, 50)
        const p99 = percentile(samples, 99)
        const row =
          cell(count, 14) +
          cell(samples.length) +
          cell(p50) +
          cell(p99) +
          cell(p50 / floorP50) +
          cell(p99 / floorP99)
        const pacedP50 = percentile(paced, 50)
        const pacedP99 = percentile(paced, 99)
        tables[kind].push(
          row +
            cell(paced.length) +
            cell(pacedP50) +
            cell(pacedP99) +
            cell(p50 / pacedP50, 12) +
            cell(p99 / pacedP99, 12) +
            cell(`${Math.round(busiest * 100)} %`, 12),
        )
      }
    }
    const floorAfter = await floor()
    const writeFloor = (
      await processes[0]!.samples({ kind: 'writeFloor', samples: WRITE_FLOOR_SAMPLES })
    ).samples

    console.log('\nkeystroke (sendTyping) -> "typing" event on the partner\'s phone, ms')
    console.log(header + pacedHeader + cell('phones CPU', 12))
    for (const line of tables.typing) console.log(line)
    console.log(
      '\nopen conversation (room followed, read stored) -> "Seen" on the sender\'s phone, ms',
    )
    console.log(header + pacedHeader + cell('phones CPU', 12))
    for (const line of tables.seen) console.log(line)
    console.log('\nfloor: one message on the realtime socket answered at once, back to back, ms')
    console.log(cell('when', 14) + cell('samples') + cell('p50') + cell('p99'))
    for (const [when, samples] of [
      ['before', floorBefore],
      ['after', floorAfter],
    ] as const) {
      console.log(
        cell(when, 14) +
          cell(samples.length) +
          cell(percentile(samples, 50)) +
          cell(percentile(samples, 99)),
      )
    }
    console.log('\nbeside Seen: one durable write over the socket that nobody follows, ms')
    console.log(cell('', 14) + cell('samples') + cell('p50') + cell('p99'))
    console.log(
      cell('', 14) +
        cell(writeFloor.length) +
        cell(percentile(writeFloor, 50)) +
        cell(percentile(writeFloor, 99)),
    )
    console.log(
      `\n${PHONE_PROCESSES} phone processes; "phones CPU" is the busiest one's share of a core. ` +
        'Each conversation takes one step a second, at its own moment. "floor" ratios divide by ' +
        'the back-to-back floor before; "paced" is the same round trip made once a second ' +
        "inside the run, at the members' pace, which finds the processes as idle as a step does. Seen is a read of the room, one durable " +
        'write of the read position and its live delivery; typing is one pass through the server.',
    )
  } finally {
    for (const phones of processes) phones.close({ kind: 'close' })
    await server.close()
  }
}

await main()
