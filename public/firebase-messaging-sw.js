/*
 * The service worker of the hosted backend's pushes (Firebase Cloud Messaging). The page
 * registers it and hands it to the Messaging SDK, which subscribes it to the push service.
 * A push that arrives while a page of the app is visible goes to that page, which shows it
 * as it shows pushes of the embedded channel; otherwise this worker shows the notification
 * part itself. Tapping a notification only brings the app forward.
 */

const SOURCE = 'tavrelo-push'

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

/** The notification part of a Cloud Messaging push; null for one without it. */
function notificationOf(event) {
  if (!event.data) return null
  let payload
  try {
    payload = event.data.json()
  } catch {
    return null
  }
  const part = payload && typeof payload === 'object' ? payload.notification : null
  if (!part || typeof part !== 'object') return null
  return {
    title: typeof part.title === 'string' ? part.title : null,
    body: typeof part.body === 'string' ? part.body : null,
  }
}

self.addEventListener('push', (event) => {
  const notification = notificationOf(event)
  if (notification === null) return
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const visible = windows.filter((client) => client.visibilityState === 'visible')
      if (visible.length > 0) {
        for (const client of visible) client.postMessage({ source: SOURCE, notification })
        return undefined
      }
      // One notification at a time, as on the phone: a new one replaces the last. The tag
      // is the one the open app's notifications carry, so the two replace each other too.
      return self.registration.showNotification(notification.title ?? '', {
        body: notification.body ?? '',
        icon: '/icons/icon-192.png',
        tag: 'tavrelo-message',
        renotify: true,
      })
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
