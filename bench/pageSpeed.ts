/**
 * npm run bench:page: Lighthouse's mobile performance audit (its slowed phone and slow
 * link, simulated) of the built app served by the real server: the splash "/" signed out,
 * and signed in as a member among 1,000 others (the app opens every address at the splash,
 * so the deck behind it is timed by bench:deck instead). Beside each score, the floor of
 * the same run: the audit of a page with one line of text from the same server. Not part
 * of npm test: the figures depend on the machine.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { WebSocket } from 'ws'
import { createLocalBackend } from '../src/backend/createLocalBackend'
import type { WebSocketConstructor } from '../src/backend/local/LocalConnection'
import { MemoryStorage } from '../src/backend/local/MemoryStorage'
import { findChromium } from '../testing/e2e/launchBrowser'
import { signInPhone } from '../testing/e2e/signInPhone'
import { BenchServer } from './BenchServer'
import { createProfileDocument } from './profileDocument'
import { seedUsers } from './seedUsers'

const MEMBERS = 1_000
const PASSWORD = 'bench-password-1'
const DEBUGGING_PORT = 9_333 + Math.floor(Math.random() * 500)
const APP_DIR = process.env['TAVRELO_BENCH_APP_DIR'] || path.resolve('dist/app')
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const

async function audit(url: string) {
  const result = await lighthouse(
    url,
    { port: DEBUGGING_PORT, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    {
      extends: 'lighthouse:default',
      settings: { formFactor: 'mobile', disableStorageReset: true },
    },
  )
  if (!result) throw new Error(`Lighthouse gave nothing for ${url}`)
  const { lhr } = result
  return {
    score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
    metrics: METRICS.map((id) => `${id.replace(/-/g, ' ')} ${lhr.audits[id]?.displayValue ?? '?'}`),
  }
}

async function main() {
  if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error(`No built app in ${APP_DIR}: npm run build first.`)
  }
  // The floor: a page of one line, served by the same server from the same folder.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-page-'))
  fs.cpSync(APP_DIR, appDir, { recursive: true })
  fs.writeFileSync(
    path.join(appDir, 'floor.html'),
    '<!doctype html><html lang="en"><head><meta name="viewport" content="width=device-width"><title>floor</title></head><body><p>Tavrelo</p></body></html>',
  )
  const server = await BenchServer.start((dataDir) => void seedUsers(dataDir, MEMBERS, 1), {
    appDir,
  })
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-page-profile-'))
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${DEBUGGING_PORT}`, '--no-sandbox'],
  })
  try {
    const viewer = createLocalBackend({
      baseUrl: server.url,
      storage: new MemoryStorage(),
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      askNotificationPermission: null,
    })
    const user = await viewer.auth.createUserWithEmailAndPassword('viewer@bench.test', PASSWORD)
    await viewer.documents.set(
      viewer.documents.doc('users', user.uid),
      createProfileDocument(0, user.uid),
    )
    viewer.dispose()

    const floor = await audit(`${server.url}/floor.html`)
    const splash = await audit(`${server.url}/`)
    // Signed in on this browser's profile, which Lighthouse's own tab then shares.
    const page = await browser.newPage()
    await signInPhone(page, server.url, { email: 'viewer@bench.test', password: PASSWORD })
    await page.goto(`${server.url}/`)
    await page.waitForFunction(() => Object.keys(localStorage).length > 0)
    await page.close()
    const signedIn = await audit(`${server.url}/`)

    console.log(`Tavrelo page speed: Lighthouse mobile performance, ${os.cpus().length} cores`)
    for (const [label, run] of [
      ['floor (one line of text)', floor],
      ['splash "/"', splash],
      [`splash "/", signed in, ${MEMBERS} others`, signedIn],
    ] as const) {
      console.log(
        `${label.padEnd(34)} score ${String(run.score).padStart(3)}  ${run.metrics.join(', ')}`,
      )
    }
  } finally {
    await browser.close()
    await server.close()
    fs.rmSync(profile, { recursive: true, force: true })
    fs.rmSync(appDir, { recursive: true, force: true })
  }
}

await main()
