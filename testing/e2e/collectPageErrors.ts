import type { Page } from 'playwright-core'

/** Records the page's uncaught exceptions from now on, so a test can assert there were none. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  return errors
}
