// The toasts currently on screen. The store is one per page, outside React and outside every
// route, so a toast raised just before a navigation stays up on the next screen; the frame
// mounts one `ToastLayer` that draws it. Toasts raised together stack, newest on top, and each
// removes itself after its own 4 seconds.

export type ToastKind = 'error' | 'success' | 'info'

export interface Toast {
  readonly id: number
  readonly kind: ToastKind
  readonly message: string
}

export const toastDurationMs = 4000

export class ToastStore {
  #toasts: readonly Toast[] = []
  #timers = new Map<number, ReturnType<typeof setTimeout>>()
  #listeners = new Set<() => void>()
  #nextId = 1

  constructor(readonly durationMs = toastDurationMs) {}

  /** For `useSyncExternalStore`: a new array after every change, newest toast first. */
  readonly getToasts = (): readonly Toast[] => this.#toasts

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /** Shows `message` (already looked up in the catalogue) and returns the toast's id. */
  show(kind: ToastKind, message: string): number {
    const id = this.#nextId++
    this.#toasts = [{ id, kind, message }, ...this.#toasts]
    this.#timers.set(
      id,
      setTimeout(() => this.dismiss(id), this.durationMs),
    )
    this.#emit()
    return id
  }

  dismiss(id: number): void {
    const timer = this.#timers.get(id)
    if (timer !== undefined) clearTimeout(timer)
    this.#timers.delete(id)
    const left = this.#toasts.filter((toast) => toast.id !== id)
    if (left.length === this.#toasts.length) return
    this.#toasts = left
    this.#emit()
  }

  /** Removes every toast and its timer at once. */
  clear(): void {
    this.#timers.forEach((timer) => clearTimeout(timer))
    this.#timers.clear()
    if (this.#toasts.length === 0) return
    this.#toasts = []
    this.#emit()
  }

  #emit(): void {
    this.#listeners.forEach((listener) => listener())
  }
}

/** The page's one toast store. */
export const toastStore = new ToastStore()
