/**
 * The app's service worker in the default build. It keeps the app shell (every file of the
 * build) in a precache, so the app opens without the network; a new build is fetched in the
 * background and takes over only when no window of the app is open any more, that is at
 * the next start, never under a running session. Photos are kept by address: an upload
 * gets a new address, so a kept photo is never stale. Web Push messages are shown as the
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
import { CacheFirst } from 'workbox-strategies'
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
registerRoute(
  ({ request, url }) => request.method === 'GET' && isPhotoAddress(url, self.location.origin),
  new CacheFirst({
    cacheName: PHOTO_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: MAX_PHOTOS, purgeOnQuotaError: true }),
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
