/**
 * Keeps the browser's session history in step with the app's route stack, so that the
 * browser's back button and the phone's back gesture act as the system back.
 *
 * Every history entry this document makes carries a mark in history.state: its position in
 * this document's history (the entry the app loaded in is 0) and the route it stands for.
 * The entries from the "base" (the entry of the bottom route) up to the current one mirror
 * the stack. There is always at least one entry below the base, so that a back on the first
 * page arrives here as a popstate instead of leaving the page unasked; the home shell needs
 * that to ask before the app is left. A replace-all rewrites the current entry in place to
 * become the new base, so the entries behind it now lie below the base: landing on one of
 * them is a back on the first page, which either goes to the page's own handler or leaves
 * the app, and never shows a removed screen again.
 *
 * history.go is asynchronous. While one of our own traversals is under way, further history
 * writes wait for its popstate, so a back directly followed by a push cannot tear the two
 * apart.
 */
import type { AppNavigator, RouteEntry, SystemBackOutcome } from './AppNavigator'

/** The part of window.history this class uses. */
export interface SessionHistory {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string | null): void
  replaceState(data: unknown, unused: string, url?: string | null): void
  go(delta: number): void
}

export interface HistoryMark {
  /** Tells this document's entries from those of an earlier load of the app. */
  readonly session: string
  /** The entry's position in this document's history; the entry the app loaded in is 0. */
  readonly index: number
  /** The route the entry stands for; -1 for the guard below the first page. */
  readonly key: number
}

const MARK_FIELD = 'tavreloRoute'
/** The key of the entry below the first page; no route has it. */
const GUARD_KEY = -1

export class HistorySync {
  readonly #navigator: AppNavigator
  readonly #history: SessionHistory
  readonly #session: string
  /** Route keys of the entries from the base up to the current one. */
  #shown: number[] = []
  #baseIndex = 0
  /** Where our own history.go will land, until its popstate arrives. */
  #pendingIndex: number | null = null
  /** Set while a popstate is handled: the history already moved, so writes wait for the end. */
  #isHandling = false
  #unsubscribe: (() => void) | null = null

  constructor(navigator: AppNavigator, history: SessionHistory, session: string = newSession()) {
    this.#navigator = navigator
    this.#history = history
    this.#session = session
  }

  /** Takes over the current entry as the bottom route's and follows the stack from now on. */
  start(): void {
    if (this.#unsubscribe) return
    this.#guardAt(0)
    this.#reconcile()
    this.#unsubscribe = this.#navigator.subscribe(() => this.#reconcile())
  }

  stop(): void {
    this.#unsubscribe?.()
    this.#unsubscribe = null
  }

  /** The position of the current entry in this document's history. */
  get currentIndex(): number {
    return this.#baseIndex + this.#shown.length - 1
  }

  /** For the window's popstate event. */
  handlePopState(state: unknown): void {
    const mark = readMark(state, this.#session)
    if (!mark) return // Not an entry this instance made (a link to a fragment, say).
    const expected = this.#pendingIndex
    this.#pendingIndex = null
    const current = this.currentIndex
    if (expected !== null && mark.index === expected) {
      this.#shown = this.#shown.slice(0, Math.max(1, mark.index - this.#baseIndex + 1))
      this.#reconcile()
      return
    }
    if (mark.index === current) {
      this.#reconcile()
      return
    }
    if (mark.index > current) {
      // Forward to a route that has been closed: the closed screen is gone, so step back.
      this.#travel(current - mark.index)
      return
    }
    this.#systemBack(current - mark.index, mark.index)
  }

  /**
   * For the window's pageshow event when the page comes back from the back-forward cache
   * (the user left the app and came forward again): the restored entry becomes the base.
   */
  handleRestore(state: unknown): void {
    const mark = readMark(state, this.#session)
    if (!mark || mark.index === this.currentIndex) return
    this.#guardAt(mark.index)
    this.#reconcile()
  }

  /** Goes back to the page before the app, as closing the app would on a phone. */
  leaveApp(): void {
    // When the app is the first page of the tab there is nowhere to go, and nothing happens.
    this.#history.go(-(this.currentIndex + 1))
  }

  #systemBack(steps: number, landedAt: number): void {
    const isBelowBase = landedAt < this.#baseIndex
    if (!isBelowBase) this.#shown = this.#shown.slice(0, landedAt - this.#baseIndex + 1)
    let outcome: SystemBackOutcome = 'closed'
    this.#isHandling = true
    try {
      for (let step = 0; step < steps && outcome === 'closed'; step++) {
        outcome = this.#navigator.systemBack()
      }
    } finally {
      this.#isHandling = false
    }
    // An entry below the base stands for a removed screen; it becomes the guard below the
    // first page again, so the next back on that page arrives here too.
    if (isBelowBase) this.#guardAt(landedAt)
    this.#reconcile()
    if (isBelowBase && outcome === 'atRoot') this.leaveApp()
  }

  /** Brings the history in line with the stack, one traversal at a time. */
  #reconcile(): void {
    if (this.#pendingIndex !== null || this.#isHandling) return
    const entries = this.#navigator.entries
    const bottom = entries[0] as RouteEntry
    if (this.#shown[0] !== bottom.key) this.#anchorAt(this.currentIndex)
    let common = 1
    while (
      common < this.#shown.length &&
      common < entries.length &&
      this.#shown[common] === entries[common]?.key
    ) {
      common++
    }
    if (common < this.#shown.length) {
      this.#travel(common - this.#shown.length)
      return
    }
    for (let position = this.#shown.length; position < entries.length; position++) {
      const entry = entries[position] as RouteEntry
      this.#shown.push(entry.key)
      this.#history.pushState(this.#stateFor(entry.key), '', urlFor(entries, position))
    }
  }

  /** Rewrites the current entry (at `index`) as the bottom route's. */
  #anchorAt(index: number): void {
    const entries = this.#navigator.entries
    const bottom = entries[0] as RouteEntry
    this.#baseIndex = index
    this.#shown = [bottom.key]
    this.#history.replaceState(this.#stateFor(bottom.key), '', urlFor(entries, 0))
  }

  /** Rewrites the current entry (at `index`) as the guard and puts the bottom route above it. */
  #guardAt(index: number): void {
    const entries = this.#navigator.entries
    const bottom = entries[0] as RouteEntry
    this.#baseIndex = index
    this.#shown = [GUARD_KEY]
    this.#history.replaceState(this.#stateFor(GUARD_KEY), '', urlFor(entries, 0))
    this.#baseIndex = index + 1
    this.#shown = [bottom.key]
    this.#history.pushState(this.#stateFor(bottom.key), '', urlFor(entries, 0))
  }

  #travel(delta: number): void {
    this.#pendingIndex = this.currentIndex + delta
    this.#history.go(delta)
  }

  /** The mark of the current entry, standing for the route `key`. */
  #stateFor(key: number): Record<string, HistoryMark> {
    const mark: HistoryMark = { session: this.#session, index: this.currentIndex, key }
    return { [MARK_FIELD]: mark }
  }
}

/** A dialog or sheet keeps the address of the page below it. */
function urlFor(entries: readonly RouteEntry[], position: number): string {
  for (let i = position; i >= 0; i--) {
    const entry = entries[i]
    if (entry?.kind === 'page') return entry.name
  }
  return '/'
}

function readMark(state: unknown, session: string): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null
  const mark = (state as Record<string, unknown>)[MARK_FIELD]
  if (typeof mark !== 'object' || mark === null) return null
  const { session: markSession, index, key } = mark as Record<string, unknown>
  if (markSession !== session || typeof index !== 'number' || typeof key !== 'number') return null
  return { session, index, key }
}

function newSession(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
}
