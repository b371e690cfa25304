/**
 * Puts together the local adapters for one app instance: one session, one HTTP client and
 * one WebSocket, shared by the document, file and sign-in seams.
 */
import type { MemberAccount } from './MemberAccount'
import { LocalMemberAccount } from './local/LocalMemberAccount'
import type { AuthService } from './AuthService'
import type { DocumentStore } from './DocumentStore'
import type { FileStore } from './FileStore'
import { LocalAuthService } from './local/LocalAuthService'
import { LocalConnection, browserWakeSignals } from './local/LocalConnection'
import type { WebSocketConstructor } from './local/LocalConnection'
import { IndexedDbResultStorage } from './local/IndexedDbResultStorage'
import { LocalDocumentStore } from './local/LocalDocumentStore'
import { LocalFileStore, tellPhotoViewer } from './local/LocalFileStore'
import { LocalHttp } from './local/LocalHttp'
import { LocalMatchFinder } from './local/LocalMatchFinder'
import type { MatchFinder } from './MatchFinder'
import { LocalPushMessaging } from './local/LocalPushMessaging'
import type { BrowserPermission } from './local/LocalPushMessaging'
import type { WebPushDevice } from './local/BrowserWebPushDevice'
import { LocalSession } from './local/LocalSession'
import { SocketLiveSignals } from './local/SocketLiveSignals'
import type { LiveSignals } from './LiveSignals'
import type { SessionStorage } from './local/LocalSession'
import { MemoryStorage } from './local/MemoryStorage'
import { ProviderPopup } from './local/ProviderPopup'
import { WS_ROUTE } from '../../contract/protocol'
import { QueryResultCache } from './local/QueryResultCache'
import type { ResultStorage } from './local/QueryResultCache'

export interface LocalBackendOptions {
  /** The embedded server: "http://localhost:8080", or the page's own origin. */
  baseUrl: string
  /** Where the sign-in is remembered; localStorage in the browser. */
  storage?: SessionStorage
  /** The browser's WebSocket unless given (Node tests pass the `ws` package's). */
  WebSocket?: WebSocketConstructor
  /** The notification permission question; the browser's unless given (Node tests answer it). */
  askNotificationPermission?: (() => Promise<BrowserPermission>) | null
  /**
   * Where query results are kept between visits; the browser's IndexedDB unless given,
   * null for memory only.
   */
  resultStorage?: ResultStorage | null
  /** The browser's push subscription and worker messages unless given; null: none. */
  webPush?: WebPushDevice | null
}

export interface LocalBackend {
  readonly documents: DocumentStore
  readonly files: FileStore
  readonly auth: AuthService
  readonly push: LocalPushMessaging
  readonly account: MemberAccount
  readonly signals: LiveSignals
  readonly matches: MatchFinder
  /** Closes the WebSocket and stops the token renewal; the instance is unusable after. */
  dispose(): void
}

function defaultStorage(): SessionStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // Reading localStorage throws where the browser forbids storage.
  }
  return new MemoryStorage()
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const base = new URL(options.baseUrl)
  const http = new LocalHttp(base.toString())
  const storage = options.storage ?? defaultStorage()
  const session = new LocalSession({
    http,
    storage,
    onSession: (idToken) => tellPhotoViewer(http, idToken),
  })
  const wsUrl = new URL(WS_ROUTE, base)
  wsUrl.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:'
  const WebSocket = options.WebSocket ?? (globalThis.WebSocket as WebSocketConstructor | undefined)
  if (WebSocket === undefined) throw new Error('No WebSocket here: pass one to createLocalBackend.')
  const connection = new LocalConnection({
    url: wsUrl.toString(),
    WebSocket,
    tokens: session,
    wakeSignals: browserWakeSignals,
  })
  const popup =
    typeof window !== 'undefined' && typeof window.open === 'function'
      ? new ProviderPopup({ host: window, origin: base.origin })
      : null
  const push = new LocalPushMessaging({
    http,
    session,
    connection,
    storage,
    askPermission: options.askNotificationPermission,
    webPush: options.webPush,
  })
  const results = new QueryResultCache(
    options.resultStorage === undefined
      ? IndexedDbResultStorage.fromBrowser()
      : options.resultStorage,
  )
  // A member who signs out leaves nothing of what they read on the device.
  const stopClearing = session.onTokenChange((idToken) => {
    if (idToken === null) void results.clear().catch(() => {})
  })
  const documents = new LocalDocumentStore(http, session, connection, {
    results,
    owner: () => session.currentUser?.uid ?? null,
  })
  return {
    documents,
    files: new LocalFileStore(http, session),
    auth: new LocalAuthService(http, session, popup),
    push,
    account: new LocalMemberAccount({ http, tokens: session, signOut: () => session.signOut() }),
    signals: new SocketLiveSignals(connection, documents),
    matches: new LocalMatchFinder(http, session),
    dispose() {
      stopClearing()
      push.dispose()
      connection.dispose()
      session.dispose()
    },
  }
}
