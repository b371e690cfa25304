/**
 * The phones of the chat bench, in a process of their own: so many apps in one event loop
 * would otherwise make the clients the bottleneck. It makes its pairs (a follow, the
 * acceptance, the room), then on each request from the bench runs that many of its
 * conversations at once and answers with the latency samples and its own CPU time.
 */
import { LocalDateTime } from '../src/serializer/LocalDateTime'
import type { StoredDocument } from '../src/serializer/StoredMap'
import { STEP_TIMEOUT_MS, inBatches, within } from './benchSteps'
import { connectPhones, openPhone } from './connectedPhones'
import type { Conversation, Phone } from './connectedPhones'

export type PhonesRequest =
  | { readonly kind: 'setUp'; readonly url: string; readonly first: number; readonly pairs: number }
  | { readonly kind: 'latency'; readonly conversations: number; readonly rounds: number }
  | { readonly kind: 'floor'; readonly samples: number }
  | { readonly kind: 'close' }

export type PhonesAnswer =
  | { readonly kind: 'ready' }
  | { readonly kind: 'samples'; readonly samples: number[]; readonly cpuMs: number }
  | { readonly kind: 'failed'; readonly message: string }

const WARM_UP_ROUNDS = 3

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
async function measureFloor(conversation: Conversation, count: number): Promise<number[]> {
  const documents = conversation.sender.backend.documents
  const chats = `rooms/${conversation.roomId}/chats`
  const samples: number[] = []
  for (let i = 0; i < WARM_UP_ROUNDS + count; i++) {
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

let phones: Phone[] = []
let conversations: Conversation[] = []
/** The last pair's room is for the floor alone: nobody has it open. */
let floorRoom: Conversation | undefined

async function answer(request: PhonesRequest): Promise<PhonesAnswer> {
  switch (request.kind) {
    case 'setUp': {
      const indexes = Array.from({ length: 2 * (request.pairs + 1) }, (_, i) => request.first + i)
      phones = await inBatches(indexes, 50, (index) => openPhone(request.url, 'chat', index))
      const pairs = Array.from({ length: request.pairs + 1 }, (_, i) => i)
      conversations = await inBatches(pairs, 50, (i) =>
        connectPhones(phones[2 * i]!, phones[2 * i + 1]!),
      )
      floorRoom = conversations.pop()
      return { kind: 'ready' }
    }
    case 'latency': {
      const before = process.cpuUsage()
      const samples = await measureLatency(
        conversations.slice(0, request.conversations),
        request.rounds,
      )
      const cpu = process.cpuUsage(before)
      return { kind: 'samples', samples, cpuMs: (cpu.user + cpu.system) / 1000 }
    }
    case 'floor':
      return { kind: 'samples', samples: await measureFloor(floorRoom!, request.samples), cpuMs: 0 }
    case 'close':
      for (const each of phones) each.backend.dispose()
      process.exit(0)
  }
}

process.on('message', (request: PhonesRequest) => {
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
