/**
 * Counts failed password attempts per key (an account together with a client address, or a
 * client address alone). Only attempts that finished and were wrong count, so sign-ins that
 * are still running, right ones among them, never refuse each other. A key may fail `free`
 * times; from then on each further failure makes it wait, a minute at first and twice as
 * long after each next one, up to `longestWaitMs`. A key that stays quiet for `longestWaitMs`
 * after its wait is forgotten. Attempts of one key run side by side only as far as the key
 * has free failures left (one at a time once it has none), so a swarm of parallel guesses
 * cannot slip past the count before the first of them has finished: the others wait for
 * their turn and then see the count. Kept in memory: a restart forgets it, which only gives
 * a guesser a fresh start at the cost of a restart it cannot cause.
 */

/** The first wait once a key has used its free failures. */
export const FIRST_WAIT_MS = 60_000

/** How many keys are kept before the forgotten ones are swept out. */
const SWEEP_ABOVE_KEYS = 10_000

interface KeyState {
  failures: number
  /** When the latest failure finished. */
  lastFailureAt: number
  /** Attempts that have begun and not finished. */
  running: number
  /** Called when a running attempt of the key finishes. */
  waiters: (() => void)[]
}

/** The attempt a caller holds until it knows whether the password was right. */
export interface Attempt {
  /** Ends the attempt; a wrong one counts as a failure of its key. */
  finish(isWrong: boolean, now?: number): void
}

export class AttemptLimiter {
  readonly #keys = new Map<string, KeyState>()

  constructor(
    private readonly free: number,
    private readonly longestWaitMs: number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfter(key: string, now = Date.now()): number {
    const state = this.#state(key, now)
    if (state === undefined || state.failures < this.free) return 0
    return Math.max(0, state.lastFailureAt + this.#wait(state.failures) - now)
  }

  /**
   * Whether another attempt of the key may start now, beside those running; when not, it
   * waits for `nextFinish`.
   */
  hasRoom(key: string, now = Date.now()): boolean {
    const state = this.#state(key, now)
    if (state === undefined) return true
    return state.running < Math.max(1, this.free - state.failures)
  }

  /** Resolves when one of the key's running attempts finishes (at once when none runs). */
  nextFinish(key: string): Promise<void> {
    const state = this.#keys.get(key)
    if (state === undefined || state.running === 0) return Promise.resolve()
    return new Promise((resolve) => state.waiters.push(resolve))
  }

  /** Starts an attempt of the key; the caller checked `retryAfter` and `hasRoom` first. */
  begin(key: string, now = Date.now()): Attempt {
    let state = this.#state(key, now)
    if (state === undefined) {
      if (this.#keys.size >= SWEEP_ABOVE_KEYS) this.#sweep(now)
      state = { failures: 0, lastFailureAt: now, running: 0, waiters: [] }
      this.#keys.set(key, state)
    }
    const held = state
    held.running++
    let finished = false
    return {
      finish: (isWrong, at = Date.now()) => {
        if (finished) return
        finished = true
        held.running--
        if (isWrong) {
          held.failures++
          held.lastFailureAt = at
        }
        for (const waiter of held.waiters.splice(0)) waiter()
        this.#dropIfIdle(key, held)
      },
    }
  }

  /** Forgets the key's failures (its attempts still running go on). */
  clear(key: string): void {
    const state = this.#keys.get(key)
    if (state === undefined) return
    state.failures = 0
    this.#dropIfIdle(key, state)
  }

  #dropIfIdle(key: string, state: KeyState): void {
    if (state.running === 0 && state.failures === 0 && this.#keys.get(key) === state) {
      this.#keys.delete(key)
    }
  }

  /** The key's state unless it has been forgotten by now. */
  #state(key: string, now: number): KeyState | undefined {
    const state = this.#keys.get(key)
    if (state === undefined) return undefined
    if (state.running === 0 && now >= this.#forgottenAt(state)) {
      this.#keys.delete(key)
      return undefined
    }
    return state
  }

  #forgottenAt(state: KeyState): number {
    const wait = state.failures >= this.free ? this.#wait(state.failures) : 0
    return state.lastFailureAt + wait + this.longestWaitMs
  }

  /** The wait after `failures` failures, once they reach the free ones. */
  #wait(failures: number): number {
    const doublings = Math.min(failures - this.free, 30)
    return Math.min(FIRST_WAIT_MS * 2 ** doublings, this.longestWaitMs)
  }

  #sweep(now: number): void {
    for (const key of [...this.#keys.keys()]) this.#state(key, now)
  }
}
