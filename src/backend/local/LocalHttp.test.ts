/*
 * Checks LocalHttp over real sockets, so that broken connections and odd bodies come from the
 * network and not from a mocked fetch. One server on a free local port starts before the tests and
 * is shared by them; it looks up the requested path in a table of canned answers. The tests then
 * check what a request yields or which error kind it fails with. Those about token renewal add a
 * fake token source, which records the tokens reported as rejected.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AuthError, NetworkError, StoreError } from '../BackendError'
import { LocalHttp } from './LocalHttp'
import type { TokenSource } from './LocalHttp'

/** A small real HTTP server whose answers each test picks by path. */
type Answer = (request: http.IncomingMessage, response: http.ServerResponse) => void

/**
 * Curried, so that a table entry can be built once from a status and a body, and can also be
 * called on the spot with a request and response, as the token echo does.
 */
const json =
  (status: number, body: unknown): Answer =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' })
    response.end(JSON.stringify(body))
  }
/**
 * The error description that LocalHttp looks for in a refused answer. Answers built without it
 * make the client fall back on the status alone.
 */
const errorBody = (kind: 'store' | 'auth', code: string, message: string) => ({
  error: { kind, code, message },
})

/**
 * The keys are compared with the whole request URL, so a path with a query part would miss its
 * entry and get the 404 below.
 */
const answers: Record<string, Answer> = {
  '/ok': json(200, { fine: true }),
  '/empty': (_request, response) => response.end(),
  '/refused': json(403, errorBody('store', 'permission-denied', 'Missing permissions.')),
  '/auth-refused': json(400, errorBody('auth', 'wrong-password', 'The password is wrong.')),
  '/proxy': (_request, response) => {
    response.writeHead(502, { 'Content-Type': 'text/html' })
    response.end('<h1>Bad gateway</h1>')
  },
  '/unavailable': (_request, response) => {
    response.writeHead(503)
    response.end()
  },
  '/gateway-timeout': (_request, response) => {
    response.writeHead(504)
    response.end()
  },
  '/server-fault': (_request, response) => {
    response.writeHead(500, { 'Content-Type': 'text/plain' })
    response.end('Internal Server Error')
  },
  '/too-large': (_request, response) => {
    response.writeHead(413)
    response.end()
  },
  '/forbidden-page': (_request, response) => {
    response.writeHead(403, { 'Content-Type': 'text/html' })
    response.end('<h1>Forbidden</h1>')
  },
  '/not-json': (_request, response) => response.end('hello'),
  '/hang-up': (request) => request.socket.destroy(),
  '/wrong-password-401': json(401, errorBody('auth', 'wrong-password', 'The password is wrong.')),
  '/echo-token': (request, response) => {
    const header = request.headers.authorization ?? ''
    // Just the token "fresh" passes. The code "unauthenticated" in the refusal is what makes the
    // client treat the 401 as a turned-away token and renew it.
    if (header !== 'Bearer fresh') {
      json(401, errorBody('auth', 'unauthenticated', 'The ID token has expired.'))(
        request,
        response,
      )
    } else {
      json(200, { token: 'fresh' })(request, response)
    }
  },
}

let server: http.Server
let client: LocalHttp

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // A path outside the table gets JSON that is no error description; the "/nowhere" case relies
    // on this.
    const answer = answers[request.url ?? ''] ?? json(404, { nothing: true })
    answer(request, response)
  })
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  client = new LocalHttp(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/**
 * A token source that hands out the first token until a rejection is reported, and from then on
 * the renewed one. The array it returns fills up as the client reports rejections, so its length
 * tells how often a renewal was asked for.
 */
function tokens(first: string, renewed: string | null) {
  let current: string | null = first
  const rejected: string[] = []
  const source: TokenSource = {
    getIdToken: async () => current,
    refreshAfterRejection: async (token) => {
      rejected.push(token)
      current = renewed
    },
  }
  return { source, rejected }
}

describe('LocalHttp.request', () => {
  it('yields the JSON answer, and undefined for an empty one', async () => {
    expect(await client.request({ method: 'GET', path: '/ok' })).toEqual({ fine: true })
    expect(await client.request({ method: 'POST', path: '/empty', json: {} })).toBeUndefined()
  })

  it.each([
    ['/refused', StoreError, 'permission-denied', 'Missing permissions.'],
    ['/auth-refused', AuthError, 'wrong-password', 'The password is wrong.'],
  ])('turns the error body of %s into its seam error', async (path, kind, code, message) => {
    // Turns the rejection into a value, so that its class and its fields can both be checked. If
    // the request succeeded by mistake, the answer would land here and fail the class check.
    const error = await client.request({ method: 'GET', path }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(kind)
    expect(error).toMatchObject({ code, message })
  })

  // A refusal without our error description (a proxy's 502) used to be a plain Error, which
  // escaped the repositories' failure handling as a fault of the program.
  it.each([
    { path: '/proxy', answer: "a proxy's 502 page", kind: NetworkError },
    { path: '/unavailable', answer: 'an empty 503', kind: NetworkError },
    { path: '/gateway-timeout', answer: 'an empty 504', kind: NetworkError },
    { path: '/server-fault', answer: 'a 500 in plain text', kind: NetworkError },
    { path: '/too-large', answer: 'an empty 413', kind: StoreError },
    { path: '/forbidden-page', answer: 'a 403 page', kind: StoreError },
    { path: '/nowhere', answer: 'a 404 without an error description', kind: StoreError },
  ])('turns $answer into a $kind.name', async ({ path, kind }) => {
    const error = await client.request({ method: 'GET', path }).catch((e: unknown) => e)
    // Without an error description the status decides: the 5xx answers here count as an
    // unreachable server, the 4xx ones as a refusal by the store.
    expect(error).toBeInstanceOf(kind)
  })

  it('fails a success whose body is not JSON with a plain error', async () => {
    const error = await client
      .request({ method: 'GET', path: '/not-json' })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    // The body "hello" came with status 200, so it must not pass for a refusal or a lost
    // connection; hence each seam kind is ruled out.
    for (const kind of [StoreError, AuthError, NetworkError]) expect(error).not.toBeInstanceOf(kind)
  })

  it('fails with a NetworkError when the connection breaks before an answer', async () => {
    await expect(client.request({ method: 'GET', path: '/hang-up' })).rejects.toBeInstanceOf(
      NetworkError,
    )
  })

  it('fails with a NetworkError when nobody listens', async () => {
    // Listening briefly and closing again yields a port number that was free a moment ago, so that
    // the connection is refused.
    const closed = http.createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    const nowhere = new LocalHttp(`http://127.0.0.1:${port}`)
    await expect(nowhere.request({ method: 'GET', path: '/ok' })).rejects.toBeInstanceOf(
      NetworkError,
    )
  })

  it('renews a turned-away token once and repeats the request with the new one', async () => {
    const { source, rejected } = tokens('stale', 'fresh')
    const answer = await client.request({ method: 'GET', path: '/echo-token', auth: source })
    expect(answer).toEqual({ token: 'fresh' })
    // One entry means one renewal: "stale" got the 401, was reported, and the second request
    // carried "fresh".
    expect(rejected).toEqual(['stale'])
  })

  it('repeats only once when the renewed token is turned away too', async () => {
    const { source, rejected } = tokens('stale', 'still-stale')
    const error = await client
      .request({ method: 'GET', path: '/echo-token', auth: source })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AuthError)
    // The second 401 ends the request. Another round would have added "still-stale" to the list.
    expect(rejected).toEqual(['stale'])
  })

  it('does not renew the token for a 401 about a wrong password', async () => {
    const { source, rejected } = tokens('good', 'other')
    const error = await client
      .request({ method: 'POST', path: '/wrong-password-401', json: {}, auth: source })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AuthError)
    // The request did carry a token, so the error code in the body is the one thing that keeps the
    // client from renewing it.
    expect(rejected).toEqual([])
  })

  it('makes server-relative addresses absolute', () => {
    // The slash at the end of the base must not double the one that starts the path, and the query
    // has to survive unchanged.
    const local = new LocalHttp('http://127.0.0.1:8080/')
    expect(local.absolute('/files/a?alt=media&token=t')).toBe(
      'http://127.0.0.1:8080/files/a?alt=media&token=t',
    )
  })
})
