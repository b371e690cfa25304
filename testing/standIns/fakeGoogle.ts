/**
 * Fake Google endpoints on loopback for push tests: the OAuth token endpoint ("/token"),
 * which issues a fresh access token per grant, and any other path as the Cloud Messaging
 * send method. Answers can be queued to play refusals.
 */
import crypto from 'node:crypto'
import http from 'node:http'

/** What the fake Google endpoints received, in order. */
export interface Received {
  readonly method: string
  readonly url: string
  readonly headers: http.IncomingHttpHeaders
  readonly body: string
}

export interface FakeGoogle {
  readonly url: string
  readonly received: Received[]
  /** The next answers of each endpoint; afterwards 200 with a fresh access token or "{}". */
  tokenAnswers: { status: number; body: string }[]
  sendAnswers: { status: number; body: string }[]
  readonly issuedTokens: string[]
  close(): Promise<void>
}

export async function startFakeGoogle(): Promise<FakeGoogle> {
  const received: Received[] = []
  const issuedTokens: string[] = []
  const fake = { tokenAnswers: [], sendAnswers: [] } as unknown as FakeGoogle
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      })
      let answer: { status: number; body: string } | undefined
      if (request.url === '/token') {
        answer = fake.tokenAnswers.shift()
        if (answer === undefined) {
          const accessToken = `ya29.${crypto.randomBytes(12).toString('hex')}`
          issuedTokens.push(accessToken)
          answer = {
            status: 200,
            body: JSON.stringify({
              access_token: accessToken,
              expires_in: 3599,
              token_type: 'Bearer',
            }),
          }
        }
      } else {
        answer = fake.sendAnswers.shift() ?? {
          status: 200,
          body: JSON.stringify({ name: 'projects/tavrelo-test/messages/1' }),
        }
      }
      response.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address() as { port: number }
  return Object.assign(fake, {
    url: `http://127.0.0.1:${address.port}`,
    received,
    issuedTokens,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  })
}
