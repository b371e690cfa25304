import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_ROUTES } from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestServer } from '../../../testing/server/startTestServer'
import { RateLimiter } from '../core/RateLimiter'

describe('the signed-out e-mail probe limit', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(async () => {
    await server.close()
  })

  const probe = {
    query: { collection: 'private_details', where: [{ field: 'email', value: 'a@b.c' }], limit: 1 },
  }

  it('refuses the 21st probe of one address within a minute, but no signed-in query', async () => {
    for (let i = 0; i < 20; i++) {
      expect((await server.post(DB_ROUTES.query, probe)).status).toBe(200)
    }
    const refused = await server.post(DB_ROUTES.query, probe)
    expect(refused.status).toBe(429)
    expect(refused.body.error).toMatchObject({ kind: 'store', code: 'resource-exhausted' })
    const member = await server.member('prober')
    expect((await server.post(DB_ROUTES.query, probe, member)).status).toBe(200)
  })
})

describe('RateLimiter', () => {
  it('lets attempts through again once the window has passed', () => {
    let now = 1_000
    const limiter = new RateLimiter(2, 60_000, () => now)
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false])
    expect(limiter.take('b')).toBe(true)
    now += 60_001
    expect(limiter.take('a')).toBe(true)
  })
})
