/**
 * Small steps the benchmarks share: a deadline for a step that should finish, so a lost
 * emission fails the run instead of hanging it, and work done a batch at a time.
 */

/** How long a bench step may take before the run fails instead of hanging. */
export const STEP_TIMEOUT_MS = 20_000

/** `promise`, or a failure naming `what` once `ms` milliseconds have passed. */
export function within<T>(promise: Promise<T>, what: string, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No ${what} within ${ms} ms`)), ms)
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

/** `work` over every item, `size` items at once, results in the items' order. */
export async function inBatches<T, R>(
  items: readonly T[],
  size: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = []
  for (let i = 0; i < items.length; i += size) {
    results.push(...(await Promise.all(items.slice(i, i + size).map(work))))
  }
  return results
}
