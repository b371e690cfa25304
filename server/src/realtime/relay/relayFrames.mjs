/**
 * The frames between the server and a socket relay, one stream each way: a kind (one byte),
 * the connection's number and the payload's length (four bytes each, little-endian), then
 * the payload. Plain JavaScript, as the relay process runs without a TypeScript loader.
 */

export const HEADER_BYTES = 9

export const FRAME = Object.freeze({
  // Server to relay.
  send: 1,
  close: 2,
  terminate: 3,
  ping: 4,
  /** Answer the handshake: the server has let go of its copy (payload: what it read). */
  answer: 5,
  // Relay to server.
  text: 10,
  binary: 11,
  pong: 12,
  closed: 13,
  written: 14,
  /** The relay holds its copy of a connection handed over. */
  holding: 15,
})

/** A slab the frames of several turns are written into, one after the other. */
const SLAB_BYTES = 512 * 1024

/**
 * Gathers frames and writes them to the stream in one go once the loop's current turn (or
 * callback, as the owner schedules) is done: one system call for everything it sends,
 * however many sockets it is for. While the stream holds more than its bound (`write`
 * answered false), frames wait here until it drains and then go out together; past
 * `limit` bytes waiting, the owner is told (`onOverLimit`), and again once all is out
 * (`onDrained`).
 */
export class FrameWriter {
  #stream
  #slab = Buffer.allocUnsafe(SLAB_BYTES)
  /** Where the frames not yet written start in the slab, and where they end. */
  #start = 0
  #end = 0
  #scheduled = false
  #schedule
  /** Whole slabs' frames that wait for the stream to drain, before the slab's own. */
  #waiting = []
  #waitingBytes = 0
  #congested = false
  #overLimit = false
  #limit
  #onOverLimit
  #onDrained

  /** `schedule` runs the write: at the end of the loop's turn unless told otherwise. */
  constructor(stream, schedule = setImmediate, options = {}) {
    this.#stream = stream
    this.#schedule = schedule
    this.#limit = options.limit ?? Infinity
    this.#onOverLimit = options.onOverLimit ?? (() => {})
    this.#onDrained = options.onDrained ?? (() => {})
    stream.on('drain', this.#drained)
  }

  /** Bytes framed that the stream has not taken yet. */
  get waitingBytes() {
    return this.#waitingBytes + this.#end - this.#start
  }

  /**
   * Adds a frame; `payload` is a text (sent as UTF-8), bytes, a number (four bytes) or
   * nothing. Yields the payload's length in bytes.
   */
  frame(kind, id, payload) {
    let room
    if (payload === undefined) room = 0
    else if (typeof payload === 'string') {
      // At most three bytes a UTF-16 unit; counted exactly only when that would not fit.
      room = payload.length * 3
      if (this.#end + HEADER_BYTES + room > this.#slab.length) room = Buffer.byteLength(payload)
    } else if (typeof payload === 'number') room = 4
    else room = payload.length
    this.#reserve(HEADER_BYTES + room)
    const slab = this.#slab
    const at = this.#end
    let length = 0
    if (typeof payload === 'string') length = slab.write(payload, at + HEADER_BYTES)
    else if (typeof payload === 'number')
      length = slab.writeUInt32LE(payload, at + HEADER_BYTES) - at - HEADER_BYTES
    else if (payload !== undefined) length = payload.copy(slab, at + HEADER_BYTES)
    slab[at] = kind
    slab.writeUInt32LE(id, at + 1)
    slab.writeUInt32LE(length, at + 5)
    this.#end = at + HEADER_BYTES + length
    if (this.#congested) this.#checkLimit()
    else if (!this.#scheduled) {
      this.#scheduled = true
      this.#schedule(this.#flushTurn)
    }
    return length
  }

  /** Makes room for `bytes` more: what waits goes out (or aside), and a new slab takes the rest. */
  #reserve(bytes) {
    if (this.#end + bytes <= this.#slab.length) return
    if (this.#congested) {
      if (this.#end > this.#start) this.#waiting.push(this.#slab.subarray(this.#start, this.#end))
      this.#waitingBytes += this.#end - this.#start
    } else {
      this.#flush()
    }
    this.#slab = Buffer.allocUnsafe(Math.max(SLAB_BYTES, bytes))
    this.#start = 0
    this.#end = 0
  }

  #flushTurn = () => {
    this.#scheduled = false
    if (!this.#congested) this.#flush()
  }

  #flush() {
    if (this.#end === this.#start) return
    // The stream keeps this part of the slab until it is written; later frames go after it.
    const ready = this.#stream.write(this.#slab.subarray(this.#start, this.#end))
    this.#start = this.#end
    if (!ready) this.#congested = true
  }

  #checkLimit() {
    if (this.#overLimit || this.waitingBytes <= this.#limit) return
    this.#overLimit = true
    this.#onOverLimit()
  }

  /** The stream has written all it held: everything that waited goes out in one write. */
  #drained = () => {
    if (!this.#congested) return
    this.#congested = false
    const parts = this.#waiting
    this.#waiting = []
    this.#waitingBytes = 0
    this.#stream.cork()
    for (const part of parts) if (!this.#stream.write(part)) this.#congested = true
    this.#flush()
    this.#stream.uncork()
    if (this.#congested || !this.#overLimit) return
    this.#overLimit = false
    this.#onDrained()
  }
}

/** Cuts a stream's chunks into frames, whatever their boundaries. */
export class FrameReader {
  #onFrame
  /** The start of a frame not yet whole, in pieces, and how many bytes it needs in all. */
  #parts = []
  #held = 0
  #needed = 0

  /** `onFrame(kind, id, payload)`: `payload` is a view of the chunk it came in, not a copy. */
  constructor(onFrame) {
    this.#onFrame = onFrame
  }

  push(chunk) {
    let at = 0
    // A frame begun in earlier chunks: only its own bytes are joined.
    while (this.#parts.length > 0) {
      const take = Math.min(this.#needed - this.#held, chunk.length - at)
      this.#parts.push(chunk.subarray(at, at + take))
      this.#held += take
      at += take
      if (this.#held < this.#needed) return
      const joined = Buffer.concat(this.#parts, this.#held)
      const whole = HEADER_BYTES + joined.readUInt32LE(5)
      if (whole > joined.length) {
        // Only its header was whole: now its length is known.
        this.#parts = [joined]
        this.#needed = whole
        continue
      }
      this.#parts = []
      this.#held = 0
      this.#onFrame(joined[0], joined.readUInt32LE(1), joined.subarray(HEADER_BYTES))
    }
    let needed = HEADER_BYTES
    while (chunk.length - at >= HEADER_BYTES) {
      const end = at + HEADER_BYTES + chunk.readUInt32LE(at + 5)
      if (end > chunk.length) {
        needed = end - at
        break
      }
      this.#onFrame(chunk[at], chunk.readUInt32LE(at + 1), chunk.subarray(at + HEADER_BYTES, end))
      at = end
    }
    if (at < chunk.length) {
      this.#parts = [chunk.subarray(at)]
      this.#held = chunk.length - at
      this.#needed = needed
    }
  }
}
