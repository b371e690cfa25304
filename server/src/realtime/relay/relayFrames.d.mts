import type { Writable } from 'node:stream'

export declare const HEADER_BYTES: number

export declare const FRAME: {
  readonly send: number
  readonly close: number
  readonly terminate: number
  readonly ping: number
  readonly answer: number
  readonly text: number
  readonly binary: number
  readonly pong: number
  readonly closed: number
  readonly written: number
  readonly holding: number
}

export interface FrameWriterOptions {
  /** Bytes that may wait for the stream before `onOverLimit`. */
  limit?: number
  onOverLimit?: () => void
  /** All that waited past the limit is out. */
  onDrained?: () => void
}

export declare class FrameWriter {
  constructor(
    stream: Writable,
    schedule?: (write: () => void) => void,
    options?: FrameWriterOptions,
  )
  readonly waitingBytes: number
  frame(kind: number, id: number, payload?: string | Buffer | number): number
}

export declare class FrameReader {
  constructor(onFrame: (kind: number, id: number, payload: Buffer) => void)
  push(chunk: Buffer): void
}
