/**
 * Waits for a condition outside the page (a mail in the outbox, a document on the server).
 * Inside the page, wait with Playwright's locators instead.
 */
export interface WaitOptions {
  /** Give up after this long; default 10 s. */
  timeoutMs?: number
  /** Pause between two checks; default 50 ms. */
  intervalMs?: number
  /** Says what was awaited, for the error when it never happens. */
  message?: string
}

export async function waitUntil<T>(
  check: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  options: WaitOptions = {},
): Promise<T> {
  const { timeoutMs = 10_000, intervalMs = 50, message = 'the condition' } = options
  const deadline = Date.now() + timeoutMs
  let lastError: unknown
  for (;;) {
    try {
      const value = await check()
      if (value !== undefined && value !== null && value !== false) return value
    } catch (error) {
      lastError = error
    }
    if (Date.now() >= deadline) {
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${message}`, {
        cause: lastError,
      })
    }
    // The one sanctioned pause: between two checks of a condition, never instead of one.
    // eslint-disable-next-line no-restricted-syntax
    await new Promise((resolve) => setTimeout(resolve, intervalMs))
  }
}
