import { afterEach, describe, expect, it } from 'vitest'
import { AUTH_ROUTES, DB_ROUTES } from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import { signUp } from '../../../testing/server/jsonCalls'
import type { TestServer } from '../../../testing/server/startTestServer'
import { readSettings } from '../settings'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/** A POST as it arrives from the proxy on loopback, naming `client` as the one it forwards. */
async function forwarded(route: string, body: unknown, forwardedFor: string): Promise<number> {
  const response = await fetch(`${server?.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify(body),
  })
  await response.arrayBuffer()
  return response.status
}

let serial = 0
const fresh = () => `member-${++serial}@example.com`

interface Limit {
  readonly name: string
  readonly env: Record<string, string>
  /** One attempt that counts against the limit. */
  readonly spend: (forwardedFor: string) => Promise<number>
  /** How many attempts the limit lets through. */
  readonly allowed: number
  /** An attempt that should pass unless the address is refused. */
  readonly honest: (forwardedFor: string) => Promise<number>
}

const probe = {
  query: {
    collection: 'private_details',
    where: [{ field: 'email', value: 'a@b.example' }],
    limit: 1,
  },
}

const LIMITS: Limit[] = [
  {
    name: 'wrong passwords',
    env: { SIGN_IN_FAILURES_PER_ADDRESS: '3' },
    spend: (from) =>
      forwarded(AUTH_ROUTES.signIn, { email: fresh(), password: 'guess-guess' }, from),
    allowed: 3,
    honest: async (from) => {
      const email = fresh()
      await signUp(server?.url ?? '', email, 'right-pass')
      return forwarded(AUTH_ROUTES.signIn, { email, password: 'right-pass' }, from)
    },
  },
  {
    name: 'sign-ups',
    env: { SIGN_UPS_PER_ADDRESS_PER_HOUR: '2' },
    spend: (from) => forwarded(AUTH_ROUTES.signUp, { email: fresh(), password: 'pass-word' }, from),
    allowed: 2,
    honest: (from) =>
      forwarded(AUTH_ROUTES.signUp, { email: fresh(), password: 'pass-word' }, from),
  },
  {
    name: 'signed-out e-mail checks',
    env: {},
    spend: (from) => forwarded(DB_ROUTES.query, probe, from),
    allowed: 20,
    honest: (from) => forwarded(DB_ROUTES.query, probe, from),
  },
]

describe('limits keyed by client address', () => {
  it.each(LIMITS)(
    'counts $name per forwarded client behind a trusted proxy',
    async ({ env, spend, allowed, honest }) => {
      server = await startTestServer({ env: { ...env, TRUST_PROXY: '127.0.0.1' } })
      for (let i = 0; i < allowed; i++) expect(await spend('203.0.113.7')).not.toBe(429)
      expect(await spend('203.0.113.7')).toBe(429)
      // A client cannot pass for another by naming it first: the proxy appends the real one.
      expect(await honest('198.51.100.9, 203.0.113.7')).toBe(429)
      expect(await honest('198.51.100.9')).toBe(200)
    },
  )

  it.each(LIMITS)(
    'ignores the forwarded address of $name when no proxy is trusted',
    async ({ env, spend, allowed, honest }) => {
      server = await startTestServer({ env: env })
      for (let i = 0; i < allowed; i++) expect(await spend('203.0.113.7')).not.toBe(429)
      expect(await honest('198.51.100.9')).toBe(429)
    },
  )
})

describe('TRUST_PROXY', () => {
  it.each([
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1, fd00::/8,loopback ', ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback']],
  ])('reads %j as %j', (text, entries) => {
    expect(readSettings({ TRUST_PROXY: text }).trustProxy).toEqual(entries)
  })

  it.each(['true', '*', '1', '10.0.0.0/33', 'proxy.example.org', '127.0.0.1/8/8'])(
    'refuses %j, which names no proxy',
    (text) => {
      expect(() => readSettings({ TRUST_PROXY: text })).toThrow(/^TRUST_PROXY must list/)
    },
  )
})
