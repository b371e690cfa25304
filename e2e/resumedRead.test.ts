/**
 * A phone reloaded in the middle of its first read of the member list: the read goes on
 * from the page where it stopped, keeping what had arrived, and ends with the very list an
 * unbroken read gives, a member changed meanwhile included.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { AUTH_ROUTES, DB_ROUTES } from '../contract/protocol'
import type { QueryResponse, SessionResponse, WireDocument } from '../contract/protocol'
import { postJson } from '../testing/server/jsonCalls'
import { swipeIntoApp } from '../testing/e2e/accountFlows'
import { collectPageErrors } from '../testing/e2e/collectPageErrors'
import { completeDocument, openHomeAs } from '../testing/e2e/homeShell'
import { useTestApp } from '../testing/e2e/useTestApp'

const app = useTestApp()

/** More members than the first three pages of a read hold (50, 200 and 500). */
const MEMBERS = 900

beforeAll(() => {
  for (let i = 0; i < MEMBERS; i++) {
    const uid = `member${String(i).padStart(4, '0')}`
    app.server.plantDocument(
      `users/${uid}`,
      completeDocument({ firstName: `Member${i}` })(uid, `${uid}@example.com`),
    )
  }
})

interface Asked {
  readonly page?: { readonly after?: string; readonly size: number }
  readonly since?: unknown
}

/** What the phone asks of the member list, in order. */
function memberReads(page: Page): Asked[] {
  const asked: Asked[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== DB_ROUTES.query) return
    const body = request.postDataJSON() as ({ query?: { collection?: string } } & Asked) | null
    if (body?.query?.collection === 'users') asked.push({ page: body.page, since: body.since })
  })
  return asked
}

/** The member list's results the phone keeps: per result its next page, if cut off, and its ids. */
function keptResults(page: Page) {
  return page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('tavrelo-query-results')
      opening.onsuccess = () => resolve(opening.result)
      opening.onerror = () => reject(opening.error)
    })
    const all = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve) => {
      const store = database.transaction('results').objectStore('results')
      const keys = store.getAllKeys()
      const values = store.getAll()
      values.onsuccess = () => resolve({ keys: keys.result, values: values.result })
    })
    database.close()
    const results: { key: string; next: string | null; ids: string[]; text: string }[] = []
    all.keys.forEach((key, i) => {
      if (typeof key !== 'string' || !key.endsWith('\n{"collection":"users"}')) return
      const head = all.values[i] as { chunkCount: number; next?: string }
      const ids: string[] = []
      let text = ''
      for (let chunk = 0; chunk < head.chunkCount; chunk++) {
        const chunkText = all.values[all.keys.indexOf(`${key}\n#${chunk}`)] as string
        text += chunkText
        for (const doc of JSON.parse(chunkText) as { id: string }[]) ids.push(doc.id)
      }
      results.push({ key, next: head.next ?? null, ids, text })
    })
    return results
  })
}

describe('the member list read', () => {
  it('goes on after a reload from the page where it stopped, and ends as an unbroken read', async () => {
    const viewer = await app.createMember({
      document: (uid, email) => ({
        ...completeDocument({ firstName: 'Viewer' })(uid, email),
        is_hidden: true,
      }),
    })
    const page = await app.newPhone(viewer)
    const errors = collectPageErrors(page)
    const asked = memberReads(page)
    // The third page is held back: the phone has the first two when it is reloaded.
    const held: Route[] = []
    await page.route(`**${DB_ROUTES.query}`, (route) => {
      const body = route.request().postDataJSON() as Asked & { query?: { collection?: string } }
      if (body.query?.collection === 'users' && body.page?.size === 500) held.push(route)
      else void route.continue()
    })
    await openHomeAs(app, viewer, page)
    await page.getByRole('region', { name: 'Profiles' }).getByRole('group').waitFor()
    await expect.poll(() => held.length).toBe(1)
    await expect
      .poll(async () => (await keptResults(page)).map(({ ids }) => ids.length))
      .toEqual([250])
    const [cutOff] = await keptResults(page)
    // Kept with where the next page starts: after the last member it holds.
    expect(cutOff?.next).toBe(cutOff?.ids.at(-1))

    // A member among those the phone has changes while it is away.
    app.server.plantDocument(
      'users/member0003',
      completeDocument({ firstName: 'Renamed' })('member0003', 'member0003@example.com'),
    )
    await page.unroute(`**${DB_ROUTES.query}`)
    const before = asked.length
    await swipeIntoApp(page, viewer)
    await page.getByRole('region', { name: 'Profiles' }).getByRole('group').waitFor()
    await expect.poll(async () => (await keptResults(page)).map(({ next }) => next)).toEqual([null])

    const again = asked.slice(before)
    // What changed since the first page, and the pages after the last one the phone had (the
    // held page may have come in as the route was lifted, so the read may go on from after
    // it): never back before where it stopped.
    expect(again.some(({ since }) => since !== undefined)).toBe(true)
    const resumedAfter = again.find(({ page: paged }) => paged !== undefined)?.page?.after
    expect(resumedAfter).toBeDefined()
    expect(resumedAfter! >= cutOff!.next!).toBe(true)
    expect(
      again.filter(({ page: paged }) => paged !== undefined && paged.after === undefined),
    ).toEqual([])

    // The viewer's own read of the whole list in one answer.
    const session = await postJson<SessionResponse>(`${app.server.url}${AUTH_ROUTES.signIn}`, {
      email: viewer.email,
      password: viewer.password,
    })
    const unbroken = await postJson<QueryResponse>(
      `${app.server.url}${DB_ROUTES.query}`,
      { query: { collection: 'users' } },
      session.body.idToken,
    )
    const expected = unbroken.body.docs.map((doc: WireDocument) => doc.id)
    const [kept] = await keptResults(page)
    expect(kept?.ids).toEqual(expected)
    expect(kept?.ids.slice(0, 250)).toEqual(cutOff?.ids)
    expect(cutOff?.text).not.toContain('Renamed')
    expect(kept?.text).toContain('Renamed')
    expect(errors).toEqual([])
  })

  it('waits out a lost connection and goes on from the page where it stopped', async () => {
    const viewer = await app.createMember({
      document: (uid, email) => ({
        ...completeDocument({ firstName: 'Traveller' })(uid, email),
        is_hidden: true,
      }),
    })
    const page = await app.newPhone(viewer)
    const errors = collectPageErrors(page)
    const asked = memberReads(page)
    const held: Route[] = []
    await page.route(`**${DB_ROUTES.query}`, (route) => {
      const body = route.request().postDataJSON() as Asked & { query?: { collection?: string } }
      if (body.query?.collection === 'users' && body.page?.size === 500) held.push(route)
      else void route.continue()
    })
    await openHomeAs(app, viewer, page)
    await page.getByRole('region', { name: 'Profiles' }).getByRole('group').waitFor()
    await expect.poll(() => held.length).toBe(1)
    // Two pages kept: the first 250 members, less any hidden from this viewer.
    await expect
      .poll(async () => (await keptResults(page)).map(({ next }) => next?.startsWith('member02')))
      .toEqual([true])
    const [cutOff] = await keptResults(page)
    expect(cutOff?.ids.length).toBeGreaterThanOrEqual(249)
    // The phone loses its connection with the third page on its way.
    await page.context().setOffline(true)
    await held[0]?.abort('internetdisconnected')
    await page.unroute(`**${DB_ROUTES.query}`)
    await page.context().setOffline(false)
    await expect
      .poll(async () => (await keptResults(page)).map(({ next }) => next), { timeout: 20_000 })
      .toEqual([null])

    const pages = asked.flatMap(({ page: paged }) => (paged ? [paged.after ?? ''] : []))
    // One read from the start; every later page after the one before it, none read twice.
    expect(pages.filter((after) => after === '')).toHaveLength(1)
    expect(pages).toContain(cutOff?.next)
    const session = await postJson<SessionResponse>(`${app.server.url}${AUTH_ROUTES.signIn}`, {
      email: viewer.email,
      password: viewer.password,
    })
    const unbroken = await postJson<QueryResponse>(
      `${app.server.url}${DB_ROUTES.query}`,
      { query: { collection: 'users' } },
      session.body.idToken,
    )
    const [kept] = await keptResults(page)
    expect(kept?.ids).toEqual(unbroken.body.docs.map((doc: WireDocument) => doc.id))
    expect(errors).toEqual([])
  })
})
