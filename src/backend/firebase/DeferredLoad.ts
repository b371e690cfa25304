// The Firebase backend's one load behind `deferBackend`: started by the first call that needs
// it, shared by every later one, and tried again after a failed download.

import { NetworkError } from '../BackendError'
import type { Unsubscribe } from '../DocumentStore'
import type { FirebaseBackend } from '../createFirebaseBackend'

export class DeferredLoad {
  readonly #load: () => Promise<FirebaseBackend>
  #loading: Promise<FirebaseBackend> | null = null
  #loaded: FirebaseBackend | null = null

  constructor(load: () => Promise<FirebaseBackend>) {
    this.#load = load
  }

  /** The backend once it has loaded; null before. */
  get loaded(): FirebaseBackend | null {
    return this.#loaded
  }

  /** The backend, loading it on the first call. */
  backend(): Promise<FirebaseBackend> {
    this.#loading ??= this.#load().then(
      (ready) => (this.#loaded = ready),
      (error: unknown) => {
        // A chunk that failed to download is tried again on the next call.
        this.#loading = null
        throw error instanceof TypeError ? new NetworkError(error.message) : error
      },
    )
    return this.#loading
  }

  /** Starts a subscription once the backend is there; cancelling before that prevents it. */
  later(
    start: (ready: FirebaseBackend) => Unsubscribe,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | null = null
    let cancelled = false
    this.backend().then(
      (ready) => {
        if (!cancelled) stop = start(ready)
      },
      (error: unknown) => {
        if (!cancelled) onError(error as Error)
      },
    )
    return () => {
      cancelled = true
      stop?.()
    }
  }

  /** Disposes of the backend if a load was started; a failed load leaves nothing to dispose. */
  async dispose(): Promise<void> {
    if (this.#loading === null) return
    await (await this.#loading.catch(() => null))?.dispose()
  }
}
