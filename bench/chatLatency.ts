/**
 * npm run bench:chat: how long a chat message takes from one phone to the other, as the
 * conversation screens see it. Each pair is two members' apps whose room was made the way
 * the app makes it (a follow, its acceptance, the room with its welcome message); one app
 * has the conversation open (the room's "chats" subscription of the chat repository), the
 * other sends with the chat repository's sendMessage. With 1, 50 and 200 conversations at
 * once, it reports the time from the sendMessage call to the emission that holds the new
 * message, beside the floor measured in the same run: one add answered by the server alone,
 * one durable SQLite commit plus a loopback round trip.
 * Not part of npm test: the figures depend on the machine.
 */
import os from 'node:os'
import { WebSocket } from 'ws'
import { CheatingImpl } from '../src/app/firebase_helper/CheatingImpl'
import { UserRepositoryImpl } from '../src/app/firebase_helper/UserRepositoryImpl'
import { createLocalBackend } from '../src/backend/createLocalBackend'
import type { LocalBackend } from '../src/backend/createLocalBackend'
import type { WebSocketConstructor } from '../src/backend/local/LocalConnection'
import { MemoryStorage } from '../src/backend/local/MemoryStorage'
import { LocalDateTime } from '../src/serializer/LocalDateTime'
import type { StoredDocument } from '../src/serializer/StoredMap'
import { BenchServer } from './BenchServer'
import { inBatches, within } from './benchSteps'
import { percentile } from './percentile'
import { createProfileDocument } from './profileDocument'

const CONVERSATION_COUNTS = [1, 50, 200]
/** Messages per conversation, so each level gathers a few thousand samples in seconds. */
const ROUNDS: Record<number, number> = { 1: 400, 50: 40, 200: 15 }
const WARM_UP_ROUNDS = 3
const FLOOR_SAMPLES = 400
const PASSWORD = 'bench-password-1'
/** A message that never reaches its partner fails the run instead of hanging it. */
const STEP_TIMEOUT_MS = 20_000

interface Phone {
  readonly backend: LocalBackend
  readonly uid: string
  readonly users: UserRepositoryImpl
  readonly chats: CheatingImpl
}

interface Conversation {
  readonly sender: Phone
  readonly receiver: Phone
  readonly roomId: string
}

async function phone(url: string, index: number): Promise<Phone> {
  const backend = createLocalBackend({
    baseUrl: url,
    storage: new MemoryStorage(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  })
  const user = await backend.auth.createUserWithEmailAndPassword(
    `chat${index}@bench.test`,
    PASSWORD,
  )
  const documents = backend.documents
  await documents.set(documents.doc('users', user.uid), createProfileDocument(index, user.uid))
  return {
    backend,
    uid: user.uid,
    users: new UserRepositoryImpl(backend),
    chats: new CheatingImpl(backend),
  }
}

/** The sender follows the receiver, who accepts and so makes the room. */
async function connect(sender: Phone, receiver: Phone): Promise<Conversation> {
  await sender.users.addFollowerFollowing('following', receiver.uid, sender.uid)
  await receiver.users.addFollowerFollowing('followers', sender.uid, receiver.uid)
  return { sender, receiver, roomId: await receiver.chats.createNewRoom(sender.uid) }
}

/** Milliseconds from each sendMessage call to the partner's emission that holds it. */
async function measureLatency(conversations: Conversation[], rounds: number): Promise<number[]> {
  const samples: number[] = []
  await Promise.all(
    conversations.map(async ({ sender, receiver, roomId }) => {
      let waiting: { text: string; resolve: (at: number) => void } | undefined
      let failed: ((error: unknown) => void) | undefined
      let opened: (() => void) | undefined
      const firstResult = new Promise<void>((resolve) => (opened = resolve))
      const holds = (documents: StoredDocument[], text: string) =>
        documents.some((document) => document.data['message'] === text)
      const cancel = receiver.chats.getRoomsStream(roomId).listen(
        (documents) => {
          opened?.()
          if (waiting && holds(documents, waiting.text)) {
            waiting.resolve(performance.now())
            waiting = undefined
          }
        },
        (error) => failed?.(error),
      )
      try {
        await within(firstResult, 'open conversation', STEP_TIMEOUT_MS)
        for (let round = 0; round < WARM_UP_ROUNDS + rounds; round++) {
          const text = `Message ${round} from ${sender.uid}`
          const arrived = new Promise<number>((resolve, reject) => {
            waiting = { text, resolve }
            failed = reject
          })
          const sentAt = performance.now()
          const [, arrivedAt] = await within(
            Promise.all([sender.chats.sendMessage(text, roomId, LocalDateTime.now()), arrived]),
            'arrival of the message',
            STEP_TIMEOUT_MS,
          )
          if (round >= WARM_UP_ROUNDS) samples.push(arrivedAt - sentAt)
        }
      } finally {
        cancel()
      }
    }),
  )
  return samples
}

/** One add at a time into a room nobody has open: the server's durable commit and the way back. */
async function measureFloor(conversation: Conversation): Promise<number[]> {
  const documents = conversation.sender.backend.documents
  const chats = `rooms/${conversation.roomId}/chats`
  const samples: number[] = []
  for (let i = 0; i < WARM_UP_ROUNDS + FLOOR_SAMPLES; i++) {
    const startedAt = performance.now()
    await documents.add(chats, {
      messageId: null,
      senderId: conversation.sender.uid,
      message: `Floor ${i}`,
      time: LocalDateTime.now().toIso8601String(),
    })
    if (i >= WARM_UP_ROUNDS) samples.push(performance.now() - startedAt)
  }
  return samples
}

const cell = (value: number | string, width = 10) =>
  (typeof value === 'number' && !Number.isInteger(value)
    ? value.toFixed(2)
    : String(value)
  ).padStart(width)

async function main() {
  const cores = os.cpus().length
  console.log(
    `Tavrelo chat bench: Node ${process.version}, ${cores} cores (${os.cpus()[0]?.model})`,
  )
  const most = Math.max(...CONVERSATION_COUNTS)
  const server = await BenchServer.start()
  let phones: Phone[] = []
  try {
    const indexes = Array.from({ length: 2 * most + 2 }, (_, i) => i)
    phones = await inBatches(indexes, 50, (index) => phone(server.url, index))
    const pairs = Array.from({ length: most + 1 }, (_, i) => [phones[2 * i]!, phones[2 * i + 1]!])
    const conversations = await inBatches(pairs, 50, ([sender, receiver]) =>
      connect(sender!, receiver!),
    )
    // The last pair's room is for the floor alone: nobody has it open.
    const floorRoom = conversations.pop()!

    const floor = await measureFloor(floorRoom)
    const floorMedian = percentile(floor, 50)
    const lines: string[] = []
    for (const count of CONVERSATION_COUNTS) {
      const startedAt = performance.now()
      const cpuBefore = process.cpuUsage()
      const samples = await measureLatency(conversations.slice(0, count), ROUNDS[count] ?? 15)
      const wallMs = performance.now() - startedAt
      const cpu = process.cpuUsage(cpuBefore)
      // All the phones run in this one process: its own load is part of every figure.
      const phonesCpu = Math.round(((cpu.user + cpu.system) / 1000 / wallMs) * 100)
      const perSecond = Math.round(samples.length / (wallMs / 1000))
      const p50 = percentile(samples, 50)
      lines.push(
        cell(count, 14) +
          cell(samples.length) +
          cell(p50) +
          cell(percentile(samples, 99)) +
          cell(p50 / floorMedian) +
          cell(perSecond, 12) +
          cell(`${phonesCpu} %`, 12),
      )
    }
    const floorAgain = await measureFloor(floorRoom)

    console.log("\nsendMessage -> arrival in the partner's open conversation, ms")
    console.log(
      cell('conversations', 14) +
        cell('samples') +
        cell('p50') +
        cell('p99') +
        cell('p50/floor') +
        cell('messages/s', 12) +
        cell('phones CPU', 12),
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
      '\nA sendMessage is two writes (the message, then its own id), so about two floors is ' +
        'the least it can take before the partner sees the id; the partner sees the message ' +
        'after the first.',
    )
  } finally {
    for (const each of phones) each.backend.dispose()
    await server.close()
  }
}

await main()
