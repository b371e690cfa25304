/**
 * Whether the device is online, as the browser sees it (navigator.onLine and the window's
 * online and offline events), observable for whoever wants to react. Created on first use
 * and kept for the life of the page.
 */

export interface ConnectivitySource {
  /** The current state; read again on every event. */
  isOnline(): boolean
  /** Fires "online" and "offline". */
  readonly events: EventTarget
}

export class ConnectivityService {
  static #instance: ConnectivityService | undefined

  static get instance(): ConnectivityService {
    ConnectivityService.#instance ??= new ConnectivityService({
      isOnline: () => navigator.onLine,
      events: window,
    })
    return ConnectivityService.#instance
  }

  readonly #source: ConnectivitySource
  readonly #listeners = new Set<(isOnline: boolean) => void>()
  #isOnline: boolean

  constructor(source: ConnectivitySource) {
    this.#source = source
    this.#isOnline = source.isOnline()
    const onChange = () => this.#refresh()
    source.events.addEventListener('online', onChange)
    source.events.addEventListener('offline', onChange)
  }

  get isOnline(): boolean {
    return this.#isOnline
  }

  /** Calls `listener` with the new state whenever it changes; returns the unsubscribe. */
  subscribe(listener: (isOnline: boolean) => void): () => void {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  #refresh(): void {
    const isOnline = this.#source.isOnline()
    if (isOnline === this.#isOnline) return
    this.#isOnline = isOnline
    for (const listener of [...this.#listeners]) listener(isOnline)
  }
}
