// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppNavigator } from './AppNavigator'
import { NavigatorContext } from './NavigatorContext'
import { RouteContext } from './RouteContext'
import { useSystemBackHandler } from './useSystemBackHandler'

afterEach(cleanup)

function renderShell(handler: (() => void) | null) {
  const navigator = new AppNavigator('/homeScreen')
  function Shell({ onBack }: { onBack: (() => void) | null }) {
    useSystemBackHandler(onBack)
    return null
  }
  const tree = (onBack: (() => void) | null) => (
    <NavigatorContext.Provider value={navigator}>
      <RouteContext.Provider value={navigator.top}>
        <Shell onBack={onBack} />
      </RouteContext.Provider>
    </NavigatorContext.Provider>
  )
  const view = render(tree(handler))
  return { navigator, view, rerender: (next: (() => void) | null) => view.rerender(tree(next)) }
}

describe('useSystemBackHandler', () => {
  it('gives the system back to the page while it is mounted', () => {
    const onBack = vi.fn()
    const { navigator, view } = renderShell(onBack)
    expect(navigator.systemBack()).toBe('handled')
    expect(onBack).toHaveBeenCalledTimes(1)
    view.unmount()
    expect(navigator.systemBack()).toBe('atRoot')
  })

  it('calls the handler of the latest render', () => {
    const first = vi.fn()
    const second = vi.fn()
    const { navigator, rerender } = renderShell(first)
    rerender(second)
    navigator.systemBack()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
  })

  it('lets the back close the page as usual without a handler', () => {
    const { navigator } = renderShell(null)
    expect(navigator.systemBack()).toBe('atRoot')
  })
})
