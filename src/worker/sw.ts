/**
 * The app's service worker in the default build. It keeps the app shell (every file of the
 * build) in a precache, so the app opens without the network; a new build is fetched in the
 * background and takes over only when no window of the app is open any more, that is at
 * the next start, never under a running session. Photos are kept by address, and asked
 * for again before each showing: the server answers 304 while the viewer may still see one,
 * and a refusal once a block, a hidden profile or a choice of "connections only" withholds
 * it, and the copy goes then; without the server the copy is shown. Web Push messages are shown as the
 * open app shows its notifications, or handed to a visible window of the app.
 */
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching'
import type { PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'
import type { WorkboxPlugin } from 'workbox-core'
import { notificationOfPayload, WORKER_MESSAGE_SOURCE } from '../backend/workerPushMessage'
import type { WorkerPushMessage } from '../backend/workerPushMessage'
import { foregroundNotification } from '../services/foregroundNotification'
import { isPhotoAddress, isShellNavigation } from './workerRoutes'

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>
}

/** Enough for every photo a member scrolls past in a while; the least used go first. */
const MAX_PHOTOS = 400
const PHOTO_CACHE = 'photos'

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// The app's own routes are one page; the server's addresses and files are not.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isShellNavigation(url, self.location.origin),
  createHandlerBoundToURL('index.html'),
)
/** A photo the server no longer shows this viewer leaves the copies too. */
const dropRefused: WorkboxPlugin = {
  fetchDidSucceed: async ({ request, response }) => {
    if (response.status === 401 || response.status === 403 || response.status === 404) {
      await (await caches.open(PHOTO_CACHE)).delete(request.url)
    }
    return response
  },
}
registerRoute(
  ({ request, url }) => request.method === 'GET' && isPhotoAddress(url, self.location.origin),
  new NetworkFirst({
    cacheName: PHOTO_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: MAX_PHOTOS, purgeOnQuotaError: true }),
      dropRefused,
    ],
  }),
)

self.addEventListener('push', (event) => {
  const notification = event.data ? notificationOfPayload(event.data.text()) : null
  if (notification === null) return
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const visible = windows.filter((client) => client.visibilityState === 'visible')
      if (visible.length > 0) {
        const message: WorkerPushMessage = { source: WORKER_MESSAGE_SOURCE, notification }
        for (const client of visible) client.postMessage(message)
        return undefined
      }
      const { title, options } = foregroundNotification({ notification })
      return self.registration.showNotification(title, options)
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0]
      return open ? open.focus() : self.clients.openWindow('/')
    }),
  )
})
