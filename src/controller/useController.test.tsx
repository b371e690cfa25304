// @vitest-environment jsdom
import { act, render } from '@testing-library/react'
import { StrictMode, useState } from 'react'
import { describe, expect, it } from 'vitest'
import { StateHolder } from '../app/helper/StateHolder'
import { ControllerRegistry } from './ControllerRegistry'
import { useController } from './useController'

class TabController extends StateHolder {
  selectedIndex = 1
  stops = 0
  select(index: number): void {
    this.selectedIndex = index
    this.update()
  }
  override stop(): void {
    this.stops++
    super.stop()
  }
}

const endOfTask = () => new Promise<void>((resolve) => setImmediate(resolve))

function renderViews(registry: ControllerRegistry) {
  const seen: TabController[] = []
  function TabView({ name }: { name: string }) {
    const controller = useController(TabController, () => new TabController(), registry)
    seen.push(controller)
    return <output aria-label={name}>{controller.selectedIndex}</output>
  }
  let setViews: (count: number) => void = () => {}
  function Screen() {
    const [count, setCount] = useState(2)
    setViews = setCount
    return (
      <>
        {Array.from({ length: count }, (_, i) => (
          <TabView key={i} name={`view ${i}`} />
        ))}
      </>
    )
  }
  const view = render(
    <StrictMode>
      <Screen />
    </StrictMode>,
  )
  return { view, seen, setViews: (count: number) => act(() => setViews(count)) }
}

describe('useController', () => {
  it('hands every view of the class one instance and renders them all on a change', () => {
    const registry = new ControllerRegistry()
    const { view, seen } = renderViews(registry)
    expect(new Set(seen).size).toBe(1)
    act(() => seen[0]?.select(3))
    expect(view.getByLabelText('view 0').textContent).toBe('3')
    expect(view.getByLabelText('view 1').textContent).toBe('3')
  })

  it('drops the instance when the last view unmounts, and not before', async () => {
    const registry = new ControllerRegistry()
    const { view, seen, setViews } = renderViews(registry)
    const controller = seen[0] as TabController
    setViews(1)
    await endOfTask()
    expect(registry.find(TabController)).toBe(controller)
    view.unmount()
    await endOfTask()
    expect(registry.find(TabController)).toBeUndefined()
    expect(controller.stops).toBe(1)
  })
})
