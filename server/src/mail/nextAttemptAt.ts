/**
 * When a mail is tried again after its `attempts`-th failed try at `now`, on the retry
 * schedule (seconds to wait after each failure); null when it is given up: the schedule is
 * used up, or its link expires before the next try.
 */
export function nextAttemptAt(
  attempts: number,
  retrySeconds: readonly number[],
  now: number,
  expiresAt?: number,
): number | null {
  const wait = retrySeconds[attempts - 1]
  if (wait === undefined) return null
  const at = now + wait * 1000
  return expiresAt !== undefined && expiresAt <= at ? null : at
}
