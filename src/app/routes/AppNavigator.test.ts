import { describe, expect, it, vi } from 'vitest'
import { AppNavigator } from './AppNavigator'
import type { RouteEntry } from './AppNavigator'
import type { RouteName } from './RouteName'

function createNavigator(stack: RouteName[] = ['/homeScreen']) {
  const navigator = new AppNavigator(stack[0])
  for (const name of stack.slice(1)) void navigator.pushNamed(name)
  return navigator
}

const names = (entries: readonly RouteEntry[]) => entries.map((entry) => entry.name ?? entry.kind)

/** Settles every promise callback queued so far. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve))

describe('AppNavigator.pushNamed', () => {
  it('puts the route on top and completes with the result it is closed with', async () => {
    const navigator = createNavigator()
    const closed = navigator.pushNamed('/filterScreen')
    expect(names(navigator.entries)).toEqual(['/homeScreen', '/filterScreen'])
    navigator.back('applied')
    await expect(closed).resolves.toBe('applied')
  })

  it('ignores a push of the route already on top and completes it at once', async () => {
    const navigator = createNavigator(['/homeScreen', '/postInfo'])
    const second = navigator.pushNamed('/postInfo', { user_id: 'other' })
    await expect(second).resolves.toBeUndefined()
    expect(names(navigator.entries)).toEqual(['/homeScreen', '/postInfo'])
    expect(navigator.arguments).toEqual({})
  })

  it('opens a screen once when the same push comes twice in a row', () => {
    const navigator = createNavigator()
    void navigator.pushNamed('/notification')
    void navigator.pushNamed('/notification')
    expect(names(navigator.entries)).toEqual(['/homeScreen', '/notification'])
  })

  it('pushes a page again above a dialog standing on it', () => {
    const navigator = createNavigator(['/homeScreen', '/accountSettings'])
    void navigator.showDialog(() => null)
    void navigator.pushNamed('/accountSettings')
    expect(names(navigator.entries)).toEqual([
      '/homeScreen',
      '/accountSettings',
      'dialog',
      '/accountSettings',
    ])
  })

  it('refuses a name that is not in the route table', () => {
    const navigator = createNavigator()
    expect(() => navigator.pushNamed('/nowhere' as RouteName)).toThrow(/no route named/)
  })

  it('hands the route a copy of its arguments', () => {
    const navigator = createNavigator()
    const args = { userId: 'u1' }
    void navigator.pushNamed('/chattingScreen', args)
    args.userId = 'changed'
    expect(navigator.arguments).toEqual({ userId: 'u1' })
  })
})

describe('AppNavigator.replaceAllNamed', () => {
  it('leaves the target as the only route and completes the removed ones', async () => {
    const navigator = createNavigator(['/', '/logInScreen', '/signUp'])
    const dialog = navigator.showDialog(() => null)
    navigator.replaceAllNamed('/createProfile')
    expect(names(navigator.entries)).toEqual(['/createProfile'])
    await expect(dialog).resolves.toBeUndefined()
  })

  it('replaces the route on top with a fresh one of the same name', () => {
    const navigator = createNavigator(['/homeScreen'])
    const before = navigator.top.key
    navigator.replaceAllNamed('/homeScreen')
    expect(navigator.top.key).not.toBe(before)
  })
})

describe('AppNavigator.back', () => {
  it.each<[string, (navigator: AppNavigator) => void, string[]]>([
    [
      'closes a dialog before the page under it',
      (n) => void n.showDialog(() => null),
      ['/homeScreen', '/postInfo'],
    ],
    [
      'closes a sheet before the page under it',
      (n) => void n.showBottomSheet(() => null),
      ['/homeScreen', '/postInfo'],
    ],
    ['closes the top page', () => {}, ['/homeScreen']],
  ])('%s', (_, open, expected) => {
    const navigator = createNavigator(['/homeScreen', '/postInfo'])
    open(navigator)
    expect(navigator.back()).toBe(true)
    expect(names(navigator.entries)).toEqual(expected)
  })

  it('does nothing on the only route', () => {
    const navigator = createNavigator(['/logInScreen'])
    const listener = vi.fn()
    navigator.subscribe(listener)
    expect(navigator.back()).toBe(false)
    expect(names(navigator.entries)).toEqual(['/logInScreen'])
    expect(listener).not.toHaveBeenCalled()
  })

  it('completes a dialog with the result it closes itself with', async () => {
    const navigator = createNavigator()
    const answer = navigator.showDialog<boolean>(() => null)
    const dialog = navigator.top
    if (dialog.kind !== 'dialog') throw new Error('the dialog is not on top')
    dialog.close(true)
    dialog.close(false)
    await expect(answer).resolves.toBe(true)
    expect(names(navigator.entries)).toEqual(['/homeScreen'])
  })

  it('closes one route below the top without touching the others', async () => {
    const navigator = createNavigator(['/homeScreen'])
    const sheet = navigator.showBottomSheet(() => null)
    const sheetKey = navigator.top.key
    void navigator.showDialog(() => null)
    expect(navigator.closeRoute(sheetKey, 'x')).toBe(true)
    expect(names(navigator.entries)).toEqual(['/homeScreen', 'dialog'])
    await expect(sheet).resolves.toBe('x')
  })

  it('keeps a pushed route open until it is closed', async () => {
    const navigator = createNavigator()
    const done = vi.fn()
    void navigator.pushNamed('/filterScreen').then(done)
    await flush()
    expect(done).not.toHaveBeenCalled()
    navigator.back()
    await flush()
    expect(done).toHaveBeenCalledWith(undefined)
  })
})

describe('AppNavigator.systemBack', () => {
  it.each<[string, RouteName[], boolean, string, string[]]>([
    ['closes the top page', ['/homeScreen', '/helpScreen'], false, 'closed', ['/homeScreen']],
    ['reports the root when nothing is below', ['/logInScreen'], false, 'atRoot', ['/logInScreen']],
    [
      'lets a page with a handler decide',
      ['/homeScreen'],
      true,
      'handled',
      ['/homeScreen', 'dialog'],
    ],
  ])('%s', (_, stack, hasHandler, outcome, expected) => {
    const navigator = createNavigator(stack)
    if (hasHandler) {
      navigator.setSystemBackHandler(navigator.top.key, () => void navigator.showDialog(() => null))
    }
    expect(navigator.systemBack()).toBe(outcome)
    expect(names(navigator.entries)).toEqual(expected)
  })

  it('closes a dialog above a page with a handler, and only the dialog', () => {
    const navigator = createNavigator(['/homeScreen'])
    const handler = vi.fn(() => void navigator.showDialog(() => null))
    navigator.setSystemBackHandler(navigator.top.key, handler)
    expect(navigator.systemBack()).toBe('handled')
    expect(navigator.systemBack()).toBe('closed')
    expect(names(navigator.entries)).toEqual(['/homeScreen'])
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('forgets the handler of a page once the page is removed', () => {
    const navigator = createNavigator(['/homeScreen'])
    const handler = vi.fn()
    navigator.setSystemBackHandler(navigator.top.key, handler)
    navigator.replaceAllNamed('/logInScreen')
    void navigator.pushNamed('/signUp')
    expect(navigator.systemBack()).toBe('closed')
    expect(navigator.systemBack()).toBe('atRoot')
    expect(handler).not.toHaveBeenCalled()
  })

  it('drops a handler when its removal is called', () => {
    const navigator = createNavigator(['/homeScreen'])
    const remove = navigator.setSystemBackHandler(navigator.top.key, vi.fn())
    remove()
    expect(navigator.systemBack()).toBe('atRoot')
  })
})

describe('AppNavigator snapshots', () => {
  it('hands out a new entry list after each change and the same one in between', () => {
    const navigator = createNavigator()
    const first = navigator.getEntries()
    expect(navigator.getEntries()).toBe(first)
    void navigator.pushNamed('/helpScreen')
    expect(navigator.getEntries()).not.toBe(first)
  })

  it('names the shown page and its arguments under an open dialog', () => {
    const navigator = createNavigator()
    void navigator.pushNamed('/subEditScreen', { title: 'otherDetails' })
    void navigator.showDialog(() => null)
    expect(navigator.currentRoute).toBe('/subEditScreen')
    expect(navigator.arguments).toEqual({ title: 'otherDetails' })
  })
})
