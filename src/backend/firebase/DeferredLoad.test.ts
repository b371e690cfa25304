import { describe, expect, it, vi } from 'vitest'
import { NetworkError } from '../BackendError'
import type { FirebaseBackend } from '../createFirebaseBackend'
import { DeferredLoad } from './DeferredLoad'

function createBackend(): FirebaseBackend {
  return { dispose: vi.fn(async () => {}) } as unknown as FirebaseBackend
}

describe('DeferredLoad', () => {
  it('loads once for every caller and keeps what it loaded', async () => {
    const backend = createBackend()
    const load = vi.fn(async () => backend)
    const deferred = new DeferredLoad(load)
    expect(deferred.loaded).toBeNull()
    const [first, second] = await Promise.all([deferred.backend(), deferred.backend()])
    expect(first).toBe(backend)
    expect(second).toBe(backend)
    expect(deferred.loaded).toBe(backend)
    await deferred.backend()
    expect(load).toHaveBeenCalledOnce()
  })

  it('reports a failed download as a network failure and tries again on the next call', async () => {
    const backend = createBackend()
    const load = vi
      .fn<() => Promise<FirebaseBackend>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(backend)
    const deferred = new DeferredLoad(load)
    await expect(deferred.backend()).rejects.toBeInstanceOf(NetworkError)
    await expect(deferred.backend()).resolves.toBe(backend)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('passes any other load failure on as it is', async () => {
    const fault = new RangeError('bad settings')
    const deferred = new DeferredLoad(async () => Promise.reject(fault))
    await expect(deferred.backend()).rejects.toBe(fault)
  })

  it('starts a subscription once loaded, and never when it was cancelled before', async () => {
    const stop = vi.fn()
    const start = vi.fn(() => stop)
    const onError = vi.fn()
    const deferred = new DeferredLoad(async () => createBackend())
    const cancelledEarly = deferred.later(start, onError)
    cancelledEarly()
    const kept = deferred.later(start, onError)
    await deferred.backend()
    expect(start).toHaveBeenCalledOnce()
    kept()
    expect(stop).toHaveBeenCalledOnce()
    expect(onError).not.toHaveBeenCalled()
  })

  it('hands a failed load to a waiting subscription', async () => {
    const onError = vi.fn()
    const deferred = new DeferredLoad(async () => Promise.reject(new TypeError('offline')))
    deferred.later(() => () => {}, onError)
    await expect(deferred.backend()).rejects.toBeInstanceOf(NetworkError)
    expect(onError).toHaveBeenCalledWith(expect.any(NetworkError))
  })

  it('disposes of a loaded backend, and of nothing when none was loaded or the load failed', async () => {
    const backend = createBackend()
    const loaded = new DeferredLoad(async () => backend)
    await loaded.backend()
    await loaded.dispose()
    expect(backend.dispose).toHaveBeenCalledOnce()

    const load = vi.fn(async () => createBackend())
    await new DeferredLoad(load).dispose()
    expect(load).not.toHaveBeenCalled()

    const failed = new DeferredLoad(async () => Promise.reject(new TypeError('offline')))
    failed.backend().catch(() => {})
    await expect(failed.dispose()).resolves.toBeUndefined()
  })
})
