/**
 * Runs a provider's interactive sign-in in a popup window served by the embedded server,
 * and waits for the one result the popup posts back before it closes.
 */
import type { ProviderPopupResult } from '../../../contract/protocol'

/** The parts of the browser window the popup flow uses. */
export type PopupHost = Pick<Window, 'open' | 'addEventListener' | 'removeEventListener'>

export type PopupOutcome =
  | { kind: 'result'; result: ProviderPopupResult }
  /** Closed by the user before a result came. */
  | { kind: 'closed' }
  /** The browser did not open the window (a popup blocker). */
  | { kind: 'blocked' }

export interface ProviderPopupOptions {
  host: PopupHost
  /** The origin the popup's page is served from: only its messages count. */
  origin: string
  /** How often to look whether the user closed the window; the browser sends no event. */
  closedPollMs?: number
}

function isPopupResult(value: unknown, provider: string): value is ProviderPopupResult {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return (
    v['source'] === 'tavrelo-auth' && v['provider'] === provider && typeof v['status'] === 'string'
  )
}

export class ProviderPopup {
  readonly #host: PopupHost
  readonly #origin: string
  readonly #pollMs: number

  constructor(options: ProviderPopupOptions) {
    this.#host = options.host
    this.#origin = options.origin
    this.#pollMs = options.closedPollMs ?? 400
  }

  run(provider: 'google' | 'facebook', url: string): Promise<PopupOutcome> {
    const popup = this.#host.open(url, `tavrelo-${provider}`, 'popup,width=480,height=640')
    if (popup === null) return Promise.resolve({ kind: 'blocked' })
    return new Promise((resolve) => {
      const finish = (outcome: PopupOutcome) => {
        clearInterval(poll)
        this.#host.removeEventListener('message', onMessage)
        resolve(outcome)
      }
      const onMessage = (event: MessageEvent) => {
        // Only the window we opened, showing our own server's page, may answer.
        if (event.origin !== this.#origin || event.source !== popup) return
        if (isPopupResult(event.data, provider)) finish({ kind: 'result', result: event.data })
      }
      // The popup posts its result and then closes; its message may still be queued when
      // the window already reads as closed, so give it one more round before giving up.
      let closedSeen = false
      const poll = setInterval(() => {
        if (!popup.closed) return
        if (closedSeen) finish({ kind: 'closed' })
        closedSeen = true
      }, this.#pollMs)
      this.#host.addEventListener('message', onMessage)
    })
  }
}
