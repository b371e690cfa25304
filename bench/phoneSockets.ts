/**
 * The phones of the thousand-phones bench, in a process of their own: a few hundred signed-in
 * sockets, each holding the live subscriptions the home shell opens and one query every
 * phone shares, or (for the floor) as many plain sockets on the minimal server. Asked to
 * expect a marker, it answers when every socket has received it, with when each did.
 */
import { WebSocket } from 'ws'
import { WS_ROUTE } from '../contract/protocol'
import type { WireQuery } from '../contract/protocol'

export interface PhoneMember {
  readonly uid: string
  readonly idToken: string
}

export type SocketsRequest =
  | {
      readonly kind: 'open'
      readonly url: string
      readonly members: readonly PhoneMember[]
      readonly shared: WireQuery
    }
  | { readonly kind: 'openPlain'; readonly url: string; readonly count: number }
  | { readonly kind: 'expect'; readonly design: Design; readonly marker: string }
  | { readonly kind: 'close' }
  | { readonly kind: 'end' }

/** Which server a socket is on: the real one or the minimal design. */
export type Design = 'tavrelo' | 'minimal'

export type SocketsAnswer =
  | { readonly kind: 'ready' }
  /**
   * When each socket received the marker, in ms on the machine's clock; the largest message
   * that carried it, in bytes; the CPU time since the last answer.
   */
  | {
      readonly kind: 'arrivals'
      readonly times: number[]
      readonly bytes: number
      readonly cpuMs: number
    }
  | { readonly kind: 'closed' }
  | { readonly kind: 'failed'; readonly message: string }

/** A marker that never arrives fails the run instead of hanging it. */
const ARRIVAL_TIMEOUT_MS = 30_000
/** Sockets opened at once. */
const OPEN_BATCH = 25

/** Milliseconds on a clock every process of the machine shares. */
const clock = () => performance.timeOrigin + performance.now()

/** The queries the home shell subscribes to for a member, as its app sends them. */
function homeShellQueries(uid: string): WireQuery[] {
  return [
    { collection: 'rooms', arrayContains: { field: 'users', value: uid } },
    { collection: `users/${uid}/reads` },
    {
      collection: 'notification',
      where: [
        { field: 'receiver', value: uid },
        { field: 'seen', value: false },
      ],
    },
  ]
}

interface Phone {
  readonly socket: WebSocket
  /** Set while a marker is expected: called with the text of each message. */
  onText: ((text: string) => void) | null
}

const phones: Record<Design, Phone[]> = { tavrelo: [], minimal: [] }
let lastCpu = process.cpuUsage()

function cpuSinceLast(): number {
  const now = process.cpuUsage()
  const ms = (now.user - lastCpu.user + now.system - lastCpu.system) / 1000
  lastCpu = now
  return ms
}

function opened(url: string): Promise<Phone> {
  const socket = new WebSocket(url)
  const phone: Phone = { socket, onText: null }
  socket.on('message', (data: Buffer) => phone.onText?.(data.toString()))
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(phone))
    socket.once('error', reject)
  })
}

/** Resolves on the first message for which `test` holds. */
function next(phone: Phone, test: (text: string) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`A socket was not answered in time (${seen.join(' / ')})`)),
      30_000,
    )
    const seen: string[] = []
    phone.onText = (text) => {
      seen.push(text.slice(0, 200))
      if (!test(text)) return
      clearTimeout(timer)
      phone.onText = null
      resolve()
    }
  })
}

/** A signed-in phone with the home shell's subscriptions and the shared query, all answered. */
async function openMember(url: string, member: PhoneMember, shared: WireQuery): Promise<Phone> {
  const phone = await opened(`${url.replace(/^http/, 'ws')}${WS_ROUTE}`)
  const signedIn = next(phone, (text) => text.includes('"auth"'))
  phone.socket.send(JSON.stringify({ type: 'auth', idToken: member.idToken }))
  await signedIn
  const queries = [...homeShellQueries(member.uid), shared]
  let answered = 0
  let refusal: string | null = null
  const all = next(phone, (text) => {
    if (text.includes('"type":"error"')) refusal = text
    else if (text.includes('"type":"query"')) answered++
    return refusal !== null || answered === queries.length
  })
  queries.forEach((query, i) => {
    phone.socket.send(JSON.stringify({ type: 'subscribe', id: i + 1, target: { query } }))
  })
  await all
  if (refusal !== null) throw new Error(`A subscription was refused: ${refusal}`)
  return phone
}

async function inBatches<T>(
  design: Design,
  items: readonly T[],
  open: (item: T) => Promise<Phone>,
) {
  for (let i = 0; i < items.length; i += OPEN_BATCH) {
    phones[design].push(...(await Promise.all(items.slice(i, i + OPEN_BATCH).map(open))))
  }
}

async function arrivals(
  design: Design,
  marker: string,
): Promise<{ times: number[]; bytes: number }> {
  const expecting = phones[design]
  const times = new Array<number>(expecting.length).fill(0)
  let bytes = 0
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`"${marker}" did not reach every phone in time.`)),
      ARRIVAL_TIMEOUT_MS,
    )
  })
  const arrived = expecting.map(
    (phone, i) =>
      new Promise<void>((resolve) => {
        phone.onText = (text) => {
          if (!text.includes(marker)) return
          times[i] = clock()
          bytes = Math.max(bytes, Buffer.byteLength(text))
          phone.onText = null
          resolve()
        }
      }),
  )
  try {
    await Promise.race([Promise.all(arrived), timeout])
  } finally {
    clearTimeout(timer)
  }
  return { times, bytes }
}

async function answer(request: SocketsRequest): Promise<SocketsAnswer> {
  switch (request.kind) {
    case 'open':
      await inBatches('tavrelo', request.members, (member) =>
        openMember(request.url, member, request.shared),
      )
      cpuSinceLast()
      return { kind: 'ready' }
    case 'openPlain': {
      const url = `${request.url.replace(/^http/, 'ws')}/ws?id=shared`
      const indexes = Array.from({ length: request.count }, (_, i) => i)
      await inBatches('minimal', indexes, async () => {
        // The minimal server greets each subscriber with the value it holds, as it opens.
        const socket = new WebSocket(url)
        await new Promise((resolve, reject) => {
          socket.once('message', resolve)
          socket.once('error', reject)
        })
        const phone: Phone = { socket, onText: null }
        socket.on('message', (data: Buffer) => phone.onText?.(data.toString()))
        return phone
      })
      cpuSinceLast()
      return { kind: 'ready' }
    }
    case 'expect': {
      const { times, bytes } = await arrivals(request.design, request.marker)
      return { kind: 'arrivals', times, bytes, cpuMs: cpuSinceLast() }
    }
    case 'close':
      await Promise.all(
        [...phones.tavrelo.splice(0), ...phones.minimal.splice(0)].map(
          (phone) =>
            new Promise<void>((resolve) => {
              phone.socket.once('close', () => resolve())
              phone.socket.close()
            }),
        ),
      )
      return { kind: 'closed' }
    case 'end':
      process.exit(0)
  }
}

process.on('message', (request: SocketsRequest) => {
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
