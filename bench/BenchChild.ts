/**
 * A benchmark's helper process (clients, phones), run with tsx and asked over its IPC
 * channel: one request at a time, answered by one message, a "failed" answer rejecting.
 */
import { fork } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import path from 'node:path'

export class BenchChild<Request extends { kind: string }, Answer extends { kind: string }> {
  readonly #child: ChildProcess

  /** `script`: a file beside this one. */
  constructor(script: string) {
    this.#child = fork(path.join(import.meta.dirname, script), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
  }

  ask(request: Request): Promise<Answer> {
    return new Promise((resolve, reject) => {
      this.#child.once('message', (reply: Answer) => {
        if (reply.kind === 'failed') {
          reject(new Error((reply as unknown as { message: string }).message))
        } else resolve(reply)
      })
      this.#child.send(request)
    })
  }

  /** Asks the process to end; it answers nothing more. */
  close(request: Request): void {
    if (this.#child.connected) this.#child.send(request)
  }
}
