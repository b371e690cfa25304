/**
 * npm run bench:unread: the chat list with its unread counts on a cheap phone on a slow link
 * (Chromium, CPU slowed 4x, 150 ms round trip, 1.6 Mbit/s down), with 10,000 members in the
 * store, 200 rooms of the viewer, each with messages the viewer has not read, and one room of
 * 5,000 messages. Measured from the tap on the Message tab to the first screenful of rows
 * drawn, each with its count (the big room's reading 99+, its count 5,000); bytes are what
 * the page received meanwhile, over HTTP and over its live socket. The floor, measured in the
 * same page over the same link, is one small API answer.
 * Members are seeded directly into the document database; the viewer and its 200 partners
 * sign up, and the partners' messages go through the app's own send. Not part of npm test:
 * the figures depend on the machine.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { WebSocket } from 'ws'
import { CheatingImpl } from '../src/app/firebase_helper/CheatingImpl'
import { createLocalBackend } from '../src/backend/createLocalBackend'
import type { LocalBackend } from '../src/backend/createLocalBackend'
import type { WebSocketConstructor } from '../src/backend/local/LocalConnection'
import { MemoryStorage } from '../src/backend/local/MemoryStorage'
import { LocalDateTime } from '../src/serializer/LocalDateTime'
import { swipeIntoApp } from '../testing/e2e/accountFlows'
import { findChromium, launchBrowser } from '../testing/e2e/launchBrowser'
import { signInPhone } from '../testing/e2e/signInPhone'
import { BenchServer } from './BenchServer'
import { cell as tableCell } from './cell'
import { percentile } from './percentile'
import { createProfileDocument } from './profileDocument'
import { seedUsers } from './seedUsers'

const cell = (value: number | string, width = 10) => tableCell(value, width, 1)

const MEMBERS = 10_000
const ROOMS = 200
const BIG_ROOM_MESSAGES = 5_000
const RUNS = 3
/** The rows a phone's screen holds at once, every one of which must show its count. */
const SCREENFUL = 8
const GOAL_MS = 1000
const PASSWORD = 'bench-password-1'
const APP_DIR = process.env['TAVRELO_BENCH_APP_DIR'] || path.resolve('dist/app')
const CPU_SLOWDOWN = 4
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

interface Member {
  readonly backend: LocalBackend
  readonly uid: string
  readonly email: string
}

async function signUp(url: string, name: string, index: number): Promise<Member> {
  const backend = createLocalBackend({
    baseUrl: url,
    storage: new MemoryStorage(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    askNotificationPermission: null,
  })
  const email = `${name}${index}@bench.test`
  const user = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD)
  return { backend, uid: user.uid, email }
}

/** Runs `work` on every item, `width` at a time. */
async function inBatches<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += width)
    await Promise.all(items.slice(i, i + width).map(work))
}

/** Message times a millisecond apart, after the rooms' welcome messages, on the writer's clock. */
const seededFrom = Date.now() + 60_000
const timeOf = (n: number) => LocalDateTime.fromDate(new Date(seededFrom + n))

/** The viewer with ROOMS partners, each of whose rooms holds messages the viewer has not read. */
async function seedRooms(url: string): Promise<Member> {
  const viewer = await signUp(url, 'viewer', 0)
  const partners: Member[] = []
  await inBatches(
    Array.from({ length: ROOMS }, (_, i) => i),
    20,
    async (i) => {
      const partner = await signUp(url, 'partner', i)
      const docs = partner.backend.documents
      await docs.set(docs.doc('users', partner.uid), {
        ...createProfileDocument(MEMBERS + 1 + i, partner.uid),
        following: [viewer.uid],
        followers: [],
      })
      partners[i] = partner
    },
  )
  const docs = viewer.backend.documents
  await docs.set(docs.doc('users', viewer.uid), {
    ...createProfileDocument(MEMBERS, viewer.uid),
    followers: partners.map((partner) => partner.uid),
    following: [],
  })
  const viewerChats = new CheatingImpl(viewer.backend)
  const rooms: string[] = []
  await inBatches(
    partners.map((partner, i) => ({ partner, i })),
    20,
    async ({ partner, i }) => {
      rooms[i] = await viewerChats.createNewRoom(partner.uid)
    },
  )
  let clock = 0
  // Partner 0's room holds the 5,000; the others one to three messages each.
  await inBatches(
    partners.map((partner, i) => ({ partner, i })),
    20,
    async ({ partner, i }) => {
      if (i === 0) return
      const chats = new CheatingImpl(partner.backend)
      for (let k = 0; k <= i % 3; k++) {
        await chats.sendMessage(`Hello ${k}`, rooms[i] as string, timeOf(++clock))
      }
    },
  )
  const big = new CheatingImpl((partners[0] as Member).backend)
  const numbers = Array.from({ length: BIG_ROOM_MESSAGES }, (_, n) => n)
  // The newest of all, so the big room is the first row.
  const start = clock + 1
  await inBatches(numbers, 100, async (n) => {
    await big.sendMessage(`Message number ${n}`, rooms[0] as string, timeOf(start + n))
  })
  for (const partner of partners) partner.backend.dispose()
  return viewer
}

/** Runs in the page: waits until a screenful of rows all show counts, the big room's among them. */
const ROWS_COUNTED = `new Promise((resolve) => {
  const check = () => {
    // Every button of the list is a row: the empty list's one button is not shown then.
    const rows = [...document.querySelectorAll('section[aria-label="Message"] button')]
    const counted = rows.filter((row) => row.querySelector('[data-count]'))
    const big = document.querySelector('section[aria-label="Message"] [data-count="${BIG_ROOM_MESSAGES}"]')
    if (rows.length >= ${SCREENFUL} && counted.length === rows.length && big) {
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
      return true
    }
    return false
  }
  if (check()) return
  const observer = new MutationObserver(() => { if (check()) observer.disconnect() })
  observer.observe(document.body, { childList: true, subtree: true, attributes: true })
  setTimeout(() => {
    observer.disconnect()
    const rows = [...document.querySelectorAll('section[aria-label="Message"] button')]
    resolve('not drawn within a minute: ' + rows.length + ' rows, ' +
      rows.filter((row) => row.querySelector('[data-count]')).length + ' counted')
  }, 60000)
})`

const ONE_ROUND_TRIP = `(async () => {
  const startedAt = performance.now()
  await fetch('/api/db/get', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"path":"users/none"}' })
  return performance.now() - startedAt
})()`

/** What the page receives over HTTP and its sockets while counting is on. */
class ReceivedBytes {
  bytes = 0
  constructor(cdp: CDPSession) {
    cdp.on('Network.dataReceived', (event) => (this.bytes += event.encodedDataLength))
    cdp.on('Network.webSocketFrameReceived', (event) => {
      this.bytes += Buffer.byteLength(event.response.payloadData)
    })
  }
}

interface Run {
  readonly ms: number
  readonly bytes: number
}

/** From the tap on the Message tab to the counted screenful; back to the deck afterwards. */
async function measureOnce(page: Page, received: ReceivedBytes): Promise<Run> {
  const bar = page.getByRole('navigation', { name: 'Home' })
  received.bytes = 0
  const tappedAt = (await page.evaluate(() => performance.now())) as number
  const counted = page.evaluate(ROWS_COUNTED) as Promise<number | string>
  await bar.getByRole('button', { name: 'Message' }).click()
  const drawnAt = await counted
  if (typeof drawnAt === 'string') throw new Error(`The chat list was ${drawnAt}.`)
  const run = { ms: drawnAt - tappedAt, bytes: received.bytes }
  await bar.getByRole('button', { name: 'Swipe' }).click()
  return run
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error(`No built app in ${APP_DIR}: npm run build first.`)
  }
  findChromium()
  console.log(
    `Tavrelo unread counts bench: Node ${process.version}, ${os.cpus().length} cores ` +
      `(${os.cpus()[0]?.model})`,
  )
  const server = await BenchServer.start((dataDir) => void seedUsers(dataDir, MEMBERS), {
    appDir: APP_DIR,
  })
  const browser = await launchBrowser()
  try {
    const seedStarted = performance.now()
    const viewer = await seedRooms(server.url)
    const seedMs = performance.now() - seedStarted
    viewer.backend.dispose()
    console.log(
      `seeded ${MEMBERS} members, ${ROOMS} rooms of the viewer and one of ` +
        `${BIG_ROOM_MESSAGES} messages in ${(seedMs / 1000).toFixed(0)} s`,
    )
    const page = await browser.newPhone()
    await signInPhone(page, server.url, { email: viewer.email, password: PASSWORD })
    await swipeIntoApp(page, viewer, { url: server.url + '/' })
    await page.getByRole('navigation', { name: 'Home' }).waitFor()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    const received = new ReceivedBytes(cdp)
    const unthrottled = await measureOnce(page, received)
    console.log(
      `unthrottled: ${unthrottled.ms.toFixed(0)} ms, ${(unthrottled.bytes / 1024).toFixed(0)} KB`,
    )
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const runs: Run[] = []
    for (let run = 0; run < RUNS; run++) runs.push(await measureOnce(page, received))
    const floors: number[] = []
    for (let run = 0; run < RUNS; run++) {
      floors.push((await page.evaluate(ONE_ROUND_TRIP)) as number)
    }
    const times = runs.map((run) => run.ms)
    const floor = percentile(floors, 50)
    console.log(
      `\nChromium as a cheap phone on a slow link (CPU ${CPU_SLOWDOWN}x, ${SLOW_LINK.latency} ms, ` +
        '1.6 Mbit/s): tap on Message to a screenful of rows with their counts, ms; ' +
        'floor: one small API answer over the same link',
    )
    console.log(
      cell('first') +
        cell('median') +
        cell('best') +
        cell('KB first', 10) +
        cell('KB median', 10) +
        cell('floor') +
        cell('x floor', 8) +
        cell('goal'),
    )
    console.log(
      cell(times[0] ?? Number.NaN) +
        cell(percentile(times, 50)) +
        cell(Math.min(...times)) +
        cell((runs[0]?.bytes ?? 0) / 1024, 10) +
        cell(
          percentile(
            runs.map((run) => run.bytes / 1024),
            50,
          ),
          10,
        ) +
        cell(floor) +
        cell(percentile(times, 50) / floor, 8) +
        cell(percentile(times, 50) <= GOAL_MS ? 'met' : 'missed'),
    )
    await page.context().close()
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
