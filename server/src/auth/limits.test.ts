import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ErrorBody } from '../../../contract/protocol'
import { AUTH_ROUTES, DB_ROUTES } from '../../../contract/protocol'
import { mailQueueFileOf } from '../mail/createMailer'
import { MailQueueStore } from '../mail/MailQueueStore'
import { readOutbox } from '../mail/readOutbox'
import { isResetMail } from '../../../testing/server/mailKinds'
import { startTestServer } from '../../../testing/server/startTestServer'
import { postJson, signUp } from '../../../testing/server/jsonCalls'
import type { TestServer } from '../../../testing/server/startTestServer'

let server: TestServer | undefined

function queuedMails(dataDir: string): number {
  const store = new MailQueueStore(mailQueueFileOf(dataDir))
  try {
    return store.list().length
  } finally {
    store.close()
  }
}
afterEach(async () => {
  vi.useRealTimers()
  await server?.close()
  server = undefined
})

const attempt = (route: string, email: string, password: string, idToken?: string) =>
  postJson<ErrorBody>(`${server?.url}${route}`, { email, password }, idToken)

/** A sign-in as the proxy on loopback forwards it from the client at `from`. */
async function signInFrom(from: string, email: string, password: string) {
  const response = await fetch(`${server?.url}${AUTH_ROUTES.signIn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify({ email, password }),
  })
  const body = (await response.json()) as ErrorBody
  return {
    status: response.status,
    code: body.error?.code,
    retryAfter: response.headers.get('retry-after'),
  }
}

const STRANGER = '203.0.113.7'
const OWNER = '198.51.100.20'

describe('password guessing', () => {
  it('makes an account wait from the guessing address after five wrong passwords, twice as long after each next', async () => {
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    server = await startTestServer()
    await signUp(server.url, 'target@example.com', 'right-pass')
    for (let i = 0; i < 5; i++) {
      const answer = await attempt(AUTH_ROUTES.signIn, 'target@example.com', `guess-${i}`)
      expect(answer.body.error.code).toBe('wrong-password')
    }
    const refused = await attempt(AUTH_ROUTES.signIn, 'Target@example.com', 'right-pass')
    expect(refused.status).toBe(429)
    expect(refused.body.error).toMatchObject({ kind: 'auth', code: 'too-many-requests' })
    const waits: number[] = [Number(refused.headers.get('retry-after'))]
    for (let i = 0; i < 5; i++) {
      const wait = waits.at(-1) ?? 0
      vi.setSystemTime(new Date(Date.now() + (wait - 1) * 1000))
      expect((await attempt(AUTH_ROUTES.signIn, 'target@example.com', 'right-pass')).status).toBe(
        429,
      )
      vi.setSystemTime(new Date(Date.now() + 1000))
      expect((await attempt(AUTH_ROUTES.signIn, 'target@example.com', 'x')).status).toBe(400)
      const next = await attempt(AUTH_ROUTES.signIn, 'target@example.com', 'right-pass')
      waits.push(Number(next.headers.get('retry-after')))
    }
    expect(waits).toEqual([60, 120, 240, 480, 900, 900])
    vi.setSystemTime(new Date(Date.now() + 900 * 1000))
    expect((await attempt(AUTH_ROUTES.signIn, 'target@example.com', 'right-pass')).status).toBe(200)
  })

  // Five guesses by anyone who knew the address locked its owner out for 15 minutes.
  it("refuses a stranger's further guesses but never the owner's right password from another address", async () => {
    server = await startTestServer({ env: { TRUST_PROXY: '127.0.0.1' } })
    await signUp(server.url, 'owner@example.com', 'right-pass')
    const guesses = []
    for (let i = 0; i < 8; i++)
      guesses.push(await signInFrom(STRANGER, 'owner@example.com', `g${i}`))
    expect(guesses.map((answer) => answer.code)).toEqual([
      ...Array<string>(5).fill('wrong-password'),
      ...Array<string>(3).fill('too-many-requests'),
    ])
    expect(await signInFrom(STRANGER, 'owner@example.com', 'right-pass')).toMatchObject({
      status: 429,
      retryAfter: '60',
    })
    expect((await signInFrom(OWNER, 'owner@example.com', 'right-pass')).status).toBe(200)
    // The owner's own slip from their address is theirs alone, and their right password clears it.
    for (let i = 0; i < 4; i++) await signInFrom(OWNER, 'owner@example.com', 'typo')
    expect((await signInFrom(OWNER, 'owner@example.com', 'right-pass')).status).toBe(200)
    expect((await signInFrom(STRANGER, 'owner@example.com', 'right-pass')).status).toBe(429)
  })

  // Sign-ins still running counted as failures: of 25 parallel right ones, 5 were refused.
  it.each([
    ['a fresh account', 0],
    ['an account with four wrong passwords behind it', 4],
  ])('never refuses parallel right sign-ins to %s', async (_case, earlier) => {
    server = await startTestServer()
    await signUp(server.url, 'busy@example.com', 'right-pass')
    for (let i = 0; i < earlier; i++) await attempt(AUTH_ROUTES.signIn, 'busy@example.com', 'x')
    const answers = await Promise.all(
      Array.from({ length: 25 }, () =>
        attempt(AUTH_ROUTES.signIn, 'busy@example.com', 'right-pass'),
      ),
    )
    expect(answers.map((answer) => answer.status)).toEqual(Array<number>(25).fill(200))
  })

  it('lets no more than five of many simultaneous guesses reach the password check', async () => {
    server = await startTestServer()
    await signUp(server.url, 'swarmed@example.com', 'right-pass')
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        attempt(AUTH_ROUTES.signIn, 'swarmed@example.com', `guess-${i}`),
      ),
    )
    const codes = answers.map((answer) => answer.body.error.code)
    expect(codes.filter((code) => code === 'wrong-password')).toHaveLength(5)
    expect(codes.filter((code) => code === 'too-many-requests')).toHaveLength(7)
  })

  it('forgets the failures of an account after its right password', async () => {
    server = await startTestServer()
    await signUp(server.url, 'forgetful@example.com', 'right-pass')
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await attempt(AUTH_ROUTES.signIn, 'forgetful@example.com', 'x')
      expect(
        (await attempt(AUTH_ROUTES.signIn, 'forgetful@example.com', 'right-pass')).status,
      ).toBe(200)
    }
  })

  it('counts wrong passwords of re-authentication against the same account', async () => {
    server = await startTestServer()
    const session = await signUp(server.url, 'reauth@example.com', 'right-pass')
    for (let i = 0; i < 5; i++) {
      await attempt(AUTH_ROUTES.reauthenticate, 'reauth@example.com', 'nope', session.idToken)
    }
    const refused = await attempt(AUTH_ROUTES.signIn, 'reauth@example.com', 'right-pass')
    expect(refused.status).toBe(429)
  })

  it('refuses a client address that guesses across many accounts', async () => {
    server = await startTestServer({ env: { SIGN_IN_FAILURES_PER_ADDRESS: '3' } })
    await signUp(server.url, 'innocent@example.com', 'right-pass')
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
      expect((await attempt(AUTH_ROUTES.signIn, email, 'guess')).body.error.code).toBe(
        'user-not-found',
      )
    }
    const refused = await attempt(AUTH_ROUTES.signIn, 'innocent@example.com', 'right-pass')
    expect(refused.status).toBe(429)
    expect(refused.body.error.code).toBe('too-many-requests')
  })

  it('leaves sign-up and other accounts alone while one account is locked', async () => {
    server = await startTestServer()
    await signUp(server.url, 'locked@example.com', 'right-pass')
    await signUp(server.url, 'neighbour@example.com', 'right-pass')
    for (let i = 0; i < 5; i++) await attempt(AUTH_ROUTES.signIn, 'locked@example.com', 'x')
    expect((await attempt(AUTH_ROUTES.signIn, 'neighbour@example.com', 'right-pass')).status).toBe(
      200,
    )
    await expect(signUp(server.url, 'newcomer@example.com')).resolves.toBeTruthy()
  })
})

describe('sign-ups', () => {
  // Thirty parallel sign-ups from one address all passed, each costing a password hash.
  it('refuses more than the limit from one address within the hour, the others still pass', async () => {
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    server = await startTestServer({ env: { SIGN_UPS_PER_ADDRESS_PER_HOUR: '3' } })
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        attempt(AUTH_ROUTES.signUp, `newcomer-${i}@example.com`, 'a-good-pass-1'),
      ),
    )
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 200, 429, 429, 429])
    const refused = answers.find((answer) => answer.status === 429)
    expect(refused?.body.error).toMatchObject({ kind: 'auth', code: 'too-many-requests' })
    vi.setSystemTime(new Date('2026-03-01T11:00:01Z'))
    const later = await attempt(AUTH_ROUTES.signUp, 'later@example.com', 'a-good-pass-1')
    expect(later.status).toBe(200)
  })
})

describe('password reset requests', () => {
  const reset = (email: string) =>
    postJson<ErrorBody>(`${server?.url}${AUTH_ROUTES.sendPasswordReset}`, { email })

  it('refuses more than the limit from one address, for accounts and unknown addresses alike', async () => {
    server = await startTestServer({ env: { PASSWORD_RESETS_PER_ADDRESS_PER_HOUR: '3' } })
    await signUp(server.url, 'known@example.com')
    const answers = []
    for (const email of ['known@example.com', 'nobody@example.com', 'known@example.com']) {
      answers.push(await reset(email))
    }
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200])
    for (const email of ['known@example.com', 'nobody@example.com']) {
      const refused = await reset(email)
      expect(refused.status).toBe(429)
      expect(refused.body.error).toMatchObject({ kind: 'auth', code: 'too-many-requests' })
      expect(Number(refused.headers.get('retry-after'))).toBe(60 * 60)
    }
  })

  // A stranger who knew a member's address could have sent them a reset mail a second.
  it('sends one account five reset mails an hour, answering further asks the same', async () => {
    server = await startTestServer()
    await signUp(server.url, 'flooded@example.com')
    for (let i = 0; i < 8; i++) expect((await reset('flooded@example.com')).status).toBe(200)
    const resetMails = () => readOutbox(server?.dataDir ?? '').filter(isResetMail)
    await expect.poll(() => resetMails().length).toBe(5)
    await expect.poll(() => queuedMails(server?.dataDir ?? '')).toBe(0)
    expect(resetMails()).toHaveLength(5)
  })
})

interface LimitCase {
  readonly limit: string
  readonly env: Record<string, string>
  readonly route: string
  readonly body: unknown
  readonly seconds: number
}

describe('every refusal for too many attempts says when to try again', () => {
  it.each<LimitCase>([
    {
      limit: 'sign-in',
      env: { SIGN_IN_FAILURES_PER_ADDRESS: '1' },
      route: AUTH_ROUTES.signIn,
      body: { email: 'x@example.com', password: 'guess-1' },
      seconds: 60,
    },
    {
      limit: 'sign-up',
      env: { SIGN_UPS_PER_ADDRESS_PER_HOUR: '1' },
      route: AUTH_ROUTES.signUp,
      body: { email: 'y@example.com', password: 'a-good-pass-1' },
      seconds: 60 * 60,
    },
    {
      limit: 'e-mail check',
      env: {},
      route: DB_ROUTES.query,
      body: {
        query: {
          collection: 'private_details',
          where: [{ field: 'email', value: 'z@example.com' }],
          limit: 1,
        },
      },
      seconds: 60,
    },
  ])('the $limit limit', async ({ env, route, body, seconds }) => {
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    server = await startTestServer({ env: env })
    let answer = await postJson<ErrorBody>(`${server.url}${route}`, body)
    while (answer.status !== 429) answer = await postJson<ErrorBody>(`${server.url}${route}`, body)
    expect(Number(answer.headers.get('retry-after'))).toBe(seconds)
    vi.setSystemTime(new Date(Date.now() + (seconds / 2) * 1000))
    answer = await postJson<ErrorBody>(`${server.url}${route}`, body)
    expect(answer.status).toBe(429)
    expect(Number(answer.headers.get('retry-after'))).toBe(seconds / 2)
  })
})
