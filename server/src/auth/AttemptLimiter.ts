/**
 * Counts failed password attempts per key (an account's address, a client address) in a
 * sliding window. A key with `limit` failures inside the window is refused until the oldest
 * of them leaves it. Kept in memory: a restart forgets it, which only gives a guesser a
 * fresh window at the cost of a restart it cannot cause.
 */
export class AttemptLimiter {
  readonly #failures = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfter(key: string, now = Date.now()): number {
    const recent = this.#recent(key, now)
    if (recent.length < this.limit) return 0
    const oldest = recent[recent.length - this.limit] ?? now
    return Math.max(1, oldest + this.windowMs - now)
  }

  /**
   * Counts an attempt as failed from its start, so that attempts running side by side see
   * each other; the answered function takes it back when the attempt succeeds.
   */
  begin(key: string, now = Date.now()): () => void {
    this.fail(key, now)
    return () => {
      const recent = this.#failures.get(key)
      const index = recent?.lastIndexOf(now) ?? -1
      if (recent && index >= 0) recent.splice(index, 1)
    }
  }

  fail(key: string, now = Date.now()): void {
    const recent = this.#recent(key, now)
    recent.push(now)
    // Only the newest `limit` failures can ever matter.
    if (recent.length > this.limit) recent.splice(0, recent.length - this.limit)
    this.#failures.set(key, recent)
    if (this.#failures.size > 10_000) this.#sweep(now)
  }

  clear(key: string): void {
    this.#failures.delete(key)
  }

  #recent(key: string, now: number): number[] {
    const all = this.#failures.get(key)
    if (all === undefined) return []
    const recent = all.filter((time) => time > now - this.windowMs)
    if (recent.length === 0) this.#failures.delete(key)
    return recent
  }

  #sweep(now: number): void {
    for (const key of [...this.#failures.keys()]) this.#recent(key, now)
  }
}
