/**
 * npm run bench:rooms: a conversation of 5,000 messages that keeps receiving new ones, as the
 * conversation screen sees it: one member's app subscribed to the room's "chats" ordered by
 * "time", the other member adding messages one at a time. For each new message it reports the
 * bytes the subscriber's socket received and the time from the add call to the subscriber's
 * emission that holds it. The floor, measured in the same run between the rounds, is the
 * answer to a durable add of a document nobody subscribes to: one commit plus a loopback
 * round trip.
 * Not part of npm test: the figures depend on the machine.
 */
import { WebSocket } from 'ws'
import { createLocalBackend } from '../src/backend/createLocalBackend'
import type { LocalBackend } from '../src/backend/createLocalBackend'
import type { WebSocketConstructor } from '../src/backend/local/LocalConnection'
import { MemoryStorage } from '../src/backend/local/MemoryStorage'
import { FieldTransform } from '../contract/StoreValue'
import { BenchServer } from './BenchServer'
import { percentile } from './percentile'
import { createProfileDocument } from './profileDocument'

const MESSAGE_COUNT = 5_000
const ROUNDS = 60
const WARM_UP_ROUNDS = 5
const PASSWORD = 'bench-password-1'
const STEP_TIMEOUT_MS = 60_000

/** Counts what the sockets made through it receive. */
let receivedBytes = 0
class CountingWebSocket extends WebSocket {
  constructor(url: string) {
    super(url)
    this.on('message', (data: Buffer) => {
      receivedBytes += data.length
    })
  }
}

interface Member {
  readonly backend: LocalBackend
  readonly uid: string
}

async function member(url: string, index: number): Promise<Member> {
  const backend = createLocalBackend({
    baseUrl: url,
    storage: new MemoryStorage(),
    WebSocket: CountingWebSocket as unknown as WebSocketConstructor,
  })
  const user = await backend.auth.createUserWithEmailAndPassword(
    `rooms${index}@bench.test`,
    PASSWORD,
  )
  return { backend, uid: user.uid }
}

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No ${what} in time`)), STEP_TIMEOUT_MS)
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

/** Message times as the app writes them: local ISO text without zone, one second apart. */
function timeText(n: number): string {
  return new Date(Date.UTC(2024, 0, 1) + n * 1000).toISOString().replace('Z', '')
}

function message(sender: string, n: number) {
  return {
    messageId: null,
    senderId: sender,
    message: `Message number ${n}: a line of ordinary length, as people write in a chat.`,
    time: timeText(n),
  }
}

async function main(): Promise<void> {
  const server = await BenchServer.start()
  try {
    const [writer, reader] = await Promise.all([member(server.url, 1), member(server.url, 2)])
    const docs = (m: Member) => m.backend.documents
    // The state an accepted follow leaves: the writer follows the reader, who accepted.
    await docs(writer).set(docs(writer).doc('users', writer.uid), {
      ...createProfileDocument(1, writer.uid),
      following: [reader.uid],
      followers: [],
    })
    await docs(reader).set(docs(reader).doc('users', reader.uid), {
      ...createProfileDocument(2, reader.uid),
      following: [],
      followers: [writer.uid],
    })
    const room = await docs(reader).add('rooms', {
      users: [reader.uid, writer.uid],
      createdAt: FieldTransform.serverTimestamp(),
    })
    await docs(reader).update(room, { roomId: room.id })
    const chats = `rooms/${room.id}/chats`

    const seedStarted = performance.now()
    for (let i = 0; i < MESSAGE_COUNT; i += 100) {
      await Promise.all(
        Array.from({ length: Math.min(100, MESSAGE_COUNT - i) }, (_, k) =>
          docs(writer).add(chats, message(writer.uid, i + k)),
        ),
      )
    }
    const seedMs = performance.now() - seedStarted

    let length = 0
    let waiter: { length: number; resolve: () => void } | null = null
    const stop = docs(reader).subscribeQuery(
      { collection: chats, orderBy: { field: 'time', direction: 'asc' } },
      (list) => {
        length = list.length
        if (waiter && length >= waiter.length) {
          const { resolve } = waiter
          waiter = null
          resolve()
        }
      },
      (error) => {
        throw error
      },
    )
    const reach = (wanted: number) =>
      within(
        new Promise<void>((resolve) => {
          if (length >= wanted) resolve()
          else waiter = { length: wanted, resolve }
        }),
        `emission of ${wanted} messages`,
      )
    const firstStarted = performance.now()
    const bytesBefore = receivedBytes
    await reach(MESSAGE_COUNT)
    const firstMs = performance.now() - firstStarted
    const firstBytes = receivedBytes - bytesBefore

    const latency: number[] = []
    const floor: number[] = []
    const bytes: number[] = []
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      const n = MESSAGE_COUNT + round
      const floorStarted = performance.now()
      await docs(writer).add('notification', {
        sender: writer.uid,
        receiver: reader.uid,
        isChat: true,
        message: `floor ${n}`,
      })
      const floorMs = performance.now() - floorStarted
      const bytesAtStart = receivedBytes
      const started = performance.now()
      const seen = reach(n + 1)
      await docs(writer).add(chats, message(writer.uid, n))
      await seen
      const emitted = performance.now()
      if (round < WARM_UP_ROUNDS) continue
      floor.push(floorMs)
      latency.push(emitted - started)
      bytes.push(receivedBytes - bytesAtStart)
    }
    stop()

    const ms = (value: number) => `${value.toFixed(2)} ms`
    const floorMedian = percentile(floor, 50)
    console.log(`Room of ${MESSAGE_COUNT} messages (seeded in ${ms(seedMs)})`)
    console.log(`  first full result: ${firstBytes} bytes in ${ms(firstMs)}`)
    console.log(
      `  bytes per new message: median ${percentile(bytes, 50)}, max ${Math.max(...bytes)}`,
    )
    console.log(
      `  latency add -> subscriber: median ${ms(percentile(latency, 50))}, p95 ${ms(percentile(latency, 95))}`,
    )
    console.log(
      `  floor (durable add nobody follows + loopback round trip): median ${ms(floorMedian)}, p95 ${ms(percentile(floor, 95))}`,
    )
    console.log(
      `  latency / floor (medians): ${(percentile(latency, 50) / floorMedian).toFixed(2)}`,
    )
    writer.backend.dispose()
    reader.backend.dispose()
  } finally {
    await server.close()
  }
}

await main()
