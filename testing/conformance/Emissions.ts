/**
 * Records what a subscription emits and lets a test wait for an emission that satisfies a
 * condition, with a deadline instead of a fixed pause.
 */
interface Waiter<T> {
  from: number
  holds: (value: T) => boolean
  resolve: (value: T) => void
}

const DEADLINE_MS = 12_000

export class Emissions<T> {
  readonly values: T[] = []
  readonly errors: Error[] = []
  #waiters: Waiter<T>[] = []
  #errorWaiters: Array<(error: Error) => void> = []

  readonly onNext = (value: T): void => {
    this.values.push(value)
    const index = this.values.length - 1
    this.#waiters = this.#waiters.filter((waiter) => {
      if (index < waiter.from || !waiter.holds(value)) return true
      waiter.resolve(value)
      return false
    })
  }

  readonly onError = (error: Error): void => {
    this.errors.push(error)
    this.#errorWaiters.splice(0).forEach((resolve) => resolve(error))
  }

  get count(): number {
    return this.values.length
  }

  get latest(): T | undefined {
    return this.values[this.values.length - 1]
  }

  /** The first emission from index `from` on (default: any) that satisfies `holds`. */
  next(holds: (value: T) => boolean = () => true, from = 0, what = 'an emission'): Promise<T> {
    const seen = this.values.slice(from).find(holds)
    if (seen !== undefined) return Promise.resolve(seen)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiters = this.#waiters.filter((w) => w !== waiter)
        reject(new Error(`Timed out waiting for ${what} (${this.values.length} so far)`))
      }, DEADLINE_MS)
      const waiter: Waiter<T> = {
        from,
        holds,
        resolve: (value) => {
          clearTimeout(timer)
          resolve(value)
        },
      }
      this.#waiters.push(waiter)
    })
  }

  /** An emission that comes after the ones recorded so far. */
  nextNew(holds: (value: T) => boolean = () => true, what = 'a new emission'): Promise<T> {
    return this.next(holds, this.values.length, what)
  }

  /** The first error the subscription reports. */
  error(): Promise<Error> {
    const seen = this.errors[0]
    if (seen !== undefined) return Promise.resolve(seen)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('Timed out waiting for an error')),
        DEADLINE_MS,
      )
      this.#errorWaiters.push((error) => {
        clearTimeout(timer)
        resolve(error)
      })
    })
  }
}
