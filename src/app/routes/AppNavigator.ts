/**
 * The app's one route stack: pages by name with their arguments, and the dialogs and bottom
 * sheets above them, which are routes too so that back closes them first. This class knows
 * nothing of the browser; HistorySync keeps the browser's history in step with it, and
 * NavigatorView draws it.
 */
import type { ReactNode } from 'react'
import { isRouteName } from './RouteName'
import type { RouteName } from './RouteName'

/** The map handed to a pushed route, readable by its screen while it is open. */
export type RouteArguments = Readonly<Record<string, unknown>>

export type OverlayKind = 'dialog' | 'sheet'

export interface PageRoute {
  readonly key: number
  readonly kind: 'page'
  readonly name: RouteName
  readonly arguments: RouteArguments
}

export interface OverlayRoute {
  readonly key: number
  readonly kind: OverlayKind
  readonly name: null
  readonly arguments: RouteArguments
  /** Draws the overlay's panel; the view hands it `close`. */
  readonly build: (close: (result?: unknown) => void) => ReactNode
  /** Closes this overlay with a result, wherever it stands; nothing once it is closed. */
  readonly close: (result?: unknown) => void
  /** A tap on the shade around the panel closes it. */
  readonly isDismissible: boolean
  /** The accessible name of the panel. */
  readonly label: string | undefined
}

export type RouteEntry = PageRoute | OverlayRoute

export interface OverlayOptions {
  /** Defaults to true: a tap outside the panel closes it. */
  readonly isDismissible?: boolean
  readonly label?: string
}

/**
 * What a system back did: closed the top route, was taken by the top page's own handler
 * (the home shell asks before leaving), or found nothing below the only route.
 */
export type SystemBackOutcome = 'closed' | 'handled' | 'atRoot'

const noArguments: RouteArguments = Object.freeze({})

export class AppNavigator {
  static #instance: AppNavigator | undefined

  /** The navigator of the running app, created on first use. */
  static get instance(): AppNavigator {
    AppNavigator.#instance ??= new AppNavigator()
    return AppNavigator.#instance
  }

  #nextKey = 0
  #entries: readonly RouteEntry[]
  readonly #completions = new Map<number, (result: unknown) => void>()
  readonly #systemBackHandlers = new Map<number, () => void>()
  readonly #listeners = new Set<() => void>()
  #exitApp: () => void = () => {}

  constructor(initialRoute: RouteName = '/') {
    this.#entries = [this.#page(initialRoute, noArguments)]
  }

  /** The stack from the bottom; a new array after every change (a snapshot for React). */
  readonly getEntries = (): readonly RouteEntry[] => this.#entries

  get entries(): readonly RouteEntry[] {
    return this.#entries
  }

  get top(): RouteEntry {
    // The stack is never empty: every move keeps at least one page.
    return this.#entries[this.#entries.length - 1] as RouteEntry
  }

  /** The top page, under any dialogs and sheets open above it. */
  get topPage(): PageRoute {
    for (let i = this.#entries.length - 1; i >= 0; i--) {
      const entry = this.#entries[i] as RouteEntry
      if (entry.kind === 'page') return entry
    }
    throw new Error('The route stack holds no page.')
  }

  /** The name of the route being shown. */
  get currentRoute(): RouteName {
    return this.topPage.name
  }

  /** The arguments of the route being shown. */
  get arguments(): RouteArguments {
    return this.topPage.arguments
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  /**
   * Puts the route on top and completes when it is closed again, with the result it was
   * closed with. A push of the page already on top is ignored and completes at once: two
   * quick taps open a screen once.
   */
  pushNamed(name: RouteName, args: RouteArguments = noArguments): Promise<unknown> {
    assertRouteName(name)
    const top = this.top
    if (top.kind === 'page' && top.name === name) return Promise.resolve(undefined)
    return this.#push(this.#page(name, args))
  }

  /**
   * Removes every route and shows this one alone, so nothing leads back to the removed
   * screens. Their completions fire without a result.
   */
  replaceAllNamed(name: RouteName, args: RouteArguments = noArguments): void {
    assertRouteName(name)
    const removed = this.#entries
    this.#entries = [this.#page(name, args)]
    for (const entry of removed) this.#finish(entry, undefined)
    this.#changed()
  }

  /** Closes the top route (page, dialog or sheet) when there is one below it. */
  back(result?: unknown): boolean {
    if (this.#entries.length < 2) return false
    return this.closeRoute(this.top.key, result)
  }

  /** Closes one route wherever it stands; the only route left is never closed. */
  closeRoute(key: number, result?: unknown): boolean {
    if (this.#entries.length < 2) return false
    const entry = this.#entries.find((candidate) => candidate.key === key)
    if (!entry) return false
    this.#entries = this.#entries.filter((candidate) => candidate !== entry)
    this.#finish(entry, result)
    this.#changed()
    return true
  }

  /**
   * The phone's back gesture or the browser's back button: a dialog or sheet on top is
   * closed; a page with its own handler decides for itself; otherwise the top route is
   * closed when there is one below it.
   */
  systemBack(): SystemBackOutcome {
    const top = this.top
    if (top.kind === 'page') {
      const handler = this.#systemBackHandlers.get(top.key)
      if (handler) {
        handler()
        return 'handled'
      }
    }
    return this.back() ? 'closed' : 'atRoot'
  }

  /** Lets a page take the system back while it is on top; returns the removal. */
  setSystemBackHandler(key: number, handler: () => void): () => void {
    if (!this.#entries.some((entry) => entry.key === key)) return () => {}
    this.#systemBackHandlers.set(key, handler)
    return () => {
      if (this.#systemBackHandlers.get(key) === handler) this.#systemBackHandlers.delete(key)
    }
  }

  /** Leaves the app, as closing its window does on a phone (the home shell's "Exit"). */
  exitApp(): void {
    this.#exitApp()
  }

  /** The frame says how the app is left; until then `exitApp` does nothing. */
  setAppExit(exit: () => void): void {
    this.#exitApp = exit
  }

  /** Opens a modal dialog above the current route; completes with the result it closes with. */
  showDialog<T = undefined>(
    build: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.#push(this.#overlay('dialog', build, options)) as Promise<T | undefined>
  }

  /** Opens a bottom sheet above the current route; completes with the result it closes with. */
  showBottomSheet<T = undefined>(
    build: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.#push(this.#overlay('sheet', build, options)) as Promise<T | undefined>
  }

  #page(name: RouteName, args: RouteArguments): PageRoute {
    return { key: this.#nextKey++, kind: 'page', name, arguments: Object.freeze({ ...args }) }
  }

  #overlay<T>(
    kind: OverlayKind,
    build: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions,
  ): OverlayRoute {
    const key = this.#nextKey++
    return {
      key,
      kind,
      name: null,
      arguments: noArguments,
      build: build as (close: (result?: unknown) => void) => ReactNode,
      close: (result) => void this.closeRoute(key, result),
      isDismissible: options.isDismissible ?? true,
      label: options.label,
    }
  }

  #push(entry: RouteEntry): Promise<unknown> {
    const completion = new Promise<unknown>((resolve) => this.#completions.set(entry.key, resolve))
    this.#entries = [...this.#entries, entry]
    this.#changed()
    return completion
  }

  #finish(entry: RouteEntry, result: unknown): void {
    this.#systemBackHandlers.delete(entry.key)
    const complete = this.#completions.get(entry.key)
    this.#completions.delete(entry.key)
    complete?.(result)
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener()
  }
}

function assertRouteName(name: string): void {
  // The type already says so; this catches a name built at run time.
  if (!isRouteName(name)) throw new Error(`There is no route named "${name}".`)
}
