/**
 * npm run bench:matches: the match tab with 10,000 members in the store, on a phone-sized
 * Chromium page of the built app against the real server.
 *  - time from the tap on the tab to the first cards drawn (the tab waits one second before
 *    it reads the members, so the time from its read of the members is given too);
 *  - the document reads that the first screenful starts (each card built reads the own and
 *    the member's document), and how many cards are in the page;
 *  - a scroll through 200 rows with the CPU slowed down: frame intervals and the reads it
 *    starts.
 * Beside them, measured in the same run: one document read answered (a loopback round trip
 * to the server and its SQLite read), the same read of all members in Node through the
 * app's adapter, and the reads floor: two per card that is on the screen.
 * Members are seeded directly into the document database; the viewer alone signs up. Not
 * part of npm test: the figures depend on the machine.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { WebSocket } from 'ws'
import { UserRepositoryImpl } from '../src/app/firebase_helper/UserRepositoryImpl'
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
const BROWSER_RUNS = 3
const FLOOR_RUNS = 25
const PASSWORD = 'bench-password-1'
const CPU_SLOWDOWN = 4
const SCROLL_FRAMES = 120
const APP_DIR = process.env['TAVRELO_BENCH_APP_DIR'] || path.resolve('dist/app')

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
  await documents.set(documents.doc('users', user.uid), createProfileDocument(MEMBERS, user.uid))
  return { backend, uid: user.uid, email }
}

interface TabRun {
  /** From the tap on the tab to the first cards drawn. */
  readonly fromTap: number
  /** From the tab's read of the members to the first cards drawn. */
  readonly fromRead: number
  readonly cardsInPage: number
  readonly cardsOnScreen: number
  readonly reads: number
}

/**
 * In the page: waits until no document read has started for half a second and yields how
 * many started since `since`.
 */
const READS_SETTLED = `async (since) => {
  const reads = () =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= since && new URL(e.name).pathname === '/api/db/get').length
  let count = -1
  while (count !== reads()) {
    count = reads()
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  return count
}`

/**
 * Runs in the page: taps the match tab, waits for a card's button with its label and two
 * frames (the cards are then on screen), then for the status reads to end (no new document
 * read for half a second), and counts from the resource timing. A text, because the page
 * has none of this file's helpers.
 */
const OPEN_TAB = `(async () => {
  const grid = 'section[aria-label="Match"]'
  const labelled = () => document.querySelector(grid + ' article button:not([aria-busy="true"])')
  const tab = document.querySelector('nav[aria-label="Home"] button[aria-label="Match"]')
  if (!tab) throw new Error('No match tab.')
  const tappedAt = performance.now()
  // Looked for once a frame: the first frame that has a labelled card, and one more.
  const painted = new Promise((resolve) => {
    const look = () => {
      if (labelled()) requestAnimationFrame(() => resolve(performance.now()))
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  tab.click()
  const paintedAt = await painted
  const count = await (${READS_SETTLED})(tappedAt)
  // The tab reads the members one second after it is first shown; the deck's own later
  // pages may still be coming in before that.
  const query = performance
    .getEntriesByType('resource')
    .find((e) => e.startTime >= tappedAt + 900 && new URL(e.name).pathname === '/api/db/query')
  const cards = [...document.querySelectorAll(grid + ' article')]
  const onScreen = cards.filter((card) => {
    const box = card.getBoundingClientRect()
    return box.bottom > 0 && box.top < window.innerHeight && box.height > 0
  })
  return {
    fromTap: paintedAt - tappedAt,
    fromRead: query ? paintedAt - query.startTime : Number.NaN,
    cardsInPage: cards.length,
    cardsOnScreen: onScreen.length,
    reads: count,
  }
})()`

/** Scrolls the grid a row's height at a time, one step a frame, and records the frames. */
const SCROLL = `(async () => {
  const scroller = document.querySelector('section[aria-label="Match"] article')
    ?.closest('[data-grid-scroller]')
  if (!scroller) throw new Error('No grid scroller.')
  const startedAt = performance.now()
  const times = []
  await new Promise((resolve) => {
    const tick = (time) => {
      times.push(time)
      scroller.scrollTop += 40
      if (times.length < ${SCROLL_FRAMES}) requestAnimationFrame(tick)
      else resolve()
    }
    requestAnimationFrame(tick)
  })
  const count = await (${READS_SETTLED})(startedAt)
  return {
    intervals: times.slice(1).map((time, i) => time - times[i]),
    reads: count,
    scrolled: scroller.scrollTop,
    cardsInPage: document.querySelectorAll('section[aria-label="Match"] article').length,
  }
})()`

interface ScrollRun {
  readonly intervals: number[]
  readonly reads: number
  readonly scrolled: number
  readonly cardsInPage: number
}

/** True once no member query started for half a second. A text, as the page has no helpers. */
const QUERIES_SETTLED = `new Promise((resolve) => {
  const queries = () =>
    performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/api/db/query').length
  const before = queries()
  setTimeout(() => resolve(queries() === before), 500)
})`

async function openHome(page: Page, url: string, viewer: Viewer): Promise<void> {
  await signInPhone(page, url, { email: viewer.email, password: PASSWORD })
  await swipeIntoApp(page, viewer, { url: url + '/' })
  await page.getByRole('navigation', { name: 'Home' }).waitFor()
  // The deck reads the members first; the tab is measured once that read has ended.
  await page.getByRole('region', { name: 'Profiles' }).waitFor()
  await page.waitForFunction(QUERIES_SETTLED)
}

async function measureTab(
  browser: TestBrowser,
  url: string,
  viewer: Viewer,
  withScroll: boolean,
): Promise<{ run: TabRun; scroll: ScrollRun | null }> {
  const page = await browser.newPhone()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  try {
    await openHome(page, url, viewer)
    const run = (await page.evaluate(OPEN_TAB)) as TabRun
    if (!withScroll) return { run, scroll: null }
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const scroll = (await page.evaluate(SCROLL)) as ScrollRun
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { run, scroll }
  } finally {
    await page.context().close()
  }
}

/** One document read answered: the loopback round trip and the server's SQLite read. */
async function measureReadFloor(viewer: Viewer): Promise<number[]> {
  const documents = viewer.backend.documents
  const ref = documents.doc('users', viewer.uid)
  await documents.get(ref)
  const times: number[] = []
  for (let i = 0; i < FLOOR_RUNS; i++) {
    const startedAt = performance.now()
    await documents.get(ref)
    times.push(performance.now() - startedAt)
  }
  return times
}

/** The members' read in Node through the app's adapter: to the first page and to the end. */
async function measureMembersRead(viewer: Viewer): Promise<{ first: number; all: number }> {
  const users = new UserRepositoryImpl(viewer.backend)
  const startedAt = performance.now()
  let first = Number.NaN
  const all = await users.getAllUsers({
    onProgress: () => {
      if (Number.isNaN(first)) first = performance.now() - startedAt
    },
  })
  const total = performance.now() - startedAt
  if (all.length < MEMBERS) throw new Error(`Only ${all.length} members were read.`)
  return { first: Number.isNaN(first) ? total : first, all: total }
}

const ms = (value: number) => `${value.toFixed(1)} ms`

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error(`No built app in ${APP_DIR} (npm run build, or TAVRELO_BENCH_APP_DIR).`)
  }
  findChromium()
  const server = await BenchServer.start((dataDir) => void seedUsers(dataDir, MEMBERS), {
    appDir: APP_DIR,
  })
  const browser = await launchBrowser({ baseURL: server.url })
  try {
    const viewer = await signUpViewer(server.url)
    const floorBefore = await measureReadFloor(viewer)
    const membersRead = await measureMembersRead(viewer)
    const runs: TabRun[] = []
    let scroll: ScrollRun | null = null
    for (let i = 0; i < BROWSER_RUNS; i++) {
      const measured = await measureTab(browser, server.url, viewer, i === BROWSER_RUNS - 1)
      runs.push(measured.run)
      scroll = measured.scroll ?? scroll
    }
    const floorAfter = await measureReadFloor(viewer)
    const floor = percentile([...floorBefore, ...floorAfter], 50)

    console.log(`match tab, ${MEMBERS.toLocaleString('en')} members, ${BROWSER_RUNS} fresh phones`)
    console.log('run  from tap   from read   cards in page  on screen  document reads')
    runs.forEach((run, i) =>
      console.log(
        `${String(i + 1).padStart(3)}  ${ms(run.fromTap).padStart(9)}  ${ms(run.fromRead).padStart(10)}` +
          `  ${String(run.cardsInPage).padStart(13)}  ${String(run.cardsOnScreen).padStart(9)}` +
          `  ${String(run.reads).padStart(14)}`,
      ),
    )
    const fromRead = percentile(
      runs.map((run) => run.fromRead),
      50,
    )
    const last = runs[runs.length - 1] as TabRun
    console.log('\nfloors, measured in the same run')
    console.log(`  one document read answered (median of ${2 * FLOOR_RUNS}): ${ms(floor)}`)
    console.log(
      `  all members read in Node through the adapter: first page ${ms(membersRead.first)}, all ${ms(membersRead.all)}`,
    )
    console.log(
      `  reads of the first screenful at least: 2 per card on screen = ${2 * last.cardsOnScreen}`,
    )
    console.log('\nratios (medians)')
    console.log(
      `  first cards from the read / first page read in Node: ${(fromRead / membersRead.first).toFixed(2)}`,
    )
    console.log(
      `  document reads / floor: ${(last.reads / Math.max(1, 2 * last.cardsOnScreen)).toFixed(2)}` +
        ` (cards built beyond the screen, two rows each way, read too)`,
    )
    if (scroll !== null) {
      const long = scroll.intervals.filter((interval) => interval > 25).length
      console.log(`\nscroll, CPU ${CPU_SLOWDOWN}x slower, ${SCROLL_FRAMES} frames of 40 px`)
      console.log(
        `  frame interval median ${ms(percentile(scroll.intervals, 50))}, p95 ${ms(percentile(scroll.intervals, 95))},` +
          ` max ${ms(Math.max(...scroll.intervals))}, over 25 ms: ${long}`,
      )
      console.log(
        `  scrolled ${scroll.scrolled} px; document reads ${scroll.reads}; cards in page after ${scroll.cardsInPage}`,
      )
    }
    viewer.backend.dispose()
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
