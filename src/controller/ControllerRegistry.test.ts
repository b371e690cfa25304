import { describe, expect, it } from 'vitest'
import { StateHolder } from '../app/helper/StateHolder'
import { ControllerRegistry } from './ControllerRegistry'

class PlainController {
  readonly id = Math.random()
}

class CountingController extends StateHolder {
  starts = 0
  stops = 0
  override start(): void {
    this.starts++
  }
  override stop(): void {
    this.stops++
    super.stop()
  }
}

/** Lets the registry's deferred drops run. */
const endOfTask = () => new Promise<void>((resolve) => setImmediate(resolve))

describe('ControllerRegistry', () => {
  it('gives a second view asking for the same class the same instance', () => {
    const registry = new ControllerRegistry()
    const first = registry.obtain(PlainController, () => new PlainController())
    const second = registry.obtain(PlainController, () => new PlainController())
    expect(second).toBe(first)
  })

  it('keeps the instance while any view still uses it and drops it after the last', async () => {
    const registry = new ControllerRegistry()
    const controller = registry.obtain(PlainController, () => new PlainController())
    const releaseFirst = registry.retain(PlainController, controller)
    const releaseSecond = registry.retain(PlainController, controller)
    releaseFirst()
    await endOfTask()
    expect(registry.find(PlainController)).toBe(controller)
    releaseSecond()
    await endOfTask()
    expect(registry.find(PlainController)).toBeUndefined()
    expect(registry.obtain(PlainController, () => new PlainController())).not.toBe(controller)
  })

  it('survives a release directly followed by a new use, as strict mode does', async () => {
    const registry = new ControllerRegistry()
    const controller = registry.obtain(CountingController, () => new CountingController())
    registry.retain(CountingController, controller)()
    registry.retain(CountingController, controller)
    await endOfTask()
    expect(registry.find(CountingController)).toBe(controller)
    expect([controller.starts, controller.stops]).toEqual([1, 0])
  })

  it('starts a state-holding facade on first use and stops it once when dropped', async () => {
    const registry = new ControllerRegistry()
    const controller = registry.obtain(CountingController, () => new CountingController())
    expect(controller.starts).toBe(0)
    const release = registry.retain(CountingController, controller)
    registry.retain(CountingController, controller)()
    release()
    release()
    await endOfTask()
    expect([controller.starts, controller.stops]).toEqual([1, 1])
  })

  it('keeps classes apart', () => {
    const registry = new ControllerRegistry()
    const plain = registry.obtain(PlainController, () => new PlainController())
    const counting = registry.obtain(CountingController, () => new CountingController())
    expect(registry.find(PlainController)).toBe(plain)
    expect(registry.find(CountingController)).toBe(counting)
  })
})
