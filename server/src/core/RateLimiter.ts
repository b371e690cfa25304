/**
 * Counts attempts per key (a client address) in a sliding window and refuses those over the
 * limit. Keeps memory bounded by forgetting keys whose window has passed.
 */
export class RateLimiter {
  readonly #attempts = new Map<string, number[]>()
  #lastSweep = 0

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records an attempt; false when the key has used up its attempts in the window. */
  take(key: string): boolean {
    const now = this.now()
    this.#sweep(now)
    const since = now - this.windowMs
    const recent = (this.#attempts.get(key) ?? []).filter((time) => time > since)
    if (recent.length >= this.limit) {
      this.#attempts.set(key, recent)
      return false
    }
    recent.push(now)
    this.#attempts.set(key, recent)
    return true
  }

  /** Milliseconds until the key may make an attempt again; 0 when it may now. */
  retryAfter(key: string): number {
    const now = this.now()
    const recent = (this.#attempts.get(key) ?? []).filter((time) => time > now - this.windowMs)
    if (recent.length < this.limit) return 0
    const oldest = recent[recent.length - this.limit] ?? now
    return Math.max(1, oldest + this.windowMs - now)
  }

  #sweep(now: number): void {
    if (now - this.#lastSweep < this.windowMs) return
    this.#lastSweep = now
    const since = now - this.windowMs
    for (const [key, times] of this.#attempts) {
      if (times.every((time) => time <= since)) this.#attempts.delete(key)
    }
  }
}
