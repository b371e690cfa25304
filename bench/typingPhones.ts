/**
 * The phones of the typing and seen bench, in a process of their own. It makes its pairs,
 * then on each request runs that many of its conversations at once and answers with the
 * latency samples and its own CPU time: a keystroke's typing signal to the partner's
 * "typing" event, both ways in turn; the partner opening the conversation (the room it
 * follows, the read position it stores from it) to the sender's "Seen" (the partner's read
 * position reaching the sender's own message count); and the floor, a bare round trip of
 * one message on the realtime socket that the server answers at once, and beside it one
 * durable write over the socket that nobody follows.
 */
import { WebSocket } from 'ws'
import { WS_ROUTE } from '../contract/protocol'
import { TYPING_GAP_MS } from '../server/src/signals/typingRelay'
import { LocalDateTime } from '../src/serializer/LocalDateTime'
import { STEP_TIMEOUT_MS, inBatches, within } from './benchSteps'
import { connectPhones, openPhone } from './connectedPhones'
import type { Conversation, Phone } from './connectedPhones'

export type TypingRequest =
  | { readonly kind: 'setUp'; readonly url: string; readonly first: number; readonly pairs: number }
  | { readonly kind: 'typing' | 'seen'; readonly conversations: number; readonly rounds: number }
  | { readonly kind: 'floor' | 'writeFloor'; readonly samples: number }
  | { readonly kind: 'close' }

export type TypingAnswer =
  | { readonly kind: 'ready' }
  | {
      readonly kind: 'samples'
      readonly samples: number[]
      readonly cpuMs: number
      /** The bare round trip at the measured steps' own pace, one per round. */
      readonly paced?: number[]
    }
  | { readonly kind: 'failed'; readonly message: string }

const WARM_UP_ROUNDS = 2
/** Signals of one member in one room closer than the server's gap are not passed on. */
const SIGNAL_SPACING_MS = TYPING_GAP_MS + 50

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** An event source turned into "the next one", for awaiting emissions in turn. */
class NextEvent {
  #waiting: ((at: number) => void) | null = null

  readonly fire = (): void => {
    const resolve = this.#waiting
    this.#waiting = null
    resolve?.(performance.now())
  }

  next(what: string, ms = STEP_TIMEOUT_MS): Promise<number> {
    return within(new Promise<number>((resolve) => (this.#waiting = resolve)), what, ms)
  }
}

/**
 * Until the socket has signed in, a typing signal is dropped (it is worth nothing later):
 * one is sent every gap until the partner hears one.
 */
async function firstHeard(from: Phone, roomId: string, heard: NextEvent): Promise<void> {
  const deadline = performance.now() + STEP_TIMEOUT_MS
  for (;;) {
    const arrived = heard.next('typing', SIGNAL_SPACING_MS).then(
      () => true,
      () => false,
    )
    from.chats.sendTyping(roomId)
    if (await arrived) return
    if (performance.now() > deadline) throw new Error('No typing signal arrived at all')
  }
}

/**
 * The pause between two rounds of one conversation: a member acts about once a second. With
 * `floor`, a bare round trip halfway through it goes into `into`, since a step a second finds
 * the processes as idle as that, where back-to-back messages find them busy.
 */
async function pacedPause(floor: FloorSocket | null, into: number[] | null): Promise<void> {
  if (floor === null) {
    await pause(SIGNAL_SPACING_MS)
    return
  }
  await pause(SIGNAL_SPACING_MS / 2)
  const trip = await floor.roundTrip()
  into?.push(trip)
  await pause(SIGNAL_SPACING_MS / 2)
}

/**
 * Milliseconds from each sendTyping to the partner's typing event, both ways in turn, with
 * the paced floor of the first conversation's rounds.
 */
async function measureTyping(
  conversations: Conversation[],
  rounds: number,
): Promise<{ samples: number[]; paced: number[] }> {
  const samples: number[] = []
  const paced: number[] = []
  const floor = await FloorSocket.open(serverUrl)
  await Promise.all(
    conversations.map(async ({ sender, receiver, roomId }, index) => {
      const atReceiver = new NextEvent()
      const atSender = new NextEvent()
      const stops = [
        receiver.chats.typingStream(roomId, sender.uid).listen(atReceiver.fire, () => {}),
        sender.chats.typingStream(roomId, receiver.uid).listen(atSender.fire, () => {}),
      ]
      try {
        await firstHeard(sender, roomId, atReceiver)
        await firstHeard(receiver, roomId, atSender)
        // Members type each at their own moment, not all in the same millisecond.
        await pause(Math.random() * SIGNAL_SPACING_MS)
        for (let round = 0; round < WARM_UP_ROUNDS + rounds; round++) {
          await pacedPause(index === 0 ? floor : null, round >= WARM_UP_ROUNDS ? paced : null)
          for (const [from, heard] of [
            [sender, atReceiver],
            [receiver, atSender],
          ] as const) {
            const arrived = heard.next('typing at the partner')
            const sentAt = performance.now()
            from.chats.sendTyping(roomId)
            const at = await arrived
            if (round >= WARM_UP_ROUNDS) samples.push(at - sentAt)
          }
        }
      } finally {
        for (const stop of stops) stop()
      }
    }),
  )
  floor.close()
  return { samples, paced }
}

/**
 * Milliseconds from the partner opening the conversation (following the room's document and
 * storing the read position from its first emission, as the conversation does) to the
 * sender's emission of the partner's read position that covers the sender's message.
 */
async function measureSeen(
  conversations: Conversation[],
  rounds: number,
): Promise<{ samples: number[]; paced: number[] }> {
  const samples: number[] = []
  const paced: number[] = []
  const floor = await FloorSocket.open(serverUrl)
  await Promise.all(
    conversations.map(async ({ sender, receiver, roomId }, index) => {
      let read = -1
      let waiting: { count: number; resolve: (at: number) => void } | null = null
      let opened: (() => void) | undefined
      const firstResult = new Promise<void>((resolve) => (opened = resolve))
      const stop = sender.chats.partnerReadStream(roomId, receiver.uid).listen(
        (count) => {
          read = count
          opened?.()
          if (waiting !== null && count >= waiting.count) {
            waiting.resolve(performance.now())
            waiting = null
          }
        },
        () => {},
      )
      try {
        await within(firstResult, "the partner's read position", STEP_TIMEOUT_MS)
        await pause(Math.random() * SIGNAL_SPACING_MS)
        for (let round = 0; round < WARM_UP_ROUNDS + rounds; round++) {
          await sender.chats.sendMessage(`Seen ${round}`, roomId, LocalDateTime.now())
          await pacedPause(index === 0 ? floor : null, round >= WARM_UP_ROUNDS ? paced : null)
          const count = read + 1
          const seen = within(
            new Promise<number>((resolve) => (waiting = { count, resolve })),
            '"Seen" at the sender',
            STEP_TIMEOUT_MS,
          )
          // Opening the conversation as the app does: the room's document followed, and the
          // read position stored from its first emission.
          const openedAt = performance.now()
          let isMarked = false
          const close = receiver.chats.roomStream(roomId).listen(
            (room) => {
              if (room === null || isMarked) return
              isMarked = true
              void receiver.chats.markRoomRead(roomId, room)
            },
            () => {},
          )
          const at = await seen.finally(close)
          if (round >= WARM_UP_ROUNDS) samples.push(at - openedAt)
        }
      } finally {
        stop()
      }
    }),
  )
  floor.close()
  return { samples, paced }
}

/** A signed-out socket whose every message the server answers at once (an unknown type). */
class FloorSocket {
  readonly #answered = new NextEvent()
  #id = 0

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', this.#answered.fire)
  }

  static async open(url: string): Promise<FloorSocket> {
    const socket = new WebSocket(`${url.replace('http', 'ws')}${WS_ROUTE}`)
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    return new FloorSocket(socket)
  }

  async roundTrip(): Promise<number> {
    const arrived = this.#answered.next('an answer on the socket')
    const sentAt = performance.now()
    this.socket.send(JSON.stringify({ type: 'floor', id: this.#id++ }))
    return (await arrived) - sentAt
  }

  close(): void {
    this.socket.close()
  }
}

/** Back-to-back round trips of one message at a time. */
async function measureFloor(url: string, count: number): Promise<number[]> {
  const socket = await FloorSocket.open(url)
  const samples: number[] = []
  try {
    for (let i = 0; i < WARM_UP_ROUNDS * 10 + count; i++) {
      const trip = await socket.roundTrip()
      if (i >= WARM_UP_ROUNDS * 10) samples.push(trip)
    }
  } finally {
    socket.close()
  }
  return samples
}

/** One durable write at a time over the socket that nobody follows: the store's own floor. */
async function measureWriteFloor(phone: Phone, count: number): Promise<number[]> {
  const { documents } = phone.backend
  const own = documents.doc('users', phone.uid)
  const samples: number[] = []
  for (let i = 0; i < WARM_UP_ROUNDS + count; i++) {
    const startedAt = performance.now()
    await documents.update(own, { show_seen: true })
    if (i >= WARM_UP_ROUNDS) samples.push(performance.now() - startedAt)
  }
  return samples
}

let serverUrl = ''
let phones: Phone[] = []
let conversations: Conversation[] = []

async function answer(request: TypingRequest): Promise<TypingAnswer> {
  switch (request.kind) {
    case 'setUp': {
      serverUrl = request.url
      const indexes = Array.from({ length: 2 * request.pairs }, (_, i) => request.first + i)
      phones = await inBatches(indexes, 50, (index) => openPhone(request.url, 'typing', index))
      const pairs = Array.from({ length: request.pairs }, (_, i) => i)
      conversations = await inBatches(pairs, 50, (i) =>
        connectPhones(phones[2 * i]!, phones[2 * i + 1]!),
      )
      return { kind: 'ready' }
    }
    case 'typing':
    case 'seen': {
      const before = process.cpuUsage()
      const chosen = conversations.slice(0, request.conversations)
      const measure = request.kind === 'typing' ? measureTyping : measureSeen
      const { samples, paced } = await measure(chosen, request.rounds)
      const cpu = process.cpuUsage(before)
      return {
        kind: 'samples',
        samples,
        cpuMs: (cpu.user + cpu.system) / 1000,
        paced,
      }
    }
    case 'floor':
      return { kind: 'samples', samples: await measureFloor(serverUrl, request.samples), cpuMs: 0 }
    case 'writeFloor':
      return {
        kind: 'samples',
        samples: await measureWriteFloor(phones[0]!, request.samples),
        cpuMs: 0,
      }
    case 'close':
      for (const each of phones) each.backend.dispose()
      process.exit(0)
  }
}

process.on('message', (request: TypingRequest) => {
  answer(request).then(
    (reply) => process.send?.(reply),
    (error: unknown) =>
      process.send?.({
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      }),
  )
})
process.on('disconnect', () => process.exit(0))
