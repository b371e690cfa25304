import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_ROUTES } from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ env: { REQUEST_TIMEOUT_SECONDS: '1' } })
})
afterAll(async () => {
  await server.close()
})

describe('incomplete requests', () => {
  // A request that announced a body and sent less held its connection open for good.
  it('are answered 408 and closed once the time-out has passed', async () => {
    const { port } = new URL(server.url)
    const socket = net.connect(Number(port), '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()))
    socket.write(
      `POST ${DB_ROUTES.get} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"path":`,
    )
    const started = Date.now()
    await ended
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    // The server's own check, not the test, ended it: well under the default of a minute.
    expect(Date.now() - started).toBeLessThan(10_000)
  })
})
