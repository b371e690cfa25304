/**
 * Only the app's own pages open the live socket: a page of another site is refused at the
 * handshake. The socket once accepted any Origin.
 */
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WS_ROUTE } from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'

const PUBLIC_URL = 'https://app.example.org'

let unset: TestServer
let set: TestServer

beforeAll(async () => {
  unset = await startTestServer()
  set = await startTestServer({ env: { PUBLIC_URL } })
})
afterAll(async () => {
  await Promise.all([unset.close(), set.close()])
})

/** The handshake's status: 101 when the socket opened. */
function handshake(server: TestServer, origin: string | null): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(
      server.url.replace(/^http/, 'ws') + WS_ROUTE,
      origin === null ? {} : { origin },
    )
    socket.once('open', () => {
      socket.close()
      resolve(101)
    })
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0)
      socket.terminate()
    })
    socket.once('error', (error) => {
      if (!/Unexpected server response/.test(error.message)) reject(error)
    })
  })
}

describe('the live socket by the Origin of its page', () => {
  it.each<[string, 'set' | 'unset', (server: TestServer) => string | null, number]>([
    ['no Origin (no page), PUBLIC_URL unset', 'unset', () => null, 101],
    ["the server's own address, PUBLIC_URL unset", 'unset', (server) => server.url, 101],
    ['another site, PUBLIC_URL unset', 'unset', () => 'https://evil.example', 403],
    ['PUBLIC_URL itself', 'set', () => PUBLIC_URL, 101],
    ['no Origin (no page), PUBLIC_URL set', 'set', () => null, 101],
    ['another site, PUBLIC_URL set', 'set', () => 'https://evil.example', 403],
    ['a look-alike of PUBLIC_URL', 'set', () => 'https://app.example.org.evil.example', 403],
    ['PUBLIC_URL over plain HTTP', 'set', () => 'http://app.example.org', 403],
    ["the server's own address when PUBLIC_URL names another", 'set', (server) => server.url, 403],
  ])('%s: %i', async (_case, which, origin, status) => {
    const server = which === 'set' ? set : unset
    expect(await handshake(server, origin(server))).toBe(status)
  })
})
