/**
 * The machine's own Chromium driven by playwright-core, set up as a phone. Nothing here
 * downloads a browser: it is CHROMIUM_PATH or the first chromium found on PATH.
 */
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { LaunchOptions as ChromiumLaunchOptions } from 'playwright-core'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome']

// Keep the browser off the network: tests only talk to 127.0.0.1.
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** A portrait phone: the app is built for this and nothing else. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
} as const

type Env = Record<string, string | undefined>

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** CHROMIUM_PATH when set, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function findChromium(env: Env = process.env): string {
  const configured = env['CHROMIUM_PATH']
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is ${configured}, which is not an executable file.`)
    }
    return configured
  }
  const dirs = (env['PATH'] ?? '').split(path.delimiter).filter(Boolean)
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const file = path.join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  throw new Error(
    `No Chromium found: none of ${CANDIDATES.join(', ')} is on PATH. Install one ` +
      '(on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  )
}

export interface TestBrowser {
  readonly browser: Browser
  /**
   * A new phone with its own storage, so each member of a test signs in on a device of
   * their own. Relative addresses in page.goto resolve against `baseURL`.
   */
  newPhone(): Promise<Page>
  newPhoneContext(): Promise<BrowserContext>
  close(): Promise<void>
}

export interface LaunchOptions {
  /** The server the phones open; usually a TestServer's url. */
  baseURL?: string
  /** More Chromium switches, such as a certificate to trust. */
  args?: readonly string[]
}

/** Chromium's own launch options for a phone browser with `args` beside the usual switches. */
export function launchOptions(args: readonly string[] = []): ChromiumLaunchOptions {
  return { executablePath: findChromium(), args: [...ARGS, ...args], headless: true }
}

/** A test browser over `browser`: its phones open `baseURL`; closing ends this use of it. */
export function phonesOf(browser: Browser, options: LaunchOptions = {}): TestBrowser {
  const newPhoneContext = () =>
    browser.newContext({ ...PHONE, baseURL: options.baseURL, locale: 'en-US' })
  return {
    browser,
    newPhoneContext,
    async newPhone() {
      const context = await newPhoneContext()
      return context.newPage()
    },
    close: () => browser.close(),
  }
}

/** A Chromium of its own, closed with the returned browser. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<TestBrowser> {
  return phonesOf(await chromium.launch(launchOptions(options.args)), options)
}

/**
 * A Chromium launched for the browser tests' worker (see browserServer.ts); closing the
 * returned browser ends only this connection, and with it the phones it opened.
 */
export async function connectBrowser(
  wsEndpoint: string,
  options: LaunchOptions = {},
): Promise<TestBrowser> {
  return phonesOf(await chromium.connect(wsEndpoint), options)
}
