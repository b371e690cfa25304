// The browser's stand-in for a platform web view: one <iframe> and the navigation callbacks a
// screen hooks into. Scripts run without restriction (no sandbox) and the background is
// transparent.
//
// What an iframe lets the embedding page see differs by origin:
// - every load the web view starts (its own `loadRequest`, or a link followed inside a page of
//   the app's own origin) is checked by `onNavigationRequest` and probed with a request of its
//   own, which reports a network failure (`onWebResourceError`) and, where the response can be
//   read, an HTTP error status (`onHttpError`);
// - inside a page from another origin the browser hides link taps and statuses, so only the
//   start and the finish of each load are reported there.

export type NavigationDecision = 'navigate' | 'prevent'

export interface NavigationRequest {
  readonly url: string
  readonly isMainFrame: boolean
}

export interface WebResourceError {
  readonly url: string
  readonly description: string
}

export class HttpResponseError {
  constructor(
    readonly url: string,
    readonly statusCode: number,
    readonly statusText: string,
  ) {}

  toString(): string {
    const reason = this.statusText === '' ? '' : ` ${this.statusText}`
    return `HTTP ${this.statusCode}${reason}: ${this.url}`
  }
}

export interface NavigationDelegate {
  readonly onPageStarted?: (url: string) => void
  readonly onProgress?: (progress: number) => void
  readonly onPageFinished?: (url: string) => void
  readonly onNavigationRequest?: (request: NavigationRequest) => NavigationDecision
  readonly onWebResourceError?: (error: WebResourceError) => void
  readonly onHttpError?: (error: HttpResponseError) => void
}

export type JavaScriptMode = 'unrestricted' | 'disabled'

type Fetch = (input: string, init?: RequestInit) => Promise<Response>

interface Navigation {
  readonly url: string
  started: boolean
}

export class AppWebView {
  javaScriptMode: JavaScriptMode = 'unrestricted'
  backgroundColor = 'transparent'

  #delegate: NavigationDelegate = {}
  #navigation: Navigation | null = null
  #frame: HTMLIFrameElement | null = null
  readonly #fetch: Fetch

  constructor(fetchImpl?: Fetch) {
    this.#fetch = fetchImpl ?? ((input, init) => fetch(input, init))
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.#delegate = delegate
  }

  /** The address of the page being shown or loaded, or null before the first load. */
  get currentUrl(): string | null {
    return this.#navigation?.url ?? null
  }

  /** Starts loading `url` unless the navigation check refuses it. */
  loadRequest(url: string): void {
    const absolute = resolveUrl(url)
    if (!this.#allows(absolute)) return
    this.#navigation = { url: absolute, started: false }
    if (this.#frame) this.#begin(this.#frame, this.#navigation)
  }

  /**
   * Binds the web view to the iframe that shows it and returns the unbinding. Binding again,
   * as React's strict mode does, shows the current page without starting it a second time.
   */
  attach(frame: HTMLIFrameElement): () => void {
    this.#frame = frame
    frame.style.background = this.backgroundColor
    if (this.javaScriptMode === 'disabled') frame.setAttribute('sandbox', 'allow-same-origin')
    else frame.removeAttribute('sandbox')

    let unhookPage = () => {}
    const onLoad = () => {
      unhookPage()
      const navigation = this.#navigation
      if (!navigation?.started) return
      const url = sameOriginUrl(frame) ?? navigation.url
      unhookPage = this.#hookPage(frame)
      this.#delegate.onProgress?.(100)
      this.#delegate.onPageFinished?.(url)
    }
    frame.addEventListener('load', onLoad)

    const navigation = this.#navigation
    if (navigation && !navigation.started) this.#begin(frame, navigation)
    else if (navigation && frame.getAttribute('src') !== navigation.url) frame.src = navigation.url

    return () => {
      frame.removeEventListener('load', onLoad)
      unhookPage()
      if (this.#frame === frame) this.#frame = null
    }
  }

  #allows(url: string): boolean {
    const decision = this.#delegate.onNavigationRequest?.({ url, isMainFrame: true }) ?? 'navigate'
    return decision === 'navigate'
  }

  #begin(frame: HTMLIFrameElement, navigation: Navigation): void {
    navigation.started = true
    frame.src = navigation.url
    this.#delegate.onPageStarted?.(navigation.url)
    void this.#probe(navigation.url)
  }

  /** Asks for the page once more, to learn what the iframe does not tell. */
  async #probe(url: string): Promise<void> {
    const sameOrigin = isSameOrigin(url)
    try {
      const response = await this.#fetch(url, {
        method: 'GET',
        mode: sameOrigin ? 'same-origin' : 'no-cors',
        credentials: sameOrigin ? 'same-origin' : 'omit',
      })
      // An opaque answer from another origin has status 0 and says nothing either way.
      if (response.type !== 'opaque' && response.status >= 400) {
        this.#delegate.onHttpError?.(
          new HttpResponseError(url, response.status, response.statusText),
        )
      }
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      this.#delegate.onWebResourceError?.({ url, description: `${reason}: ${url}` })
    }
  }

  /** Inside a page of the app's own origin, link taps go through the navigation check. */
  #hookPage(frame: HTMLIFrameElement): () => void {
    let doc: Document | null = null
    try {
      doc = frame.contentDocument
    } catch {
      doc = null
    }
    if (!doc) return () => {}
    const page = doc
    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null
      if (!link || event.defaultPrevented) return
      const url = link.href
      if (!this.#allows(url)) {
        event.preventDefault()
        return
      }
      // A link into a new window leaves this web view alone.
      if (link.target !== '' && link.target !== '_self') return
      if (url.split('#')[0] === page.location.href.split('#')[0]) return
      this.#navigation = { url, started: true }
      this.#delegate.onPageStarted?.(url)
      void this.#probe(url)
    }
    page.addEventListener('click', onClick, true)
    return () => page.removeEventListener('click', onClick, true)
  }
}

function resolveUrl(url: string): string {
  try {
    return new URL(url, document.baseURI).href
  } catch {
    return url
  }
}

function isSameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin
  } catch {
    return false
  }
}

/** The address shown in the iframe, when the browser lets the app read it. */
function sameOriginUrl(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href
    return href && href !== 'about:blank' ? href : null
  } catch {
    return null
  }
}
