import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_ROUTES } from '../../../contract/protocol'
import { startTestServer } from '../../../testing/server/startTestServer'
import type { TestAccount, TestServer } from '../../../testing/server/startTestServer'

let server: TestServer
let asha: TestAccount
let bharat: TestAccount
let chirag: TestAccount
let devi: TestAccount

function today(offsetDays = 0): string {
  return new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10)
}

function record(member: TestAccount, extra: Record<string, unknown> = {}) {
  return { user_id: member.uid, name: member.name, followers: [], following: [], ...extra }
}

const viewPath = (viewed: TestAccount, viewer: TestAccount) =>
  `users/${viewed.uid}/views/${viewer.uid}`

async function setView(viewed: TestAccount, viewer: TestAccount, data: Record<string, unknown>) {
  return server.post(DB_ROUTES.set, { path: viewPath(viewed, viewer), data }, viewer)
}

async function listedViewers(member: TestAccount) {
  const answer = await server.post(
    DB_ROUTES.query,
    { query: { collection: `users/${member.uid}/views` } },
    member,
  )
  return {
    status: answer.status,
    ids:
      answer.status === 200 ? (answer.body.docs as { id: string }[]).map((d) => d.id).sort() : [],
  }
}

beforeAll(async () => {
  server = await startTestServer()
  asha = await server.member('asha')
  bharat = await server.member('bharat')
  chirag = await server.member('chirag')
  devi = await server.member('devi')
  for (const member of [asha, bharat, chirag, devi]) {
    server.plantDocument(`users/${member.uid}`, record(member))
  }
})

afterAll(() => server?.close())

describe('a view of a profile', () => {
  it.each<[string, () => Promise<{ status: number }>]>([
    [
      'names another viewer',
      () =>
        server.post(
          DB_ROUTES.set,
          { path: viewPath(asha, chirag), data: { viewer: chirag.uid, day: today() } },
          bharat,
        ),
    ],
    [
      'names the viewer wrongly inside',
      () => setView(asha, bharat, { viewer: chirag.uid, day: today() }),
    ],
    ['is of the own profile', () => setView(bharat, bharat, { viewer: bharat.uid, day: today() })],
    ['has a day two days off', () => setView(asha, bharat, { viewer: bharat.uid, day: today(2) })],
    [
      'has a day that is no date',
      () => setView(asha, bharat, { viewer: bharat.uid, day: 'yesterday' }),
    ],
    [
      'carries another field',
      () => setView(asha, bharat, { viewer: bharat.uid, day: today(), note: 'hi' }),
    ],
    [
      'is of a member who does not exist',
      () =>
        server.post(
          DB_ROUTES.set,
          { path: `users/nobody/views/${bharat.uid}`, data: { viewer: bharat.uid, day: today() } },
          bharat,
        ),
    ],
  ])('is refused when it %s', async (_name, write) => {
    expect((await write()).status).toBe(403)
  })

  it('is written by its viewer, read by the member viewed alone, and updated the next day', async () => {
    expect((await setView(asha, bharat, { viewer: bharat.uid, day: today(-1) })).status).toBe(200)
    expect((await setView(asha, bharat, { viewer: bharat.uid, day: today() })).status).toBe(200)
    expect(await listedViewers(asha)).toEqual({ status: 200, ids: [bharat.uid] })
    expect((await listedViewers(bharat)).ids).toEqual([])
    const otherReads = await server.post(
      DB_ROUTES.query,
      { query: { collection: `users/${asha.uid}/views` } },
      chirag,
    )
    expect(otherReads.status).toBe(403)
    const otherGets = await server.post(DB_ROUTES.get, { path: viewPath(asha, bharat) }, chirag)
    expect(otherGets.status).toBe(403)
  })

  it('leaves the list across a block, while hidden or off, and comes back after', async () => {
    expect((await setView(asha, chirag, { viewer: chirag.uid, day: today() })).status).toBe(200)
    expect((await setView(asha, devi, { viewer: devi.uid, day: today() })).status).toBe(200)
    expect((await listedViewers(asha)).ids).toEqual([bharat.uid, chirag.uid, devi.uid].sort())

    const block = {
      path: `blocks/${asha.uid}_${chirag.uid}`,
      data: { blocker: asha.uid, blocked: chirag.uid, users: [asha.uid, chirag.uid] },
    }
    expect((await server.post(DB_ROUTES.set, block, asha)).status).toBe(200)
    server.plantDocument(`users/${devi.uid}`, record(devi, { show_viewers: false }))
    server.plantDocument(`users/${bharat.uid}`, record(bharat, { is_hidden: true }))
    expect((await listedViewers(asha)).ids).toEqual([])
    // Across the block no new view is taken either way, nor from a member who turned it off.
    expect((await setView(chirag, asha, { viewer: asha.uid, day: today() })).status).toBe(403)
    expect((await setView(asha, chirag, { viewer: chirag.uid, day: today() })).status).toBe(403)
    expect((await setView(bharat, devi, { viewer: devi.uid, day: today() })).status).toBe(403)

    expect((await server.post(DB_ROUTES.delete, { path: block.path }, asha)).status).toBe(200)
    server.plantDocument(`users/${devi.uid}`, record(devi))
    server.plantDocument(`users/${bharat.uid}`, record(bharat))
    expect((await listedViewers(asha)).ids).toEqual([bharat.uid, chirag.uid, devi.uid].sort())
  })

  it('shows a member who turned it off no one, not even by a get', async () => {
    server.plantDocument(`users/${asha.uid}`, record(asha, { show_viewers: false }))
    expect((await listedViewers(asha)).status).toBe(403)
    const own = await server.post(DB_ROUTES.get, { path: viewPath(asha, chirag) }, asha)
    expect(own.status).toBe(403)
    server.plantDocument(`users/${asha.uid}`, record(asha))
    expect((await listedViewers(asha)).status).toBe(200)
  })

  it('refuses a "show_viewers" that is not a boolean', async () => {
    const answer = await server.post(
      DB_ROUTES.set,
      { path: `users/${asha.uid}`, data: record(asha, { show_viewers: 'no' }) },
      asha,
    )
    expect(answer.status).toBe(400)
  })
})
