/**
 * The browser tests' global set-up: one Chromium per worker for the whole run, which each
 * test file of that worker connects to, instead of one launched per file. Each phone is
 * still a fresh browser context, with storage, permissions and service workers of its own.
 */
import { chromium } from 'playwright-core'
import type { BrowserServer } from 'playwright-core'
import { inject } from 'vitest'
import type { TestProject } from 'vitest/node'
import { launchOptions } from './launchBrowser'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where each worker's Chromium takes connections, by worker. */
    browserEndpoints: string[]
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const workers = project.globalConfig.maxWorkers
  const servers: BrowserServer[] = await Promise.all(
    Array.from({ length: workers }, () => chromium.launchServer(launchOptions())),
  )
  project.provide(
    'browserEndpoints',
    servers.map((server) => server.wsEndpoint()),
  )
  return async () => {
    await Promise.all(servers.map((server) => server.close()))
  }
}

/** The endpoint of this worker's Chromium. */
export function workerBrowserEndpoint(): string {
  const endpoints = inject('browserEndpoints')
  // Vitest numbers its workers from 1 to maxWorkers.
  const worker = Number(process.env['VITEST_POOL_ID'] ?? '1')
  const endpoint = endpoints[(worker - 1) % endpoints.length]
  if (endpoint === undefined) throw new Error('The browser tests run without their browsers.')
  return endpoint
}
