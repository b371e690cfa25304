// @vitest-environment jsdom
import { act, render } from '@testing-library/react'
import { StrictMode } from 'react'
import { describe, expect, it } from 'vitest'
import { StateHolder } from './StateHolder'
import { useHelper } from './useHelper'

class TallyHelper extends StateHolder {
  count = 0
  starts = 0
  stops = 0
  readonly disposed: number[] = []

  override start(): void {
    const round = ++this.starts
    this.onStop(() => this.disposed.push(round))
  }

  override stop(): void {
    this.stops++
    super.stop()
  }

  increment(): void {
    this.count++
    this.update()
  }
}

function renderTally() {
  let bound: TallyHelper | undefined
  function TallyView() {
    const helper = useHelper(() => new TallyHelper())
    bound = helper
    return <output>{helper.count}</output>
  }
  const view = render(
    <StrictMode>
      <TallyView />
    </StrictMode>,
  )
  if (!bound) throw new Error('the view did not render')
  return { view, helper: bound }
}

describe('useHelper', () => {
  it('keeps one holder across renders and survives the strict-mode remount', () => {
    const { view, helper } = renderTally()

    // Strict mode starts, stops and starts again; the second start opens its own disposers.
    expect(helper.starts).toBe(2)
    expect(helper.stops).toBe(1)
    expect(helper.disposed).toEqual([1])

    act(() => helper.increment())
    expect(view.container.textContent).toBe('1')

    view.unmount()
    expect(helper.stops).toBe(2)
    expect(helper.disposed).toEqual([1, 2])
  })

  it('renders again after every update', () => {
    const { view, helper } = renderTally()
    act(() => {
      helper.increment()
      helper.increment()
    })
    expect(view.container.textContent).toBe('2')
    view.unmount()
  })
})
