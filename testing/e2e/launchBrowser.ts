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

/** How a phone differs from the usual one: its language setting, a narrower screen. */
export interface PhoneSettings {
  /** The phone's language, as navigator.language gives it; "en-US" unless given. */
  readonly locale?: string
  readonly viewport?: { readonly width: number; readonly height: number }
}

export interface TestBrowser {
  readonly browser: Browser
  /**
   * What the pages' Content-Security-Policy refused so far, in any phone and frame: a
   * `securitypolicyviolation` event or the console's report of one. Tests take them out as
   * they check them (useTestApp after each test).
   */
  readonly policyViolations: string[]
  /**
   * A new phone with its own storage, so each member of a test signs in on a device of
   * their own. Relative addresses in page.goto resolve against `baseURL`.
   */
  newPhone(settings?: PhoneSettings): Promise<Page>
  newPhoneContext(settings?: PhoneSettings): Promise<BrowserContext>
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

const REPORT = '__tavreloPolicyViolation'

/** Records every refusal of the pages' policy in `into`, from every page and frame. */
async function watchPolicyViolations(context: BrowserContext, into: string[]): Promise<void> {
  await context.exposeBinding(REPORT, ({ frame }, text: unknown) => {
    into.push(`${frame.url()}: ${String(text)}`)
  })
  await context.addInitScript((report) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const send = (window as unknown as Record<string, (text: string) => void>)[report]
      send?.(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} ` +
          `(${event.sourceFile || 'the page'}:${event.lineNumber})`,
      )
    })
  }, REPORT)
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) into.push(message.text())
  })
}

/** A test browser over `browser`: its phones open `baseURL`; closing ends this use of it. */
export function phonesOf(browser: Browser, options: LaunchOptions = {}): TestBrowser {
  const policyViolations: string[] = []
  const newPhoneContext = async (settings: PhoneSettings = {}) => {
    const context = await browser.newContext({
      ...PHONE,
      viewport: settings.viewport ?? PHONE.viewport,
      baseURL: options.baseURL,
      locale: settings.locale ?? 'en-US',
    })
    await watchPolicyViolations(context, policyViolations)
    return context
  }
  return {
    browser,
    policyViolations,
    newPhoneContext,
    async newPhone(settings) {
      const context = await newPhoneContext(settings)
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
