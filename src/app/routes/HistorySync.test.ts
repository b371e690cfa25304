import { describe, expect, it } from 'vitest'
import { AppNavigator } from './AppNavigator'
import type { RouteEntry } from './AppNavigator'
import { HistorySync } from './HistorySync'
import type { HistoryMark, SessionHistory } from './HistorySync'
import type { RouteName } from './RouteName'

/**
 * The browser's session history as far as the app can see it: entries with their states,
 * the current position, and traversals that run later, as history.go does.
 */
class BrowserTab implements SessionHistory {
  entries: { state: unknown; url: string | null | undefined }[] = [{ state: null, url: '/' }]
  position = 0
  hasLeftApp = false
  #traversals: number[] = []

  constructor(
    readonly hasPageBefore: boolean,
    readonly onPopState: (state: unknown) => void,
  ) {}

  get state(): unknown {
    return this.entries[this.position]?.state
  }

  pushState(data: unknown, _: string, url?: string | null): void {
    this.entries.splice(this.position + 1)
    this.entries.push({ state: structuredClone(data), url })
    this.position++
  }

  replaceState(data: unknown, _: string, url?: string | null): void {
    this.entries[this.position] = { state: structuredClone(data), url }
  }

  go(delta: number): void {
    this.#traversals.push(delta)
  }

  /** Runs the queued traversals, as the browser's event loop would. */
  settle(): void {
    while (this.#traversals.length > 0 && !this.hasLeftApp) {
      const target = this.position + (this.#traversals.shift() ?? 0)
      if (target < 0) {
        this.hasLeftApp = this.hasPageBefore
      } else if (target < this.entries.length && target !== this.position) {
        this.position = target
        this.onPopState(this.state)
      }
    }
  }

  /** The browser's own back button (or the phone's back gesture). */
  pressBack(): void {
    this.settle()
    this.go(-1)
    this.settle()
  }

  pressForward(): void {
    this.settle()
    this.go(1)
    this.settle()
  }

  markAt(position: number): HistoryMark {
    const state = this.entries[position]?.state as { tavreloRoute: HistoryMark }
    return state.tavreloRoute
  }
}

function createTab({ hasPageBefore = true, stack = ['/'] as RouteName[] } = {}) {
  const navigator = new AppNavigator(stack[0])
  for (const name of stack.slice(1)) void navigator.pushNamed(name)
  const tab = new BrowserTab(hasPageBefore, (state) => sync.handlePopState(state))
  const sync = new HistorySync(navigator, tab, 'test')
  sync.start()
  return { navigator, tab, sync }
}

type Tab = ReturnType<typeof createTab>
const label = (entry: RouteEntry) => entry.name ?? entry.kind

/** The stack as names, and whether the entries up to the current one mirror it. */
function observe({ navigator, tab }: Tab) {
  tab.settle()
  const stack = navigator.entries.map(label)
  const keys = navigator.entries.map((entry) => entry.key)
  const base = tab.position - keys.length + 1
  const mirrored = keys.map((_, i) => tab.markAt(base + i).key)
  const marksMatchPositions = tab.entries.every((_, i) => tab.markAt(i).index === i)
  return {
    stack,
    isMirrored: base >= 1 && mirrored.join() === keys.join() && marksMatchPositions,
    url: tab.entries[tab.position]?.url,
    hasLeftApp: tab.hasLeftApp,
  }
}

const exitDialogOnBack = ({ navigator }: Tab) =>
  navigator.setSystemBackHandler(navigator.top.key, () => void navigator.showDialog(() => null))

describe('HistorySync', () => {
  it.each<[string, (tab: Tab) => void, string[], boolean]>([
    [
      'a push adds an entry and browser back returns to the page below',
      (t) => {
        t.navigator.replaceAllNamed('/logInScreen')
        void t.navigator.pushNamed('/signUp')
        t.tab.pressBack()
      },
      ['/logInScreen'],
      false,
    ],
    [
      'browser back after a replace-all leaves the app instead of showing a removed screen',
      (t) => {
        void t.navigator.pushNamed('/logInScreen')
        void t.navigator.pushNamed('/signUp')
        t.navigator.replaceAllNamed('/createProfile')
        t.tab.pressBack()
      },
      ['/createProfile'],
      true,
    ],
    ['browser back on the first route leaves the app', (t) => t.tab.pressBack(), ['/'], true],
    [
      'browser back closes a dialog and leaves the page under it',
      (t) => {
        void t.navigator.pushNamed('/accountSettings')
        void t.navigator.showDialog(() => null)
        t.tab.pressBack()
      },
      ['/', '/accountSettings'],
      false,
    ],
    [
      'the home shell answers browser back with its dialog, and back again closes only that',
      (t) => {
        t.navigator.replaceAllNamed('/homeScreen')
        exitDialogOnBack(t)
        t.tab.pressBack()
        expect(t.navigator.entries.map(label)).toEqual(['/homeScreen', 'dialog'])
        t.tab.pressBack()
      },
      ['/homeScreen'],
      false,
    ],
    [
      'the home shell keeps asking on every later back',
      (t) => {
        t.navigator.replaceAllNamed('/homeScreen')
        exitDialogOnBack(t)
        for (let round = 0; round < 3; round++) {
          t.tab.pressBack()
          t.tab.pressBack()
        }
        t.tab.pressBack()
      },
      ['/homeScreen', 'dialog'],
      false,
    ],
    [
      'a back in code followed at once by a push keeps the history in order',
      (t) => {
        void t.navigator.pushNamed('/editProfile')
        void t.navigator.pushNamed('/subEditScreen', { title: 'basicInfo' })
        t.navigator.back()
        void t.navigator.pushNamed('/accountSettings')
      },
      ['/', '/editProfile', '/accountSettings'],
      false,
    ],
    [
      'a back in code followed at once by a replace-all leaves nothing behind',
      (t) => {
        void t.navigator.pushNamed('/accountSettings')
        void t.navigator.showDialog(() => null)
        t.navigator.back()
        t.navigator.replaceAllNamed('/logInScreen')
        t.tab.settle()
        t.tab.pressBack()
      },
      ['/logInScreen'],
      true,
    ],
    [
      'browser forward to a closed screen does not bring it back',
      (t) => {
        void t.navigator.pushNamed('/helpScreen')
        t.tab.pressBack()
        t.tab.pressForward()
      },
      ['/'],
      false,
    ],
    [
      'a dialog closed from its own button takes its entry with it',
      (t) => {
        void t.navigator.pushNamed('/postInfo', { user_id: 'u1' })
        void t.navigator.showBottomSheet(() => null)
        const sheet = t.navigator.top
        if (sheet.kind === 'sheet') sheet.close()
        t.tab.settle()
        t.tab.pressBack()
      },
      ['/'],
      false,
    ],
  ])('%s', (_, steps, stack, hasLeftApp) => {
    const tab = createTab()
    steps(tab)
    expect(observe(tab)).toEqual({
      stack,
      isMirrored: true,
      url: stack.findLast((name) => name.startsWith('/')),
      hasLeftApp,
    })
  })

  it('stays on the first page when there is no page before the app to go back to', () => {
    const tab = createTab({ hasPageBefore: false })
    tab.navigator.replaceAllNamed('/logInScreen')
    tab.tab.pressBack()
    expect(observe(tab)).toMatchObject({ stack: ['/logInScreen'], hasLeftApp: false })
    void tab.navigator.pushNamed('/signUp')
    tab.tab.pressBack()
    expect(observe(tab)).toEqual({
      stack: ['/logInScreen'],
      isMirrored: true,
      url: '/logInScreen',
      hasLeftApp: false,
    })
  })

  it('takes over a restored entry as the first page after the app was left and re-entered', () => {
    const tab = createTab()
    tab.navigator.replaceAllNamed('/homeScreen')
    // The browser brings the page back from its cache on the guard entry below the page.
    tab.tab.position = 0
    tab.sync.handleRestore(tab.tab.state)
    exitDialogOnBack(tab)
    tab.tab.pressBack()
    expect(observe(tab)).toMatchObject({ stack: ['/homeScreen', 'dialog'], isMirrored: true })
  })

  it('ignores history entries it did not make', () => {
    const tab = createTab()
    void tab.navigator.pushNamed('/helpScreen')
    tab.sync.handlePopState(null)
    tab.sync.handlePopState({ tavreloRoute: { session: 'earlier', index: 0, key: 0 } })
    expect(observe(tab)).toMatchObject({ stack: ['/', '/helpScreen'], isMirrored: true })
  })
})
