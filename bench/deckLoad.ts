/**
 * npm run bench:deck: how long the swipe deck takes to load, and how many bytes it moves,
 * with 1,000 and 10,000 members in the store.
 *  (a) In Node, through the app's own deck logic and local adapters: from the start of
 *      `showProfiles` to the deck's list being ready, with and without a saved filter.
 *      Bytes are the bodies of every HTTP response during the run.
 *  (b) In Chromium, when a built app and a browser are at hand: from the start of the deck's
 *      read of the members to the first card painted on a phone-sized page. Bytes are the
 *      transfer sizes of the responses in between, as the page's resource timing gives them.
 *  (c) There too, with the CPU slowed down: the frame intervals while a card is dragged.
 *  (d) A cheap phone on a slow link (CPU slowed 4x, 150 ms round trip, 1.6 Mbit/s down):
 *      a member's first load on a new device, then a repeat load of the page on the same
 *      device (results kept in its IndexedDB), each with its bytes; beside them the floor,
 *      one small API answer over the same link in the same page.
 *  (e) In Node: the chat list of a viewer with a few conversations, on a new device (nothing
 *      kept): from its load's start to its rows, and to its list of every member, which the
 *      rows used to wait for.
 * Members are seeded directly into the document database, as bench/run.ts does; the viewer
 * and, for (e), its partners sign up. Not part of npm test: the figures depend on the machine.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { WebSocket } from 'ws'
import { AuthRepositoryImpl } from '../src/app/firebase_helper/AuthRepositoryImpl'
import { CheatingImpl } from '../src/app/firebase_helper/CheatingImpl'
import { SafetyImpl } from '../src/app/firebase_helper/SafetyImpl'
import { UserRepositoryImpl } from '../src/app/firebase_helper/UserRepositoryImpl'
import { createLocalBackend } from '../src/backend/createLocalBackend'
import type { LocalBackend } from '../src/backend/createLocalBackend'
import type { WebSocketConstructor } from '../src/backend/local/LocalConnection'
import { MemoryStorage } from '../src/backend/local/MemoryStorage'
import { ChatController } from '../src/controller/ChatController'
import { ChatHelper } from '../src/screen/home_screen/chat_screen/ChatHelper'
import { SwipeHelper } from '../src/screen/home_screen/swipe_screen/SwipeHelper'
import { findChromium, launchBrowser } from '../testing/e2e/launchBrowser'
import { connect } from '../testing/e2e/connectMembers'
import { swipeIntoApp } from '../testing/e2e/accountFlows'
import { signInPhone } from '../testing/e2e/signInPhone'
import { BenchServer } from './BenchServer'
import { percentile } from './percentile'
import { createProfileDocument } from './profileDocument'
import { seedUsers } from './seedUsers'
import { cell as tableCell } from './cell'

/** This bench's columns take one decimal. */
const cell = (value: number | string, width = 10) => tableCell(value, width, 1)

const MEMBER_COUNTS = [1_000, 10_000]
const NODE_RUNS = 7
const BROWSER_RUNS = 3
const PASSWORD = 'bench-password-1'
/** Keeps a fraction of the members: the age rule and the height parsing on every one. */
const AGE_AND_HEIGHT_FILTER = {
  age: '25-32',
  height: '5.00-5.60',
  mat_id: null,
  nri: null,
  physical_handicap: null,
  widow: null,
  gender: null,
  cast: null,
  marital_status: null,
}
const APP_DIR = process.env['TAVRELO_BENCH_APP_DIR'] || path.resolve('dist/app')

interface Run {
  readonly ms: number
  readonly bytes: number
  readonly requests: number
}

/** Every fetch of this process, with the bytes of the response bodies it received. */
class FetchMeter {
  bytes = 0
  requests = 0
  readonly #fetch = globalThis.fetch.bind(globalThis)

  install(): void {
    globalThis.fetch = async (input, init) => {
      const response = await this.#fetch(input, init)
      const body = await response.arrayBuffer()
      this.bytes += body.byteLength
      this.requests++
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      })
    }
  }

  reset(): void {
    this.bytes = 0
    this.requests = 0
  }
}

interface Viewer {
  readonly backend: LocalBackend
  readonly uid: string
  readonly email: string
}

/** An app instance on a new device: nothing kept from an earlier visit. */
function localBackend(url: string): LocalBackend {
  return createLocalBackend({
    baseUrl: url,
    storage: new MemoryStorage(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    askNotificationPermission: null,
  })
}

async function signUpViewer(url: string, index: number): Promise<Viewer> {
  const backend = localBackend(url)
  const email = `viewer${index}@bench.test`
  const user = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD)
  const documents = backend.documents
  await documents.set(documents.doc('users', user.uid), createProfileDocument(index, user.uid))
  return { backend, uid: user.uid, email }
}

async function setFilter(viewer: Viewer, filter: typeof AGE_AND_HEIGHT_FILTER | null) {
  const documents = viewer.backend.documents
  await documents.update(documents.doc('users', viewer.uid), { filter })
}

/** Conversations of the chat list's viewer. */
const CONVERSATIONS = 3

/** A room of the viewer with each of CONVERSATIONS new members, as following and accepting make it. */
async function giveConversations(url: string, viewer: Viewer): Promise<void> {
  for (let i = 0; i < CONVERSATIONS; i++) {
    const partner = await signUpViewer(url, 1000 + i)
    try {
      await connect(viewer, partner)
    } finally {
      partner.backend.dispose()
    }
  }
}

/** The chat list's load on a new device: ms to its rows, and to its list of every member. */
async function measureChatList(
  url: string,
  viewer: Viewer,
): Promise<{ rows: number; all: number }> {
  const backend = localBackend(url)
  try {
    await backend.auth.signInWithEmailAndPassword(viewer.email, PASSWORD)
    const helper = new ChatHelper(
      new ChatController({
        users: new UserRepositoryImpl(backend),
        chats: new CheatingImpl(backend),
        auth: new AuthRepositoryImpl(backend),
        safety: new SafetyImpl(backend),
      }),
    )
    const startedAt = performance.now()
    const loading = helper.init()
    while (helper.shownRooms.length < CONVERSATIONS) await pause(1)
    const rows = performance.now() - startedAt
    await loading
    if (helper.allUsers.length === 0) throw new Error('The chat list read no members.')
    return { rows, all: performance.now() - startedAt }
  } finally {
    backend.dispose()
  }
}

/** `showProfiles` from its start to the lists being ready, as the swipe screen runs it. */
async function measureNode(viewer: Viewer, meter: FetchMeter, runs: number): Promise<Run[]> {
  const helper = new SwipeHelper({
    userRepository: new UserRepositoryImpl(viewer.backend),
    authRepository: new AuthRepositoryImpl(viewer.backend),
    safetyRepository: new SafetyImpl(viewer.backend),
  })
  const results: Run[] = []
  for (let run = 0; run < runs; run++) {
    meter.reset()
    const startedAt = performance.now()
    await helper.showProfiles()
    const ms = performance.now() - startedAt
    results.push({ ms, bytes: meter.bytes, requests: meter.requests })
  }
  if (helper.shownUsers.length === 0) throw new Error('The deck came out empty.')
  return results
}

interface PageRun extends Run {
  readonly cards: number
}

/**
 * Runs in the page before the splash's swipe: watches for the deck's first card and two
 * frames after it (the card is then on screen). A text, because the bench's compiler names
 * the functions it emits, and the page has none of its helpers.
 */
const START_MEASUREMENT = `(() => {
  const deck = '[role="region"][aria-label="Profiles"]'
  window.deckBenchCalledAt = performance.now()
  window.deckBenchPainted = new Promise((resolve) => {
    const settle = () =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
    if (document.querySelector(deck + ' [role="group"]')) return settle()
    const observer = new MutationObserver(() => {
      if (!document.querySelector(deck + ' [role="group"]')) return
      observer.disconnect()
      settle()
    })
    observer.observe(document.body, { childList: true, subtree: true })
  })
})()`

/** Runs in the page after the swipe: the resource timing of the deck's read until the card was painted. */
const FINISH_MEASUREMENT = `(async () => {
  const deck = '[role="region"][aria-label="Profiles"]'
  const calledAt = window.deckBenchCalledAt
  const paintedAt = await window.deckBenchPainted
  const entries = performance.getEntriesByType('resource').filter((e) => e.startTime >= calledAt)
  const read = entries.find((e) => new URL(e.name).pathname === '/api/db/query')
  if (!read) throw new Error('The deck made no query.')
  const during = entries.filter((e) => e.startTime >= read.startTime && e.startTime <= paintedAt)
  return {
    ms: paintedAt - read.startTime,
    bytes: during.reduce((sum, e) => sum + e.transferSize, 0),
    requests: during.length,
    cards: document.querySelectorAll(deck + ' > *').length,
  }
})()`

/** The viewer's phone swipes from the splash into the home shell; the deck's load, measured. */
async function measureDeckLoad(page: Page, url: string, viewer: Viewer): Promise<PageRun> {
  await swipeIntoApp(page, viewer, {
    url: url + '/',
    beforeSwipe: () => page.evaluate(START_MEASUREMENT),
  })
  return (await page.evaluate(FINISH_MEASUREMENT)) as PageRun
}

/** Records the time of every frame the page draws until STOP_FRAMES. */
const START_FRAMES = `(() => {
  const times = []
  window.deckBenchFrames = times
  window.deckBenchStop = false
  const tick = (time) => {
    times.push(time)
    if (!window.deckBenchStop) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`
const STOP_FRAMES = `(() => {
  window.deckBenchStop = true
  return window.deckBenchFrames
})()`

/** Slows the page's CPU this many times, as a mid-range phone is slower than this machine. */
const CPU_SLOWDOWN = 4
const DRAG_MOVES = 60
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface DragFrames {
  readonly frames: number
  readonly intervals: readonly number[]
}

/** A one-second drag of the top card and its fly-out, one pointer move per 16 ms. */
async function measureDrag(page: Page): Promise<DragFrames> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const card = page.getByRole('region', { name: 'Profiles' }).getByRole('group')
  const box = await card.boundingBox()
  if (!box) throw new Error('No card to drag.')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.evaluate(START_FRAMES)
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let move = 1; move <= DRAG_MOVES; move++) {
    await page.mouse.move(x + move * 4, y + move)
    await pause(16)
  }
  await page.mouse.up()
  await pause(400)
  const times = (await page.evaluate(STOP_FRAMES)) as number[]
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const intervals = times.slice(1).map((time, i) => time - (times[i] as number))
  return { frames: times.length, intervals }
}

/**
 * One fresh page: the deck's read of the members until its first card is painted; then,
 * when asked, the frames of a drag.
 */
async function measureBrowserOnce(
  url: string,
  viewer: Viewer,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  withDrag = false,
): Promise<{ run: PageRun; drag: DragFrames | null }> {
  const page = await browser.newPhone()
  try {
    await signInPhone(page, url, { email: viewer.email, password: PASSWORD })
    const run = await measureDeckLoad(page, url, viewer)
    return { run, drag: withDrag ? await measureDrag(page) : null }
  } finally {
    await page.context().close()
  }
}

/** The cheap phone on a slow link. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
/** How long the first load may take to keep every member on the device. */
const KEPT_WITHIN_MS = 300_000

/** Runs in the page: 1 once the whole member list is kept in its IndexedDB, else 0. */
const KEPT_RESULTS = `new Promise((resolve) => {
  const opening = indexedDB.open('tavrelo-query-results', 1)
  opening.onupgradeneeded = () => opening.result.createObjectStore('results')
  opening.onsuccess = () => {
    const request = opening.result.transaction('results').objectStore('results').getAllKeys()
    request.onsuccess = () => {
      opening.result.close()
      resolve(request.result.some((key) => String(key).endsWith('{"collection":"users"}')) ? 1 : 0)
    }
    request.onerror = () => resolve(0)
  }
  opening.onerror = () => resolve(0)
})`

/** Runs in the page: one small API answer over the link, the floor of every load. */
const ONE_ROUND_TRIP = `(async () => {
  const startedAt = performance.now()
  await fetch('/api/db/get', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"path":"users/none"}' })
  return performance.now() - startedAt
})()`

interface SlowPhoneRuns {
  readonly first: PageRun
  readonly repeat: PageRun
  readonly floorMs: number
}

/** A first load and a repeat load of the deck on the cheap phone over the slow link. */
async function measureSlowPhone(
  url: string,
  viewer: Viewer,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
): Promise<SlowPhoneRuns> {
  const page = await browser.newPhone()
  try {
    await signInPhone(page, url, { email: viewer.email, password: PASSWORD })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const load = () => measureDeckLoad(page, url, viewer)
    const first = await load()
    const floorMs = (await page.evaluate(ONE_ROUND_TRIP)) as number
    const keptBy = Date.now() + KEPT_WITHIN_MS
    while (((await page.evaluate(KEPT_RESULTS)) as number) === 0) {
      if (Date.now() > keptBy) throw new Error('The first load kept nothing on the device.')
      await pause(500)
    }
    const repeat = await load()
    return { first, repeat, floorMs }
  } finally {
    await page.context().close()
  }
}

function browserUnavailable(): string | null {
  if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) {
    return `no built app in ${APP_DIR} (npm run build, or name one in TAVRELO_BENCH_APP_DIR)`
  }
  try {
    findChromium()
  } catch (error) {
    return (error as Error).message
  }
  return null
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`

function summary(label: string, members: number, runs: readonly Run[]): string {
  const times = runs.map((run) => run.ms)
  const last = runs[runs.length - 1] as Run
  return (
    cell(members, 8) +
    cell(label, 14) +
    cell(times[0] ?? Number.NaN) +
    cell(percentile(times, 50)) +
    cell(Math.min(...times)) +
    cell(kb(last.bytes), 12) +
    cell(last.requests, 9)
  )
}

const dragHeader =
  cell('members', 8) +
  cell('frames') +
  cell('median') +
  cell('p95') +
  cell('max') +
  cell('>25ms', 8)

function dragSummary(members: number, drag: DragFrames): string {
  const long = drag.intervals.filter((interval) => interval > 25).length
  return (
    cell(members, 8) +
    cell(drag.frames) +
    cell(percentile(drag.intervals, 50)) +
    cell(percentile(drag.intervals, 95)) +
    cell(Math.max(...drag.intervals)) +
    cell(long, 8)
  )
}

const header =
  cell('members', 8) +
  cell('case', 14) +
  cell('first') +
  cell('median') +
  cell('best') +
  cell('bytes/run', 12) +
  cell('requests', 9)

async function main() {
  const cores = os.cpus().length
  console.log(
    `Tavrelo deck bench: Node ${process.version}, ${cores} cores (${os.cpus()[0]?.model})`,
  )
  const meter = new FetchMeter()
  meter.install()
  const skipBrowser = browserUnavailable()
  const browser = skipBrowser === null ? await launchBrowser() : null
  const nodeLines: string[] = []
  const browserLines: string[] = []
  const dragLines: string[] = []
  const chatLines: string[] = []
  const slowLines: string[] = []
  try {
    for (const members of MEMBER_COUNTS) {
      const server = await BenchServer.start(
        (dataDir) => void seedUsers(dataDir, members - 1, 1),
        skipBrowser === null ? { appDir: APP_DIR } : {},
      )
      const viewer = await signUpViewer(server.url, 0)
      try {
        nodeLines.push(summary('no filter', members, await measureNode(viewer, meter, NODE_RUNS)))
        await setFilter(viewer, AGE_AND_HEIGHT_FILTER)
        nodeLines.push(summary('age+height', members, await measureNode(viewer, meter, NODE_RUNS)))
        await setFilter(viewer, null)
        await giveConversations(server.url, viewer)
        for (let run = 0; run < 3; run++) {
          const chat = await measureChatList(server.url, viewer)
          chatLines.push(cell(members, 8) + cell(run + 1, 6) + cell(chat.rows) + cell(chat.all, 14))
        }
        if (browser) {
          const runs: PageRun[] = []
          for (let run = 0; run < BROWSER_RUNS; run++) {
            const isLast = run === BROWSER_RUNS - 1
            const measured = await measureBrowserOnce(server.url, viewer, browser, isLast)
            runs.push(measured.run)
            if (measured.drag) dragLines.push(dragSummary(members, measured.drag))
          }
          const cards = Math.max(...runs.map((run) => run.cards))
          browserLines.push(`${summary('no filter', members, runs)}${cell(cards, 7)}`)
          const slow = await measureSlowPhone(server.url, viewer, browser)
          for (const [label, run] of [
            ['first load', slow.first],
            ['repeat load', slow.repeat],
          ] as const) {
            slowLines.push(
              cell(members, 8) +
                cell(label, 14) +
                cell(run.ms) +
                cell(kb(run.bytes), 12) +
                cell(run.requests, 9) +
                cell(slow.floorMs) +
                cell(run.ms / slow.floorMs, 8),
            )
          }
        }
      } finally {
        viewer.backend.dispose()
        await server.close()
      }
    }
  } finally {
    await browser?.close()
  }

  console.log('\n(a) Node: showProfiles start to deck list ready, ms')
  console.log(header)
  for (const line of nodeLines) console.log(line)
  console.log('\n(b) Chromium, phone viewport: members read start to first card painted, ms')
  if (skipBrowser !== null) {
    console.log(`skipped: ${skipBrowser}`)
  } else {
    console.log(`${header}${cell('cards', 7)}`)
    for (const line of browserLines) console.log(line)
    console.log('cards: card elements in the page, whatever the number of members')
    console.log(
      `\n(c) Chromium, CPU slowed ${CPU_SLOWDOWN}x: frames while a card is dragged for a second ` +
        'and flies out, interval between frames in ms',
    )
    console.log(dragHeader)
    for (const line of dragLines) console.log(line)
    console.log(
      `\n(d) Chromium as a cheap phone on a slow link (CPU ${CPU_SLOWDOWN}x, ` +
        `${SLOW_LINK.latency} ms, 1.6 Mbit/s): members read start to first card painted, ms; ` +
        'floor: one small API answer over the same link',
    )
    console.log(
      cell('members', 8) +
        cell('case', 14) +
        cell('ms') +
        cell('bytes', 12) +
        cell('requests', 9) +
        cell('floor') +
        cell('ratio', 8),
    )
    for (const line of slowLines) console.log(line)
  }
  console.log(
    `\n(e) Node: the chat list with ${CONVERSATIONS} conversations on a new device, ms from its ` +
      'start to its rows, and to its list of every member',
  )
  console.log(cell('members', 8) + cell('run', 6) + cell('rows') + cell('all members', 14))
  for (const line of chatLines) console.log(line)
  const documentKb = JSON.stringify(createProfileDocument(0, 'x'.repeat(20))).length / 1024
  console.log(`\nEach member document is about ${documentKb.toFixed(1)} KB of JSON.`)
}

await main()
