import { describe, expect, it, vi } from 'vitest'
import { APP_WORKER_URL, registerAppWorker } from './registerAppWorker'
import type { AppWorkerHost } from './registerAppWorker'

function createHost(overrides: Partial<AppWorkerHost> = {}) {
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration)
  const loadListeners: Array<() => void> = []
  const host: AppWorkerHost = {
    isProductionBuild: true,
    backend: undefined,
    serviceWorker: { register },
    document: { readyState: 'complete' },
    window: {
      addEventListener: ((_type: string, listener: () => void) =>
        void loadListeners.push(listener)) as Window['addEventListener'],
    },
    ...overrides,
  }
  return { host, register, load: () => loadListeners.forEach((listener) => listener()) }
}

describe('registerAppWorker', () => {
  it('registers the worker for the whole app, always asking the server for it', () => {
    const { host, register } = createHost({ backend: 'local' })
    registerAppWorker(host)
    expect(register).toHaveBeenCalledWith(APP_WORKER_URL, { scope: '/', updateViaCache: 'none' })
  })

  it('waits for the page to finish loading', () => {
    const { host, register, load } = createHost({ document: { readyState: 'loading' } })
    registerAppWorker(host)
    expect(register).not.toHaveBeenCalled()
    load()
    expect(register).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the hosted build, which has its messaging worker', { backend: 'firebase' }],
    ['the development server', { isProductionBuild: false }],
    ['a browser without service workers', { serviceWorker: undefined }],
  ])('registers nothing in %s', (_case, overrides: Partial<AppWorkerHost>) => {
    const { host, register } = createHost(overrides)
    registerAppWorker(host)
    expect(register).not.toHaveBeenCalled()
  })
})
