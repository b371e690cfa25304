/**
 * Clients of the write bench, in a process of their own (the bench starts several), on
 * node:http with kept-alive connections and `ws`: each pair is a writer posting a new value
 * to its document and a subscriber waiting on a socket for that value. One process speaks
 * to either server: the real one (its update route and socket protocol, signed in) or the
 * minimal design of minimalServer.ts. The samples are milliseconds from the write's start
 * to the subscriber's message holding its value.
 */
import http from 'node:http'
import { WebSocket } from 'ws'
import { DB_ROUTES, WS_ROUTE } from '../contract/protocol'
import { encodeWriteValue } from '../contract/WireValue'
import { STEP_TIMEOUT_MS, within } from './benchSteps'
import { SocketWriter } from './SocketWriter'

/**
 * "tavrelo": the real server, written to as an open app does, over its signed-in socket;
 * "tavrelo-http": the same over the HTTP route, as an app whose socket is not up yet.
 */
export type Design = 'tavrelo' | 'tavrelo-http' | 'minimal'

export interface PairSpec {
  /** The writer's document id (its account id on the real server). */
  readonly id: string
  readonly writerToken?: string
  readonly subscriberToken?: string
}

export type ClientsRequest =
  | {
      readonly kind: 'setUp'
      readonly design: Design
      readonly url: string
      readonly pairs: PairSpec[]
    }
  | {
      readonly kind: 'run'
      readonly design: Design
      readonly pairs: number
      readonly rounds: number
    }
  | { readonly kind: 'close' }

export type ClientsAnswer =
  | { readonly kind: 'ready' }
  | { readonly kind: 'samples'; readonly samples: number[]; readonly cpuMs: number }
  | { readonly kind: 'failed'; readonly message: string }

export const WARM_UP_ROUNDS = 3
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity })

interface Pair {
  readonly plan: PairSpec
  readonly url: URL
  readonly socket: WebSocket
  waiting: { value: string; resolve: (at: number) => void } | null
  /** The writer's own signed-in socket, for writes over it. */
  writer?: SocketWriter
}

const pairs = new Map<Design, Pair[]>()

function post(url: URL, path: string, body: string, token?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        response.resume()
        response.on('end', () =>
          response.statusCode === 200
            ? resolve()
            : reject(new Error(`The write answered ${response.statusCode}`)),
        )
      },
    )
    request.on('error', reject)
    request.end(body)
  })
}

function write(design: Design, pair: Pair, value: string): Promise<void> {
  if (design === 'minimal')
    return post(pair.url, '/write', JSON.stringify({ id: pair.plan.id, value }))
  const path = `users/${pair.plan.id}`
  const fields = { name: encodeWriteValue(value) }
  if (design === 'tavrelo' && pair.writer) return pair.writer.update(path, fields)
  return post(pair.url, DB_ROUTES.update, JSON.stringify({ path, fields }), pair.plan.writerToken)
}

async function connect(design: Design, url: URL, plan: PairSpec): Promise<Pair> {
  const address =
    design === 'minimal'
      ? `ws://${url.host}/ws?id=${encodeURIComponent(plan.id)}`
      : `ws://${url.host}${WS_ROUTE}`
  const socket = new WebSocket(address, { perMessageDeflate: false })
  const pair: Pair = { plan, url, socket, waiting: null }
  const first = new Promise<void>((resolve, reject) => {
    socket.on('message', (data: Buffer) => {
      const text = data.toString('utf8')
      if (text.includes('"doc"') || design === 'minimal') resolve()
      if (pair.waiting && text.includes(pair.waiting.value)) {
        pair.waiting.resolve(performance.now())
        pair.waiting = null
      }
    })
    socket.once('error', reject)
  })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  if (design !== 'minimal') {
    socket.send(JSON.stringify({ type: 'auth', idToken: plan.subscriberToken }))
    socket.send(JSON.stringify({ type: 'subscribe', id: 1, target: { doc: `users/${plan.id}` } }))
  }
  await within(first, 'first message', STEP_TIMEOUT_MS)
  if (design === 'tavrelo') pair.writer = await SocketWriter.open(url, plan.writerToken ?? '')
  return pair
}

async function run(design: Design, count: number, rounds: number): Promise<number[]> {
  const samples: number[] = []
  await Promise.all(
    // Both ways of writing to the real server share its pairs, so each write has one subscriber.
    (pairs.get(design === 'tavrelo-http' ? 'tavrelo' : design) ?? [])
      .slice(0, count)
      .map(async (pair) => {
        for (let round = 0; round < WARM_UP_ROUNDS + rounds; round++) {
          const value = `v${process.pid}x${round}x${pair.plan.id}`
          const seen = new Promise<number>((resolve) => (pair.waiting = { value, resolve }))
          const startedAt = performance.now()
          const [, seenAt] = await within(
            Promise.all([write(design, pair, value), seen]),
            'message with the written value',
            STEP_TIMEOUT_MS,
          )
          if (round >= WARM_UP_ROUNDS) samples.push(seenAt - startedAt)
        }
      }),
  )
  return samples
}

const answer = (message: ClientsAnswer) => process.send?.(message)

process.on('message', (request: ClientsRequest) => {
  void (async () => {
    try {
      if (request.kind === 'setUp') {
        const url = new URL(request.url)
        const made: Pair[] = []
        for (let i = 0; i < request.pairs.length; i += 50) {
          const batch = request.pairs.slice(i, i + 50)
          made.push(...(await Promise.all(batch.map((plan) => connect(request.design, url, plan)))))
        }
        pairs.set(request.design, made)
        answer({ kind: 'ready' })
      } else if (request.kind === 'run') {
        const cpuBefore = process.cpuUsage()
        const samples = await run(request.design, request.pairs, request.rounds)
        const cpu = process.cpuUsage(cpuBefore)
        answer({ kind: 'samples', samples, cpuMs: (cpu.user + cpu.system) / 1000 })
      } else {
        for (const list of pairs.values()) {
          for (const pair of list) {
            pair.socket.close()
            pair.writer?.socket.close()
          }
        }
        agent.destroy()
        process.exit(0)
      }
    } catch (error) {
      answer({ kind: 'failed', message: error instanceof Error ? error.message : String(error) })
    }
  })()
})
