/**
 * npm run bench:languages: what the splash "/" fetches in each language, compressed as the
 * server sends it (brotli): its JavaScript, its fonts and its style sheets, from a phone set
 * to English, Gujarati and Hindi (a fresh browser each, nothing cached). The language's own
 * table is a chunk of its own that the splash fetches behind its first frame (the swipe
 * waits for it); it is counted apart, and the distance to English is given without and with
 * it. Beside them, the floor of the same run: a page of one line of text
 * from the same server. A language's splash is to stay within 40 KB of the English one.
 * Not part of npm test: the figures depend on the build.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import type { Browser, Response } from 'playwright-core'
import { enEn } from '../src/app/localization/enEn'
import { guIn } from '../src/app/localization/guIn'
import { hiIn } from '../src/app/localization/hiIn'
import { findChromium, PHONE } from '../testing/e2e/launchBrowser'
import { BenchServer } from './BenchServer'

const APP_DIR = process.env['TAVRELO_BENCH_APP_DIR'] || path.resolve('dist/app')
/** The most a language's splash may fetch beyond the English one. */
const BUDGET_BYTES = 40 * 1024

interface Fetched {
  script: number
  font: number
  style: number
  table: number
  names: string[]
}

function kindOf(response: Response): 'script' | 'font' | 'style' | null {
  const type = response.request().resourceType()
  if (type === 'script') return 'script'
  if (type === 'font') return 'font'
  if (type === 'stylesheet') return 'style'
  return null
}

/** Everything of the three kinds `url` fetches until the splash stands in `label`'s text. */
async function splashOf(browser: Browser, url: string, locale: string, label: string | null) {
  const context = await browser.newContext({ ...PHONE, locale, serviceWorkers: 'block' })
  const page = await context.newPage()
  const fetched: Fetched = { script: 0, font: 0, style: 0, table: 0, names: [] }
  const counted: Promise<void>[] = []
  page.on('response', (response) => {
    const kind = kindOf(response)
    if (kind === null) return
    counted.push(
      response
        .request()
        .sizes()
        .then(({ responseBodySize }) => {
          const name = new URL(response.url()).pathname.split('/').pop() ?? ''
          if (/^(guIn|hiIn)-/.test(name)) fetched.table += responseBodySize
          else fetched[kind] += responseBodySize
          fetched.names.push(`${name} ${responseBodySize}`)
        }),
    )
  })
  await page.goto(url)
  if (label !== null) await page.getByRole('slider', { name: label }).waitFor()
  // The splash is whole once its texts' faces are in and nothing more is on its way.
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await Promise.all(counted)
  await context.close()
  return fetched
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(9)

async function main() {
  if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error(`No built app in ${APP_DIR}: npm run build first.`)
  }
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-languages-'))
  fs.cpSync(APP_DIR, appDir, { recursive: true })
  fs.writeFileSync(
    path.join(appDir, 'floor.html'),
    '<!doctype html><html lang="en"><head><meta name="viewport" content="width=device-width"><title>floor</title></head><body><p>Tavrelo</p></body></html>',
  )
  const server = await BenchServer.start(undefined, { appDir })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  try {
    const floor = await splashOf(browser, `${server.url}/floor.html`, 'en-US', null)
    const runs = [
      ['English (en-US phone)', 'en-US', enEn.get('swipeRight')],
      ['Gujarati (gu-IN phone)', 'gu-IN', guIn.get('swipeRight')],
      ['Hindi (hi-IN phone)', 'hi-IN', hiIn.get('swipeRight')],
    ] as const
    const results: [string, Fetched][] = []
    for (const [name, locale, label] of runs) {
      results.push([name, await splashOf(browser, `${server.url}/`, locale, label ?? null)])
    }
    const drawn = (f: Fetched) => f.script + f.font + f.style
    const total = (f: Fetched) => drawn(f) + f.table
    const english = results[0]?.[1] ?? floor
    const against = (bytes: number) =>
      `${kb(bytes)} ${bytes <= BUDGET_BYTES ? 'within' : 'over'}`.padEnd(17)
    console.log('Tavrelo splash per language: bytes fetched, brotli as served, nothing cached')
    console.log(
      `${'page'.padEnd(26)}${'JS'.padStart(9)}${'fonts'.padStart(9)}${'CSS'.padStart(9)}${'table'.padStart(9)}${'total'.padStart(9)}` +
        `  beyond English, budget ${kb(BUDGET_BYTES).trim()}: without the table | with it`,
    )
    for (const [name, f] of [['floor (one line of text)', floor] as const, ...results]) {
      const other = !name.startsWith('English') && !name.startsWith('floor')
      const verdict = other
        ? `${against(drawn(f) - drawn(english))}| ${against(total(f) - total(english))}`
        : ''
      console.log(
        `${name.padEnd(26)}${kb(f.script)}${kb(f.font)}${kb(f.style)}${kb(f.table)}${kb(total(f))}  ${verdict}`,
      )
    }
    if (process.env['TAVRELO_BENCH_LIST']) {
      for (const [name, f] of results) console.log(`${name}: ${f.names.join(', ')}`)
    }
  } finally {
    await browser.close()
    await server.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  }
}

await main()
