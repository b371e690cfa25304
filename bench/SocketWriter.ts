/**
 * A bench client's signed-in socket to the real server that sends writes, as an open app
 * does, and hears their answers by id.
 */
import { WebSocket } from 'ws'
import { WS_ROUTE } from '../contract/protocol'
import { STEP_TIMEOUT_MS, within } from './benchSteps'

export class SocketWriter {
  #nextId = 1
  readonly #answers = new Map<number, { resolve: () => void; reject: (e: Error) => void }>()

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as { type: string; id?: number }
      const answer = message.id === undefined ? undefined : this.#answers.get(message.id)
      if (!answer) return
      this.#answers.delete(message.id as number)
      if (message.type === 'written') answer.resolve()
      else answer.reject(new Error(`The write answered ${data.toString('utf8')}`))
    })
  }

  static async open(url: URL, idToken: string): Promise<SocketWriter> {
    const socket = new WebSocket(`ws://${url.host}${WS_ROUTE}`, { perMessageDeflate: false })
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    const signedIn = new Promise<void>((resolve, reject) =>
      socket.once('message', (data: Buffer) =>
        data.toString('utf8').includes('"ok":true') ? resolve() : reject(new Error('auth')),
      ),
    )
    socket.send(JSON.stringify({ type: 'auth', idToken }))
    await within(signedIn, 'socket sign-in', STEP_TIMEOUT_MS)
    return new SocketWriter(socket)
  }

  update(path: string, fields: Record<string, unknown>): Promise<void> {
    const id = this.#nextId++
    return new Promise((resolve, reject) => {
      this.#answers.set(id, { resolve, reject })
      this.socket.send(JSON.stringify({ type: 'write', id, op: 'update', path, fields }))
    })
  }
}
