/**
 * An app instance in Node against a test server, as the app's own start-up makes one in the
 * browser: the local backend over the ws package's client, with a storage of its own.
 */
import { WebSocket } from 'ws'
import { createLocalBackend } from '../../src/backend/createLocalBackend'
import type { LocalBackend } from '../../src/backend/createLocalBackend'
import type { WebPushDevice } from '../../src/backend/local/BrowserWebPushDevice'
import type { WebSocketConstructor } from '../../src/backend/local/LocalConnection'
import type { BrowserPermission } from '../../src/backend/local/LocalPushMessaging'
import type { SessionStorage } from '../../src/backend/local/LocalSession'
import { MemoryStorage } from '../../src/backend/local/MemoryStorage'
import type { ResultStorage } from '../../src/backend/local/QueryResultCache'

export const TEST_PASSWORD = 'open-Sesame-2024'

export interface AppInstanceOptions {
  /**
   * The answer to the notification permission question; "granted" unless given, null when
   * the device cannot ask.
   */
  permission?: BrowserPermission | null
  /** What the device remembers; a new, empty storage unless given (give one to reload). */
  storage?: SessionStorage
  /** The device's Web Push side; none unless given, so pushes come on the socket. */
  webPush?: WebPushDevice
  /**
   * Where query results are kept between visits: the IndexedDB of the test's environment
   * (if it has one) unless given, null for memory only.
   */
  resultStorage?: ResultStorage | null
}

/** A new app instance, signed out unless its storage remembers a sign-in; dispose it when done. */
export function openAppInstance(serverUrl: string, options: AppInstanceOptions = {}): LocalBackend {
  const permission = options.permission === undefined ? 'granted' : options.permission
  return createLocalBackend({
    baseUrl: serverUrl,
    storage: options.storage ?? new MemoryStorage(),
    // The ws package's client is the browser's WebSocket in all the adapter uses.
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    askNotificationPermission: permission === null ? null : async () => permission,
    webPush: options.webPush ?? null,
    resultStorage: options.resultStorage,
  })
}
