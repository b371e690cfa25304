/**
 * The abusive client of the subscription bench, in a process of its own so that reading what
 * it is sent does not slow the bench's own measurements. It signs in with the token it is
 * given and subscribes to the whole member list, on request blindly on one socket or up to
 * the bounds on as many sockets as they allow, keeping those open and reading all they get.
 */
import { WebSocket } from 'ws'
import { WS_ROUTE } from '../contract/protocol'

export type FloodRequest =
  | {
      readonly kind: 'blind'
      readonly url: string
      readonly idToken: string
      readonly subscriptions: number
    }
  | {
      readonly kind: 'bounded'
      readonly url: string
      readonly idToken: string
      readonly perSocket: number
      readonly perMember: number
    }
  | { readonly kind: 'close' }
  | { readonly kind: 'end' }

export interface SocketOutcome {
  readonly held: number
  readonly refused: number
  /** The close code; null while the socket is open. */
  readonly closeCode: number | null
}

export type FloodAnswer =
  | { readonly kind: 'blind'; readonly socket: SocketOutcome }
  | {
      readonly kind: 'bounded'
      readonly sockets: readonly SocketOutcome[]
      /** One more socket's first subscription past the member's bound. */
      readonly extra: SocketOutcome
    }
  | { readonly kind: 'closed' }
  | { readonly kind: 'failed'; readonly message: string }

/** Subscriptions sent before their answers are awaited. */
const WINDOW = 200

/** One abusive socket, signed in, counting what it was answered. */
class FloodSocket {
  held = 0
  refused = 0
  closeCode: number | null = null
  #nextId = 1
  readonly #pending = new Map<number, () => void>()
  readonly closed: Promise<number>

  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((resolve) =>
      socket.once('close', (code) => {
        this.closeCode = code
        for (const settle of this.#pending.values()) settle()
        this.#pending.clear()
        resolve(code)
      }),
    )
    socket.on('message', (data: Buffer) => {
      // Only answers to subscriptions still awaited are read; the rest is taken and dropped.
      if (this.#pending.size === 0) return
      const message = JSON.parse(data.toString()) as { type: string; id?: number }
      const settle = message.id === undefined ? undefined : this.#pending.get(message.id)
      if (settle === undefined) return
      if (message.type === 'query') this.held++
      else if (message.type === 'error') this.refused++
      else return
      this.#pending.delete(message.id ?? 0)
      settle()
    })
  }

  static async open(url: string, idToken: string): Promise<FloodSocket> {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}${WS_ROUTE}`)
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    const signedIn = new Promise<void>((resolve) => socket.once('message', () => resolve()))
    socket.send(JSON.stringify({ type: 'auth', idToken }))
    await signedIn
    return new FloodSocket(socket)
  }

  get outcome(): SocketOutcome {
    return { held: this.held, refused: this.refused, closeCode: this.closeCode }
  }

  /** Sends `count` subscriptions to the member list, a window at a time, each answered. */
  async subscribe(count: number): Promise<void> {
    for (let sent = 0; sent < count && this.closeCode === null; sent += WINDOW) {
      const answers: Promise<void>[] = []
      for (let i = 0; i < Math.min(WINDOW, count - sent); i++) {
        const id = this.#nextId++
        answers.push(new Promise((resolve) => this.#pending.set(id, resolve)))
        this.socket.send(
          JSON.stringify({ type: 'subscribe', id, target: { query: { collection: 'users' } } }),
        )
      }
      await Promise.all(answers)
    }
  }
}

const open: FloodSocket[] = []

async function answer(request: FloodRequest): Promise<FloodAnswer> {
  switch (request.kind) {
    case 'blind': {
      const socket = await FloodSocket.open(request.url, request.idToken)
      await socket.subscribe(request.subscriptions)
      await socket.closed
      return { kind: 'blind', socket: socket.outcome }
    }
    case 'bounded': {
      for (let total = 0; total < request.perMember; total += request.perSocket) {
        const socket = await FloodSocket.open(request.url, request.idToken)
        await socket.subscribe(Math.min(request.perSocket, request.perMember - total))
        open.push(socket)
      }
      const extra = await FloodSocket.open(request.url, request.idToken)
      await extra.subscribe(1)
      await extra.closed
      return { kind: 'bounded', sockets: open.map((s) => s.outcome), extra: extra.outcome }
    }
    case 'close':
      for (const socket of open.splice(0)) socket.socket.close()
      return { kind: 'closed' }
    case 'end':
      process.exit(0)
  }
}

process.on('message', (request: FloodRequest) => {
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
