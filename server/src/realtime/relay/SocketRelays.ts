/**
 * The server's side of its socket relays (socketRelay.mjs): the processes, each connection handed to the next relay in turn, and a
 * stand-in for each relayed socket that the hub uses as it would a `ws` socket.
 */
import { fork } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { EventEmitter } from 'node:events'
import type http from 'node:http'
import type net from 'node:net'
import type { Socket } from 'node:net'
import { FRAME, FrameReader, FrameWriter } from './relayFrames.mjs'

const SCRIPT = new URL('./socketRelay.mjs', import.meta.url)

const OPEN = 1
const CLOSING = 2
const CLOSED = 3

/** One relayed socket as the hub sees it: sends go to the relay, its events come back from it. */
export class RelayedSocket extends EventEmitter {
  readonly OPEN = OPEN
  readyState = OPEN
  /** Bytes sent that the relay has not written to the client yet. */
  #unwritten = 0
  #onWritten: (() => void) | null = null

  constructor(
    private readonly relay: Relay,
    readonly id: number,
  ) {
    super()
  }

  get bufferedAmount(): number {
    return this.#unwritten
  }

  send(data: string | Buffer, _options: { binary: false }, onWritten: () => void): void {
    if (this.readyState !== OPEN) return
    this.#unwritten += this.relay.out.frame(FRAME.send, this.id, data)
    this.#onWritten = onWritten
  }

  close(code: number, reason: string): void {
    if (this.readyState !== OPEN) return
    this.readyState = CLOSING
    const payload = Buffer.alloc(2 + Buffer.byteLength(reason))
    payload.writeUInt16LE(code, 0)
    payload.write(reason, 2)
    this.relay.out.frame(FRAME.close, this.id, payload)
  }

  terminate(): void {
    if (this.readyState === CLOSED) return
    this.readyState = CLOSING
    this.relay.out.frame(FRAME.terminate, this.id)
  }

  ping(): void {
    if (this.readyState === OPEN) this.relay.out.frame(FRAME.ping, this.id)
  }

  /** The relay has written `bytes` more of what was sent. */
  written(bytes: number): void {
    this.#unwritten -= bytes
    this.#onWritten?.()
  }

  /** The relay's socket closed, or the relay itself ended. */
  gone(): void {
    if (this.readyState === CLOSED) return
    this.readyState = CLOSED
    this.#unwritten = 0
    this.emit('close')
  }
}

class Relay {
  readonly sockets = new Map<number, RelayedSocket>()
  /** Connections handed over that the relay has not yet said it holds, paused. */
  readonly held = new Map<number, net.Socket>()
  readonly out: FrameWriter
  /** Connections that came before the relay was ready to take them. */
  #waiting: (() => void)[] | null = []

  /** Ended by this process for reading too little of what it was sent. */
  fellBehind = false

  constructor(
    readonly child: ChildProcess,
    readonly channel: Socket,
    /** Bytes that may wait for the relay to read them before it is ended. */
    streamLimit: number,
    onEnded: (code: number | null, signal: NodeJS.Signals | null) => void,
  ) {
    // What one callback sends goes out as it ends, not at the end of the loop's turn: the
    // rest of the turn (a commit on this thread with its sync, say) would hold it back.
    // Each socket's sends are bound by the hub (bytes not yet written count until the relay
    // has written them); a relay that lets far more than that wait reads nothing, and is
    // ended: its sockets close and the apps connect again to the relay in its place.
    this.out = new FrameWriter(channel, queueMicrotask, {
      limit: streamLimit,
      onOverLimit: () => {
        this.fellBehind = true
        child.kill('SIGKILL')
      },
    })
    const reader = new FrameReader((kind, id, payload) => this.#frame(kind, id, payload))
    channel.on('data', (chunk: Buffer) => reader.push(chunk))
    channel.on('error', () => child.kill())
    child.on('message', (message: { kind?: string }) => {
      if (message.kind !== 'ready' || this.#waiting === null) return
      for (const handOver of this.#waiting) handOver()
      this.#waiting = null
    })
    let ended = false
    const end = (code: number | null, signal: NodeJS.Signals | null) => {
      if (ended) return
      ended = true
      this.#waiting = null
      for (const connection of this.held.values()) connection.destroy()
      this.held.clear()
      for (const socket of this.sockets.values()) socket.gone()
      this.sockets.clear()
      onEnded(code, signal)
    }
    child.once('exit', end)
    // A process that could not be started at all ends here; it has no exit of its own.
    child.on('error', () => {
      if (child.pid === undefined) end(null, null)
    })
  }

  /** Runs `handOver` once the relay listens for connections. */
  whenReady(handOver: () => void): void {
    if (this.#waiting === null) handOver()
    else this.#waiting.push(handOver)
  }

  /**
   * The relay holds its own copy of the connection now: this process lets go of its copy,
   * so the relay alone reads what the client sends once the handshake is answered, and
   * passes on what it read meanwhile for the relay to take before what it reads itself.
   */
  #letGo(id: number): void {
    const connection = this.held.get(id)
    if (connection === undefined) return
    this.held.delete(id)
    const read = connection.read() as Buffer | null
    connection.destroy()
    this.out.frame(FRAME.answer, id, read ?? undefined)
  }

  /** A hand-over that failed: the connection ends here and its socket is gone. */
  dropHeld(id: number): void {
    this.held.get(id)?.destroy()
    this.held.delete(id)
    const socket = this.sockets.get(id)
    this.sockets.delete(id)
    socket?.gone()
  }

  #frame(kind: number, id: number, payload: Buffer): void {
    if (kind === FRAME.holding) return this.#letGo(id)
    const socket = this.sockets.get(id)
    if (socket === undefined) return
    if (kind === FRAME.text || kind === FRAME.binary) {
      socket.emit('message', payload, kind === FRAME.binary)
    } else if (kind === FRAME.written) {
      socket.written(payload.readUInt32LE(0))
    } else if (kind === FRAME.pong) {
      socket.emit('pong')
    } else if (kind === FRAME.closed) {
      this.sockets.delete(id)
      socket.gone()
    }
  }
}

/** A relay that lived this long before it ended is started again at once. */
const STEADY_MS = 10_000
const FIRST_RESTART_DELAY_MS = 100
const MAX_RESTART_DELAY_MS = 10_000
const STREAM_LIMIT = 64 * 1024 * 1024

/**
 * How long to wait before starting a relay again: at once after its first end, or after a
 * relay that lived long enough; twice the wait before (from a tenth of a second up to ten
 * seconds) when one that was started again ends soon once more.
 */
export function restartDelay(previous: number | null, livedMs: number): number {
  if (previous === null || livedMs >= STEADY_MS) return 0
  return Math.min(MAX_RESTART_DELAY_MS, Math.max(FIRST_RESTART_DELAY_MS, previous * 2))
}

/** A relay that ended, and when the one in its place starts. */
export interface RelayEnded {
  readonly code: number | null
  readonly signal: NodeJS.Signals | null
  /** Ended here, for letting more than the bound wait unread. */
  readonly fellBehind: boolean
  readonly restartInMs: number
}

export interface SocketRelaysOptions {
  /** Told of each relay that ends while the server runs. */
  onEnded?: (ended: RelayEnded) => void
  /** Bytes that may wait for a relay to read them before it is ended; 64 MiB by default. */
  streamLimit?: number
  /** The relay's script; socketRelay.mjs unless a test starts another. */
  script?: URL
}

export class SocketRelays {
  #relays: (Relay | null)[]
  /** Each place's last wait before a start, or null before its first end. */
  #delays: (number | null)[]
  #restarts = new Set<NodeJS.Timeout>()
  #turn = 0
  #nextId = 1
  #closed = false

  constructor(
    count: number,
    private readonly maxPayload: number,
    /** A relayed socket that the hub takes as its own, with the client's address. */
    private readonly accept: (socket: RelayedSocket, address: string) => void,
    private readonly options: SocketRelaysOptions = {},
  ) {
    this.#relays = Array.from({ length: count }, () => null)
    this.#delays = Array.from({ length: count }, () => null)
  }

  /**
   * Starts every relay now, so the first sockets need not wait for one; a relay that ends
   * is started again at once, or after a while if it keeps ending (restartDelay).
   */
  start(): void {
    for (let index = 0; index < this.#relays.length; index++) this.#start(index)
  }

  /**
   * Hands an upgrade request's connection to a relay, which finishes the handshake; with
   * every relay waiting to start again, the client is asked to come back.
   */
  upgrade(
    request: http.IncomingMessage,
    connection: net.Socket,
    head: Buffer,
    /** The client's address, as the server's routing sees it (behind a trusted proxy). */
    address: string,
  ): void {
    if (this.#closed) return void connection.destroy()
    const relay = this.#next()
    if (relay === null) {
      connection.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      )
      return
    }
    const id = this.#nextId++
    const socket = new RelayedSocket(relay, id)
    relay.sockets.set(id, socket)
    const { method, url, headers } = request
    this.accept(socket, address)
    // Passed without keepOpen, the connection would go on being read here until the relay
    // had acknowledged it, and what was read dropped: a client's first message could be
    // lost. Kept open and paused, what this copy reads waits here, and the relay answers
    // the handshake only once this copy is let go (Relay.#letGo).
    connection.pause()
    connection.on('error', () => connection.destroy())
    relay.held.set(id, connection)
    relay.whenReady(() => {
      if (relay.child.exitCode !== null || !relay.child.connected) return relay.dropHeld(id)
      relay.child.send(
        { kind: 'socket', id, request: { method, url, headers }, head: head.toString('base64') },
        connection,
        { keepOpen: true },
        (error) => {
          if (error !== null) relay.dropHeld(id)
        },
      )
    })
  }

  /** The relay processes running now. */
  get processIds(): number[] {
    return this.#relays.flatMap((relay) =>
      relay?.child.pid === undefined ? [] : [relay.child.pid],
    )
  }

  /** The relays' CPU time so far, user and system, in microseconds. */
  async cpuMicros(): Promise<number> {
    const times = await Promise.all(
      this.#relays.map(
        (relay) =>
          new Promise<number>((resolve) => {
            if (relay === null || !relay.child.connected) return resolve(0)
            const answer = (message: { kind?: string; cpu?: NodeJS.CpuUsage }) => {
              if (message.kind !== 'usage' || message.cpu === undefined) return
              relay.child.off('message', answer)
              resolve(message.cpu.user + message.cpu.system)
            }
            relay.child.on('message', answer)
            relay.child.send({ kind: 'usage' })
          }),
      ),
    )
    return times.reduce((sum, time) => sum + time, 0)
  }

  /** The relays' heap and buffers after a full collection, in bytes, for measurements. */
  async heapBytes(): Promise<number> {
    const sizes = await Promise.all(
      this.#relays.map(
        (relay) =>
          new Promise<number>((resolve) => {
            if (relay === null || !relay.child.connected) return resolve(0)
            const answer = (message: { kind?: string; heapUsed?: number; external?: number }) => {
              if (message.kind !== 'memory') return
              relay.child.off('message', answer)
              resolve((message.heapUsed ?? 0) + (message.external ?? 0))
            }
            relay.child.on('message', answer)
            relay.child.send({ kind: 'memory' })
          }),
      ),
    )
    return sizes.reduce((sum, size) => sum + size, 0)
  }

  close(): void {
    this.#closed = true
    for (const restart of this.#restarts) clearTimeout(restart)
    this.#restarts.clear()
    for (const relay of this.#relays) relay?.child.kill()
  }

  /** The next relay in turn that is running or starting. */
  #next(): Relay | null {
    for (let tried = 0; tried < this.#relays.length; tried++) {
      const relay = this.#relays[this.#turn++ % this.#relays.length]
      if (relay) return relay
    }
    return null
  }

  #start(index: number): void {
    const startedAt = performance.now()
    const child = fork(this.options.script ?? SCRIPT, [], {
      // A plain script: none of the server's own loaders or flags.
      execArgv: [],
      // Only what it needs: none of the server's keys and passwords.
      env: { PATH: process.env['PATH'] ?? '', RELAY_MAX_PAYLOAD: String(this.maxPayload) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc', 'pipe'],
    })
    const channel = child.stdio[4] as Socket
    const relay = new Relay(
      child,
      channel,
      this.options.streamLimit ?? STREAM_LIMIT,
      (code, signal) => {
        if (this.#relays[index] === relay) this.#relays[index] = null
        if (this.#closed) return
        const restartInMs = restartDelay(this.#delays[index] ?? null, performance.now() - startedAt)
        this.#delays[index] = restartInMs
        this.options.onEnded?.({ code, signal, fellBehind: relay.fellBehind, restartInMs })
        if (restartInMs === 0) return this.#start(index)
        const restart = setTimeout(() => {
          this.#restarts.delete(restart)
          if (!this.#closed) this.#start(index)
        }, restartInMs)
        restart.unref()
        this.#restarts.add(restart)
      },
    )
    // The relays end with the server; they do not keep it running.
    child.unref()
    channel.unref()
    ;(child.channel as { unref?: () => void } | undefined)?.unref?.()
    this.#relays[index] = relay
  }
}
