/**
 * Registers the app's service worker in a production build for the embedded server. It is
 * registered once the page has loaded, so the worker's first download of the app shell does
 * not compete with the page's own. The hosted build registers its Cloud Messaging worker in
 * its adapter instead; the development server has none.
 */

export const APP_WORKER_URL = '/sw.js'

export interface AppWorkerHost {
  readonly isProductionBuild: boolean
  /** The build's VITE_BACKEND; undefined is the default, "local". */
  readonly backend: string | undefined
  readonly serviceWorker: Pick<ServiceWorkerContainer, 'register'> | undefined
  readonly document: Pick<Document, 'readyState'>
  readonly window: Pick<Window, 'addEventListener'>
}

function browserHost(): AppWorkerHost {
  return {
    isProductionBuild: import.meta.env.PROD,
    backend: import.meta.env['VITE_BACKEND'] as string | undefined,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    document,
    window,
  }
}

/** Registers the worker when this build has one; a refused registration leaves the app online-only. */
export function registerAppWorker(host: AppWorkerHost = browserHost()): void {
  const container = host.serviceWorker
  if (!host.isProductionBuild || (host.backend ?? 'local') !== 'local' || !container) return
  const register = () => {
    // The worker file is always asked of the server, never of the HTTP cache, so a new
    // build is seen at the next start.
    container.register(APP_WORKER_URL, { scope: '/', updateViaCache: 'none' }).catch(() => {
      // Private windows and some embedded browsers refuse service workers.
    })
  }
  if (host.document.readyState === 'complete') register()
  else host.window.addEventListener('load', register, { once: true })
}
