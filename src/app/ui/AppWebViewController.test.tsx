// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LoadingStatus } from '../helper/LoadingStatus'
import { toastStore } from '../helper/ToastStore'
import { AppWebView } from './AppWebView'
import { AppWebViewController, webViewAddress } from './AppWebViewController'
import { WebViewHelper } from './WebViewHelper'

const settings = {
  defaultUrl: '/assets/web/legal.html',
  blockedPrefix: 'https://www.youtube.com/',
}
const origin = window.location.origin

// Frames are appended to the body by hand, so `cleanup`, which only unmounts rendered trees,
// leaves them behind. The toast store is shared by the tests, and a leftover toast would break the
// exact list comparisons.
afterEach(() => {
  cleanup()
  toastStore.clear()
  document.body.replaceChildren()
})

/** A browser answer for each probe; `ok` unless the test says otherwise. */
function createFetch(answer: () => Promise<Response> = async () => new Response('ok')) {
  return vi.fn((_url: string, _init?: RequestInit) => answer())
}

function createScreen(routeArguments: unknown, fetch = createFetch()) {
  // The constructor already asks for the page, but with no frame bound the navigation only waits.
  // `attach` below then sets `src`, reports the start and sends the probe, so callers get a screen
  // whose load is under way, unless the address was refused.
  const controller = new AppWebViewController(routeArguments, settings, new AppWebView(fetch))
  const frame = document.createElement('iframe')
  document.body.append(frame)
  const detach = controller.webView.attach(frame)
  return { controller, frame, fetch, detach }
}

/** What the browser does when the iframe's page has arrived. */
function finishLoad(frame: HTMLIFrameElement, body = '') {
  // The body is written before the load event fires, because the web view's load handler hooks
  // link taps on the document it finds then and reports the finish in the same call. Callers can
  // therefore check the status straight afterwards.
  const doc = frame.contentDocument as Document
  doc.open()
  doc.write(`<!doctype html><body>${body}</body>`)
  doc.close()
  fireEvent.load(frame)
}

function toastTexts(): string[] {
  return toastStore.getToasts().map((toast) => `${toast.kind}: ${toast.message}`)
}

describe('webViewAddress', () => {
  // Only a string `url` on an object counts: a bare string, null and the number 42 all fall back
  // to the default.
  it.each([
    [{ url: 'https://help.test/a' }, 'https://help.test/a'],
    [{ title: 'x' }, '/default'],
    [{}, '/default'],
    [null, '/default'],
    ['https://not-a-map.test', '/default'],
    [{ url: 42 }, '/default'],
  ])('for route arguments %j is %s', (routeArguments, address) => {
    expect(webViewAddress(routeArguments, '/default')).toBe(address)
  })
})

describe('AppWebViewController', () => {
  it('starts initial, loads the default address without a "url" argument, and tracks the load', () => {
    // Built without `createScreen`, which attaches at once, so that the `initial` status can be
    // seen before a frame starts the load.
    const controller = new AppWebViewController({}, settings, new AppWebView(createFetch()))
    expect(controller.status).toBe(LoadingStatus.initial)
    const frame = document.createElement('iframe')
    document.body.append(frame)
    controller.webView.attach(frame)
    // The root-relative default was resolved against the document's base address before it reached
    // the frame, hence the origin in front.
    expect(frame.getAttribute('src')).toBe(`${origin}/assets/web/legal.html`)
    expect(controller.status).toBe(LoadingStatus.loading)
    finishLoad(frame)
    expect(controller.status).toBe(LoadingStatus.success)
  })

  it('loads the address of the "url" argument', () => {
    const { frame, fetch } = createScreen({ url: 'https://help.test/page' })
    expect(frame.getAttribute('src')).toBe('https://help.test/page')
    expect(fetch).toHaveBeenCalledWith(
      'https://help.test/page',
      expect.objectContaining({ mode: 'no-cors' }),
    )
  })

  it('refuses an address in the blocked site', () => {
    const { frame, controller, fetch } = createScreen({ url: 'https://www.youtube.com/watch?v=1' })
    // The refusal happens in the constructor, before a navigation is recorded, so `attach` finds
    // nothing to start and `src` is never set.
    expect(frame.getAttribute('src')).toBeNull()
    expect(controller.status).toBe(LoadingStatus.initial)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('does nothing when a link to the blocked site is tapped, and follows other links', () => {
    const { frame, controller, fetch } = createScreen({})
    finishLoad(
      frame,
      '<a id="video" href="https://www.youtube.com/watch?v=1">video</a><a id="faq" href="/faq.html">faq</a>',
    )
    const doc = frame.contentDocument as Document
    // `fireEvent.click` returns false when a handler called `preventDefault`, which is how the web
    // view stops a refused link.
    const blocked = fireEvent.click(doc.getElementById('video') as HTMLElement)
    expect(blocked).toBe(false)
    expect(controller.status).toBe(LoadingStatus.success)
    // The single request is the first page's probe; a refused link returns before sending one.
    expect(fetch).toHaveBeenCalledTimes(1)

    // A followed link is recorded as already started and gets its own probe, making two requests,
    // while the web view leaves `src` alone.
    fireEvent.click(doc.getElementById('faq') as HTMLElement)
    expect(controller.status).toBe(LoadingStatus.loading)
    expect(controller.webView.currentUrl).toMatch(/\/faq\.html$/)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('raises an error toast with the description when the page cannot be reached', async () => {
    const fetch = createFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    const { frame, controller } = createScreen({ url: 'https://down.test/' }, fetch)
    // Nothing awaits the probe, so its toast appears only after `attach` has returned and has to
    // be waited for.
    await vi.waitFor(() =>
      expect(toastTexts()).toEqual(['error: Failed to fetch: https://down.test/']),
    )
    // A failed probe raises a toast but leaves the status alone, so the frame's load event still
    // ends in success.
    finishLoad(frame)
    expect(controller.status).toBe(LoadingStatus.success)
  })

  it('raises an error toast with the failed response when the page answers with an error', async () => {
    const fetch = createFetch(
      async () => new Response('', { status: 404, statusText: 'Not Found' }),
    )
    createScreen({}, fetch)
    await vi.waitFor(() =>
      expect(toastTexts()).toEqual([`error: HTTP 404 Not Found: ${origin}/assets/web/legal.html`]),
    )
  })

  it('starts the load once when bound twice, as in strict mode', () => {
    const { controller, frame, fetch, detach } = createScreen({})
    // Detaching keeps the navigation marked as started, so the second `attach` neither reports a
    // start nor probes again, and the count stays at 1.
    detach()
    controller.webView.attach(frame)
    expect(fetch).toHaveBeenCalledTimes(1)
    finishLoad(frame)
    expect(controller.status).toBe(LoadingStatus.success)
  })
})

describe('WebViewHelper', () => {
  it('shows the title, the page and the loader while the page loads', () => {
    const fetch = createFetch()
    render(
      <WebViewHelper
        title="privacy"
        createController={() => new AppWebViewController({}, settings, new AppWebView(fetch))}
      />,
    )
    expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeTruthy()
    const frame = screen.getByTitle('Privacy Policy') as HTMLIFrameElement
    expect(screen.getByTestId('app-loader')).toBeTruthy()
    // `act` flushes the re-render that the status change causes, so the loader is gone by the next
    // check.
    act(() => finishLoad(frame))
    expect(screen.queryByTestId('app-loader')).toBeNull()
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(
      'rgba(196, 74, 114, 1)',
    )
  })
})
