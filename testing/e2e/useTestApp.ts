/**
 * One server and one browser for a test file: started before its first test, closed after
 * its last. Each test opens the phones it needs; phones do not share storage.
 */
import { afterAll, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { createMember } from './createMember'
import type { MemberOptions, TestMember } from './createMember'
import { launchBrowser } from './launchBrowser'
import type { TestBrowser } from './launchBrowser'
import { startTestServer } from './startTestServer'
import type { TestServer, TestServerOptions } from './startTestServer'

export interface TestApp {
  readonly server: TestServer
  readonly browser: TestBrowser
  /** A new phone with its own storage, pointed at the server. */
  newPhone(): Promise<Page>
  /** A member set up through the backend; closed with the file. */
  createMember(options?: MemberOptions): Promise<TestMember>
}

export function useTestApp(options: TestServerOptions = {}): TestApp {
  let server: TestServer | undefined
  let browser: TestBrowser | undefined
  const pages: Page[] = []
  const members: TestMember[] = []

  beforeAll(async () => {
    server = await startTestServer(options)
    browser = await launchBrowser({ baseURL: server.url })
  })

  afterAll(async () => {
    for (const member of members.splice(0)) member.backend.dispose()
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
    async newPhone() {
      const page = await started(browser, 'browser').newPhone()
      pages.push(page)
      return page
    },
    async createMember(memberOptions) {
      const member = await createMember(started(server, 'server').url, memberOptions)
      members.push(member)
      return member
    },
  }
}
