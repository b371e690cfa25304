/**
 * One server for a test file, started before its first test and closed after its last, and
 * the phones its tests open in the worker's Chromium. Each phone is a device of its own: a
 * fresh browser context, so phones share no storage.
 */
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { startTestServer } from '../server/startTestServer'
import type {
  MemberOptions,
  TestMember,
  TestServer,
  TestServerOptions,
} from '../server/startTestServer'
import { workerBrowserEndpoint } from './browserServer'
import { connectBrowser } from './launchBrowser'
import type { PhoneSettings, TestBrowser } from './launchBrowser'
import { signInPhone } from './signInPhone'

export interface TestApp {
  readonly server: TestServer
  readonly browser: TestBrowser
  /**
   * A new phone with its own storage, pointed at the server; signed in as `member` (as if
   * they had signed in on it earlier) when given.
   */
  newPhone(
    member?: { readonly email: string; readonly password: string },
    settings?: PhoneSettings,
  ): Promise<Page>
  /** A member set up through the backend; closed with the file. */
  createMember(options?: MemberOptions): Promise<TestMember>
}

/** The test file's server serves the built app unless `app: false` is given. */
export function useTestApp(options: TestServerOptions = {}): TestApp {
  let server: TestServer | undefined
  let browser: TestBrowser | undefined
  const pages: Page[] = []

  beforeAll(async () => {
    server = await startTestServer({ app: true, ...options })
    browser = await connectBrowser(workerBrowserEndpoint(), { baseURL: server.url })
  })

  // The app passes its own Content-Security-Policy wherever a test takes it.
  afterEach(() => {
    const refused = browser?.policyViolations.splice(0) ?? []
    expect(refused, 'what the Content-Security-Policy refused').toEqual([])
  })

  afterAll(async () => {
    await Promise.allSettled(pages.splice(0).map((page) => page.context().close()))
    await browser?.close()
    await server?.close()
  })

  const started = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`The test ${name} is used before beforeAll ran.`)
    return value
  }

  return {
    get server() {
      return started(server, 'server')
    },
    get browser() {
      return started(browser, 'browser')
    },
    async newPhone(member, settings) {
      const page = await started(browser, 'browser').newPhone(settings)
      pages.push(page)
      if (member) await signInPhone(page, started(server, 'server').url, member)
      return page
    },
    createMember(memberOptions) {
      return started(server, 'server').newMember(memberOptions)
    },
  }
}
