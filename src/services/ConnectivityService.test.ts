/*
 * Checks that the service takes its first state from its source, tells listeners only about real
 * changes and stops after an unsubscribe. The source is a plain object with a mutable flag and an
 * EventTarget, so no browser window is needed, and goTo moves it between states.
 */
import { describe, expect, it, vi } from 'vitest'
import { ConnectivityService } from './ConnectivityService'

function createConnectivity(isOnline = true) {
  const device = { isOnline, events: new EventTarget() }
  const service = new ConnectivityService({
    isOnline: () => device.isOnline,
    events: device.events,
  })
  const goTo = (online: boolean) => {
    // The flag has to change before the event fires: the service ignores which event came and
    // reads the flag again, so in the other order it would see no change.
    device.isOnline = online
    device.events.dispatchEvent(new Event(online ? 'online' : 'offline'))
  }
  return { service, goTo }
}

describe('ConnectivityService', () => {
  it.each([true, false])('starts from the browser state (online: %s)', (isOnline) => {
    expect(createConnectivity(isOnline).service.isOnline).toBe(isOnline)
  })

  it('follows the browser going offline and online again', () => {
    const { service, goTo } = createConnectivity()
    const changes: boolean[] = []
    service.subscribe((isOnline) => changes.push(isOnline))
    goTo(false)
    expect(service.isOnline).toBe(false)
    goTo(true)
    expect(changes).toEqual([false, true])
  })

  it('reports no change when an event repeats the state it already has', () => {
    const { service, goTo } = createConnectivity(true)
    const listener = vi.fn()
    service.subscribe(listener)
    goTo(true)
    expect(listener).not.toHaveBeenCalled()
  })

  it('stops calling a listener once it unsubscribes', () => {
    const { service, goTo } = createConnectivity()
    const listener = vi.fn()
    const unsubscribe = service.subscribe(listener)
    unsubscribe()
    goTo(false)
    expect(listener).not.toHaveBeenCalled()
  })
})
