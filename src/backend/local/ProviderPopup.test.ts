import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProviderPopupResult } from '../../../contract/protocol'
import { ProviderPopup } from './ProviderPopup'
import type { PopupHost } from './ProviderPopup'

const ORIGIN = 'http://127.0.0.1:8080'
const POLL_MS = 400

/** The window of the app: it opens popups and receives their messages. */
class BrowserWindow extends EventTarget {
  readonly opened: { url: string; popup: { closed: boolean } }[] = []
  blocksPopups = false

  open = (url?: string | URL): Window | null => {
    if (this.blocksPopups) return null
    const popup = { closed: false }
    this.opened.push({ url: String(url), popup })
    return popup as unknown as Window
  }

  post(data: unknown, origin: string, source: unknown): void {
    this.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }))
  }
}

const success: ProviderPopupResult = {
  source: 'tavrelo-auth',
  provider: 'google',
  status: 'success',
  accessToken: 'access',
  idToken: 'id',
  email: 'asha@example.com',
  displayName: 'Asha',
}

describe('ProviderPopup.run', () => {
  let host: BrowserWindow
  let popup: ProviderPopup
  beforeEach(() => {
    vi.useFakeTimers()
    host = new BrowserWindow()
    popup = new ProviderPopup({
      host: host as unknown as PopupHost,
      origin: ORIGIN,
      closedPollMs: POLL_MS,
    })
  })
  afterEach(() => {
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
  })

  it('opens the start address and yields the result its popup posts', async () => {
    const outcome = popup.run('google', `${ORIGIN}/auth/google/start`)
    const [opened] = host.opened
    expect(opened?.url).toBe(`${ORIGIN}/auth/google/start`)
    host.post(success, ORIGIN, opened?.popup)
    expect(await outcome).toEqual({ kind: 'result', result: success })
  })

  it.each([
    ['another origin', () => [success, 'http://evil.example', 'popup']],
    ['another window', () => [success, ORIGIN, { closed: false }]],
    ['another provider', () => [{ ...success, provider: 'facebook' }, ORIGIN, 'popup']],
    ['another sender', () => [{ ...success, source: 'someone' }, ORIGIN, 'popup']],
    ['no object', () => ['success', ORIGIN, 'popup']],
  ])('ignores a message from %s', async (_name, message) => {
    const outcome = popup.run('google', `${ORIGIN}/auth/google/start`)
    const opened = host.opened[0]?.popup
    const [data, origin, source] = message() as [unknown, string, unknown]
    host.post(data, origin, source === 'popup' ? opened : source)
    if (opened) opened.closed = true
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    expect(await outcome).toEqual({ kind: 'closed' })
  })

  it('counts a popup closed without a result as closed', async () => {
    const outcome = popup.run('facebook', `${ORIGIN}/auth/facebook/start`)
    await vi.advanceTimersByTimeAsync(POLL_MS * 5)
    const opened = host.opened[0]?.popup
    if (opened) opened.closed = true
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    expect(await outcome).toEqual({ kind: 'closed' })
  })

  it('still takes a result that arrives just after the popup reads as closed', async () => {
    const outcome = popup.run('google', `${ORIGIN}/auth/google/start`)
    const opened = host.opened[0]?.popup
    if (opened) opened.closed = true
    await vi.advanceTimersByTimeAsync(POLL_MS)
    host.post(success, ORIGIN, opened)
    expect(await outcome).toEqual({ kind: 'result', result: success })
  })

  it('reports a window the browser would not open', async () => {
    host.blocksPopups = true
    expect(await popup.run('google', `${ORIGIN}/auth/google/start`)).toEqual({ kind: 'blocked' })
  })
})
