import http from 'node:http'
import type { AddressInfo } from 'node:net'

export type RequestListener = (request: http.IncomingMessage, response: http.ServerResponse) => void

const HOST = '127.0.0.1'

/** An HTTP app on a port that stays the same across stop and start. */
export class PortListener {
  #server: http.Server | null = null
  #port = 0

  constructor(private readonly app: RequestListener) {}

  get port(): number {
    return this.#port
  }

  async start(): Promise<void> {
    const server = http.createServer(this.app)
    await new Promise<void>((resolve) => server.listen(this.#port, HOST, resolve))
    this.#port = (server.address() as AddressInfo).port
    this.#server = server
  }

  async stop(): Promise<void> {
    const server = this.#server
    this.#server = null
    if (!server) return
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }
}
