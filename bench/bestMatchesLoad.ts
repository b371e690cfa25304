/**
 * npm run bench:best: the best matches and the search with 10,000 members in the store.
 *  (a) On the server, in Node through the app's adapter over loopback: the first page of the
 *      best matches (the whole ranking made, then kept while nothing changes) and of a
 *      search; beside them the floor, one document read answered.
 *  (b) The score's cost per member, in this process, on the members as the server keeps
 *      them: the mutual fit of the viewer and each member, beside a bare record read (the
 *      stored JSON parsed and decoded, what the server does for a record not in its cache).
 *  (c) A cheap phone on a slow link (CPU slowed 4x, 150 ms round trip, 1.6 Mbit/s down), the
 *      member list already on the device from the deck's own first read: from the tap on
 *      "Best matches", and from the tap on the search's button, to the first cards painted,
 *      with the bytes transferred in between; beside them the floor, one small API answer
 *      over the same link in the same page. The goal: within 1.5 s.
 * Members are seeded directly into the document database; the viewer alone signs up. Not
 * part of npm test: the figures depend on the machine.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { WebSocket } from 'ws'
import { mutualFit } from '../contract/matchFit'
import { decodeData, encodeData } from '../contract/WireValue'
import type { WireData } from '../contract/WireValue'
import type { DocumentData } from '../contract/StoreValue'
import { createLocalBackend } from '../src/backend/createLocalBackend'
import type { LocalBackend } from '../src/backend/createLocalBackend'
import type { WebSocketConstructor } from '../src/backend/local/LocalConnection'
import { MemoryStorage } from '../src/backend/local/MemoryStorage'
import { findChromium, launchBrowser } from '../testing/e2e/launchBrowser'
import type { TestBrowser } from '../testing/e2e/launchBrowser'
import { swipeIntoApp } from '../testing/e2e/accountFlows'
import { signInPhone } from '../testing/e2e/signInPhone'
import { BenchServer } from './BenchServer'
import { percentile } from './percentile'
import { createProfileDocument } from './profileDocument'
import { seedUsers } from './seedUsers'

const MEMBERS = Number(process.env['TAVRELO_BENCH_MEMBERS'] || 10_000)
const NODE_RUNS = 15
const BROWSER_RUNS = 3
const SCORE_ROUNDS = 7
const PASSWORD = 'bench-password-1'
const CPU_SLOWDOWN = 4
const GOAL_MS = 1500
const APP_DIR = process.env['TAVRELO_BENCH_APP_DIR'] || path.resolve('dist/app')
/** What the viewer asks of a partner: every criterion the score weighs. */
const VIEWER_PREFERENCE = {
  expectation: 'Kind and honest',
  complextion: 'Fair',
  education: 'Post Graduate',
  age: '25-32 Age',
  sub_cast: 'Patel',
  height: '5.00-5.90',
  marital_status: 'Unmarried',
  city: 'Pune',
  income: '800000',
  currency: 'Rupee',
}
/** The search the phone runs: the community most members of the seed share, with a photo. */
const SEARCH = { caste: 'Patel' }

const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

interface Viewer {
  readonly backend: LocalBackend
  readonly uid: string
  readonly email: string
}

async function signUpViewer(url: string): Promise<Viewer> {
  const backend = createLocalBackend({
    baseUrl: url,
    storage: new MemoryStorage(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    askNotificationPermission: null,
  })
  const email = 'viewer@bench.test'
  const user = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD)
  const documents = backend.documents
  // A man of 30 seeking: the seed's members are men and women by turns.
  const own = createProfileDocument(MEMBERS + 1, user.uid)
  await documents.set(documents.doc('users', user.uid), {
    ...own,
    personal_profile: { ...(own['personal_profile'] as DocumentData), gender: 'Male' },
    partner_prefrence: VIEWER_PREFERENCE,
  })
  return { backend, uid: user.uid, email }
}

async function timed<T>(run: () => Promise<T>): Promise<number> {
  const startedAt = performance.now()
  await run()
  return performance.now() - startedAt
}

interface NodeFigures {
  /** The first ask after the server started: the members read and decoded, then ranked. */
  readonly bestFirst: number
  /** Asks after a write: only the changed record decoded again, every member ranked anew. */
  readonly bestAfterWrite: number[]
  readonly bestKept: number[]
  readonly search: number[]
  readonly floor: number[]
  readonly offered: number
  readonly found: number
}

/** The routes' first pages in Node, each beside one document read over the same loopback. */
async function measureOnServer(viewer: Viewer): Promise<NodeFigures> {
  const { matches, documents } = viewer.backend
  const ref = documents.doc('users', viewer.uid)
  await documents.get(ref)
  // The first ask ranks every member; the ranking is kept until the store changes.
  let offered = 0
  const bestFirst = await timed(async () => {
    offered = (await matches.bestMatches(0, 20)).total
  })
  const bestKept: number[] = []
  const bestAfterWrite: number[] = []
  const search: number[] = []
  const floor: number[] = []
  let found = 0
  for (let i = 0; i < NODE_RUNS; i++) {
    await documents.update(ref, { 'partner_prefrence.expectation': `Kind and honest ${i}` })
    bestAfterWrite.push(await timed(() => matches.bestMatches(0, 20)))
    bestKept.push(await timed(() => matches.bestMatches(0, 20)))
    search.push(
      await timed(async () => {
        found = (await matches.search(SEARCH, 0, 20)).total
      }),
    )
    floor.push(await timed(() => documents.get(ref)))
  }
  return { bestFirst, bestAfterWrite, bestKept, search, floor, offered, found }
}

interface ScoreCost {
  /** Microseconds per member. */
  readonly score: number
  readonly read: number
}

/** The mutual fit and a bare record read, each over every member, per member. */
async function measureScoreCost(viewer: Viewer): Promise<ScoreCost> {
  const { documents } = viewer.backend
  const all = await documents.getQuery({ collection: 'users' })
  const stored = all.map((doc) => JSON.stringify(encodeData(doc.data)))
  const own = (await documents.get(documents.doc('users', viewer.uid))).data ?? {}
  const records = stored.map((json) => decodeData(JSON.parse(json) as WireData))
  const today = new Date()
  const scoreTimes: number[] = []
  const readTimes: number[] = []
  let sink = 0
  for (let round = 0; round < SCORE_ROUNDS; round++) {
    const readStart = performance.now()
    for (const json of stored) sink += Object.keys(decodeData(JSON.parse(json) as WireData)).length
    readTimes.push(((performance.now() - readStart) * 1000) / stored.length)
    const scoreStart = performance.now()
    for (const record of records) sink += mutualFit(own, record, today).score
    scoreTimes.push(((performance.now() - scoreStart) * 1000) / records.length)
  }
  if (sink === 0) throw new Error('Nothing was measured.')
  return { score: percentile(scoreTimes, 50), read: percentile(readTimes, 50) }
}

/** True once no member query started for half a second. */
const QUERIES_SETTLED = `new Promise((resolve) => {
  const queries = () =>
    performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/api/db/query').length
  const before = queries()
  setTimeout(() => resolve(queries() === before), 500)
})`

/** One small API answer over the link: the floor of every load. */
const ONE_ROUND_TRIP = `(async () => {
  const startedAt = performance.now()
  await fetch('/api/db/get', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"path":"users/none"}' })
  return performance.now() - startedAt
})()`

/**
 * Taps the control `selector` and waits for the first card of the shown list painted (two
 * frames after it is in the page); the time from the tap and the bytes of the responses
 * that started in between.
 */
const TAP_TO_CARDS = `(async (selector) => {
  const shownCard = () => document.querySelector('[data-grid-scroller]:not([hidden]) article')
  const control = document.querySelector(selector)
  if (!control) throw new Error('Nothing to tap: ' + selector)
  const tappedAt = performance.now()
  const painted = new Promise((resolve) => {
    const look = () => {
      if (shownCard()) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  control.click()
  const paintedAt = await painted
  const during = performance
    .getEntriesByType('resource')
    .filter((e) => e.startTime >= tappedAt && e.startTime <= paintedAt)
  return {
    ms: paintedAt - tappedAt,
    bytes: during.reduce((sum, e) => sum + e.transferSize, 0),
    requests: during.length,
    cards: document.querySelectorAll('[data-grid-scroller]:not([hidden]) article').length,
  }
})`

interface PhoneRun {
  readonly ms: number
  readonly bytes: number
  readonly requests: number
  readonly cards: number
}

interface PhoneRuns {
  readonly best: PhoneRun
  readonly search: PhoneRun
  readonly floorMs: number
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** One fresh phone: home shell with the deck read, then slowed, the two taps measured. */
async function measurePhone(browser: TestBrowser, url: string, viewer: Viewer): Promise<PhoneRuns> {
  const page = await browser.newPhone()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  try {
    await signInPhone(page, url, { email: viewer.email, password: PASSWORD })
    await swipeIntoApp(page, viewer, { url: url + '/' })
    await page.getByRole('region', { name: 'Profiles' }).waitFor()
    await page.waitForFunction(QUERIES_SETTLED)
    await throttle(page)
    const floorMs = (await page.evaluate(ONE_ROUND_TRIP)) as number

    await page
      .getByRole('navigation', { name: 'Home' })
      .getByRole('button', { name: 'Match' })
      .click()
    await page.getByRole('tab', { name: 'Best matches' }).waitFor()
    const best = (await page.evaluate(
      `(${TAP_TO_CARDS})('[role="tab"]:not([aria-selected="true"])')`,
    )) as PhoneRun

    await page
      .getByRole('navigation', { name: 'Home' })
      .getByRole('button', { name: 'Swipe' })
      .click()
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    const form = page.getByRole('form', { name: 'Search' })
    await form.getByLabel('Caste', { exact: true }).selectOption(SEARCH.caste)
    const search = (await page.evaluate(
      `(${TAP_TO_CARDS})('form[aria-label="Search"] button[type="submit"]')`,
    )) as PhoneRun
    return { best, search, floorMs }
  } finally {
    await page.context().close()
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

function phoneLine(label: string, runs: readonly PhoneRun[]): string {
  const times = runs.map((run) => run.ms)
  const last = runs[runs.length - 1] as PhoneRun
  const median = percentile(times, 50)
  return (
    `  ${label.padEnd(14)} median ${ms(median).padStart(10)}  (runs ${times.map((t) => t.toFixed(0)).join(', ')} ms)` +
    `  ${kb(last.bytes)} in ${last.requests} responses, ${last.cards} cards in the page` +
    `  ${median <= GOAL_MS ? 'within' : 'OVER'} ${GOAL_MS} ms`
  )
}

async function main(): Promise<void> {
  const server = await BenchServer.start((dataDir) => void seedUsers(dataDir, MEMBERS), {
    appDir: APP_DIR,
  })
  try {
    const viewer = await signUpViewer(server.url)
    const onServer = await measureOnServer(viewer)
    const cost = await measureScoreCost(viewer)
    const floor = percentile(onServer.floor, 50)

    console.log(`best matches and search, ${MEMBERS.toLocaleString('en')} members`)
    console.log('\n(a) first page of 20 through the adapter over loopback')
    console.log(
      `  best matches, ranking made:    ${ms(onServer.bestFirst)} (${onServer.offered.toLocaleString('en')} members ranked)`,
    )
    console.log(
      `  best matches, after a write:   median ${ms(percentile(onServer.bestAfterWrite, 50))}, p95 ${ms(percentile(onServer.bestAfterWrite, 95))}`,
    )
    console.log(
      `  best matches, ranking kept:    median ${ms(percentile(onServer.bestKept, 50))}, p95 ${ms(percentile(onServer.bestKept, 95))}`,
    )
    console.log(
      `  search ${JSON.stringify(SEARCH)}: median ${ms(percentile(onServer.search, 50))}, p95 ${ms(percentile(onServer.search, 95))} (${onServer.found.toLocaleString('en')} found)`,
    )
    console.log(`  floor, one document read:      median ${ms(floor)}`)
    console.log(
      `  ratios to the floor: ranking made ${(onServer.bestFirst / floor).toFixed(1)}, after a write ${(percentile(onServer.bestAfterWrite, 50) / floor).toFixed(1)}, kept ${(percentile(onServer.bestKept, 50) / floor).toFixed(1)}, search ${(percentile(onServer.search, 50) / floor).toFixed(1)}`,
    )
    console.log('\n(b) cost per member, in this process (median of rounds over every member)')
    console.log(`  mutual fit:         ${cost.score.toFixed(2)} µs`)
    console.log(`  bare record read:   ${cost.read.toFixed(2)} µs (JSON parsed and decoded)`)
    console.log(`  fit / read:         ${(cost.score / cost.read).toFixed(2)}`)

    const unavailable = (() => {
      if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) return `no built app in ${APP_DIR}`
      try {
        findChromium()
        return null
      } catch (error) {
        return (error as Error).message
      }
    })()
    if (unavailable !== null) {
      console.log(`\n(c) skipped: ${unavailable}`)
    } else {
      const browser = await launchBrowser({ baseURL: server.url })
      try {
        const runs: PhoneRuns[] = []
        for (let i = 0; i < BROWSER_RUNS; i++)
          runs.push(await measurePhone(browser, server.url, viewer))
        console.log(
          `\n(c) cheap phone, CPU ${CPU_SLOWDOWN}x slower, ${SLOW_LINK.latency} ms, 1.6 Mbit/s; tap to first cards painted, ${BROWSER_RUNS} fresh phones`,
        )
        console.log(
          phoneLine(
            'best matches',
            runs.map((run) => run.best),
          ),
        )
        console.log(
          phoneLine(
            'search',
            runs.map((run) => run.search),
          ),
        )
        const floors = runs.map((run) => run.floorMs)
        console.log(
          `  floor, one small API answer over the link: median ${ms(percentile(floors, 50))}`,
        )
        console.log(
          `  ratios to the floor: best matches ${(
            percentile(
              runs.map((run) => run.best.ms),
              50,
            ) / percentile(floors, 50)
          ).toFixed(1)}, search ${(
            percentile(
              runs.map((run) => run.search.ms),
              50,
            ) / percentile(floors, 50)
          ).toFixed(1)}`,
        )
      } finally {
        await browser.close()
      }
    }
    viewer.backend.dispose()
  } finally {
    await server.close()
  }
}

await main()
