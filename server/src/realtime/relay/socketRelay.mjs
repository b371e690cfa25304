/**
 * A socket relay: a process of its own that holds some of the realtime sockets for the
 * server. The server takes each upgrade request and hands the connection over with its
 * request; the relay does the WebSocket framing and the sends, and passes whole messages on
 * to the server and the server's messages to the sockets, all of a turn in one write each
 * way. The server's own event loop then does one read and one write per turn instead of
 * one of each per message and socket. Which member a socket is signed in as, what it may
 * read and write: all of that stays in the server; the relay only carries bytes.
 */
import net from 'node:net'
import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'
import { WebSocketServer } from 'ws'
import { FRAME, FrameReader, FrameWriter } from './relayFrames.mjs'

/** The stream to the server; the process's message channel carries the connections. */
const channel = new net.Socket({ fd: 4, readable: true, writable: true })
/**
 * While this much waits for the server to read it, the sockets are not read either: what
 * clients send waits in their own connections, as it would for a busy server of its own.
 */
const BACKLOG_LIMIT = 4 * 1024 * 1024
let paused = false
const out = new FrameWriter(channel, setImmediate, {
  limit: BACKLOG_LIMIT,
  onOverLimit: () => {
    paused = true
    for (const socket of sockets.values()) socket.pause()
  },
  onDrained: () => {
    paused = false
    for (const socket of sockets.values()) socket.resume()
  },
})
const server = new WebSocketServer({
  noServer: true,
  clientTracking: false,
  maxPayload: Number(process.env['RELAY_MAX_PAYLOAD']),
})

/** The open sockets by connection number. */
const sockets = new Map()
/** The last connection handed over: a frame for a number up to it whose socket is gone is dropped. */
let lastHandedOver = 0
/**
 * Frames for a connection whose socket has not arrived yet: the stream and the message
 * channel are two ways, and a frame may overtake the connection it is for.
 */
const early = new Map()
/**
 * Connections handed over whose handshake waits until the server has let go of its copy:
 * their request, head and the frames that came for them meanwhile.
 */
const holding = new Map()
/** Bytes written to each socket since the server was last told. */
const written = new Map()
let reporting = false

function report() {
  reporting = false
  for (const [id, bytes] of written) out.frame(FRAME.written, id, bytes)
  written.clear()
}

function wrote(id, bytes) {
  written.set(id, (written.get(id) ?? 0) + bytes)
  if (!reporting) {
    reporting = true
    setImmediate(report)
  }
}

const TEXT = { binary: false }

function act(socket, id, kind, payload) {
  if (kind === FRAME.send) {
    const bytes = payload.length
    socket.send(payload, TEXT, () => wrote(id, bytes))
  } else if (kind === FRAME.close) {
    socket.close(payload.readUInt16LE(0), payload.toString('utf8', 2))
  } else if (kind === FRAME.terminate) {
    socket.terminate()
  } else if (kind === FRAME.ping) {
    socket.ping()
  }
}

function adopt(id, socket) {
  sockets.set(id, socket)
  if (paused) socket.pause()
  socket.on('message', (data, isBinary) =>
    out.frame(isBinary ? FRAME.binary : FRAME.text, id, data),
  )
  socket.on('pong', () => out.frame(FRAME.pong, id))
  socket.on('close', () => {
    sockets.delete(id)
    written.delete(id)
    out.frame(FRAME.closed, id)
  })
  socket.on('error', () => socket.terminate())
}

const reader = new FrameReader((kind, id, payload) => {
  if (kind === FRAME.answer) return answer(id, payload)
  const socket = sockets.get(id)
  if (socket !== undefined) return act(socket, id, kind, payload)
  const held = holding.get(id)
  if (held !== undefined) return void held.frames.push([kind, payload])
  if (id <= lastHandedOver) return
  let frames = early.get(id)
  if (frames === undefined) early.set(id, (frames = []))
  frames.push([kind, payload])
})
channel.on('data', (chunk) => reader.push(chunk))
// Without the server there is nothing to relay for.
channel.on('close', () => process.exit(0))
channel.on('error', () => process.exit(0))
process.on('disconnect', () => process.exit(0))

process.on('message', (message, handle) => {
  if (message?.kind === 'usage') {
    process.send({ kind: 'usage', cpu: process.cpuUsage() })
    return
  }
  if (message?.kind === 'memory') {
    // For measurements: the heap after a full collection, as the server reports its own.
    v8.setFlagsFromString('--expose-gc')
    runInNewContext('gc')()
    const { heapUsed, external } = process.memoryUsage()
    process.send({ kind: 'memory', heapUsed, external })
    return
  }
  if (message?.kind !== 'socket') return
  const { id, request, head } = message
  lastHandedOver = id
  const frames = early.get(id) ?? []
  // Frames for a connection that never came (its hand-over failed) are dropped with it.
  for (const waiting of early.keys()) if (waiting <= id) early.delete(waiting)
  if (!handle) {
    out.frame(FRAME.closed, id)
    return
  }
  // Until `ws` takes it, a client's reset would otherwise end this process.
  handle.on('error', () => handle.destroy())
  holding.set(id, { request, head: Buffer.from(head, 'base64'), handle, frames })
  out.frame(FRAME.holding, id)
})

/** The server has let go of its copy of the connection and passes on what it had read. */
function answer(id, read) {
  const held = holding.get(id)
  if (held === undefined) return
  holding.delete(id)
  const { request, handle, frames } = held
  // Both copies read until the server let go of its own; only a client that sent before the
  // handshake was answered, against the protocol, can have bytes in both, in an order
  // that cannot be known.
  if (read.length > 0 && handle.readableLength > 0) {
    handle.destroy()
    out.frame(FRAME.closed, id)
    return
  }
  const head = read.length > 0 ? Buffer.concat([held.head, read]) : held.head
  let opened = false
  // A refused handshake is answered to the client here, and the server told it closed.
  server.handleUpgrade(request, handle, head, (socket) => {
    opened = true
    adopt(id, socket)
  })
  if (!opened) {
    out.frame(FRAME.closed, id)
    return
  }
  const socket = sockets.get(id)
  for (const [kind, payload] of frames) act(socket, id, kind, payload)
}
process.send({ kind: 'ready' })
