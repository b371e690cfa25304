/**
 * The documents area's parts: the document store in <data>/documents.db, the access rules,
 * and the realtime socket with live subscriptions and writes. Its HTTP routes under /api/db
 * are the plugin `documentRoutes`. Its hub is open to other areas, which add their own
 * message types and reach members' open apps; typing and presence ride on it.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { SessionVerifier } from '../core/Caller'
import { RealtimeHub } from '../realtime/RealtimeHub'
import { socketOriginCheck } from '../realtime/socketOrigin'
import type { RealtimeHubOptions } from '../realtime/RealtimeHub'
import { AccessPolicy } from '../rules/AccessPolicy'
import { RateLimiter } from '../core/RateLimiter'
import { PresenceKeeper } from '../signals/PresenceKeeper'
import type { PresenceOptions } from '../signals/PresenceKeeper'
import { relayTyping } from '../signals/typingRelay'
import type { Settings } from '../settings'
import { DocumentService } from './DocumentService'
import { LiveSubscriptions } from './LiveSubscriptions'
import { moveOwnerOnlyFields } from './moveOwnerOnlyFields'
import { acceptSocketWrites } from './socketWrites'
import { SqliteDocumentStore } from './SqliteDocumentStore'

export interface DocumentsOptions {
  /** Signed-out e-mail probes allowed per client address and minute. */
  probesPerMinute?: number
  realtime?: RealtimeHubOptions
  presence?: PresenceOptions
}

export interface Documents {
  readonly hub: RealtimeHub
  readonly service: DocumentService
  readonly subscriptions: LiveSubscriptions
  /** Member records whose owner-only fields this start moved to "private_details". */
  readonly movedRecords: number
  /**
   * Opens the realtime socket on `app`, the server itself: the upgrade path stays outside
   * every area's scope and hooks.
   */
  openSocket(app: FastifyInstance): Promise<void>
  close(): void
}

export function openDocuments(
  settings: Settings,
  verifier: SessionVerifier,
  options: DocumentsOptions = {},
): Documents {
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  const store = new SqliteDocumentStore(path.join(settings.dataDir, 'documents.db'))
  const movedRecords = moveOwnerOnlyFields(store)
  const service = new DocumentService(
    store,
    new AccessPolicy(),
    new RateLimiter(options.probesPerMinute ?? 20, 60_000),
  )
  const hub = new RealtimeHub(verifier, {
    sendBufferLimit: settings.sendBufferLimitBytes,
    relays: settings.socketRelays,
    originCheck: socketOriginCheck(settings),
    ...options.realtime,
  })
  const subscriptions = new LiveSubscriptions(service, hub, {
    perSocket: settings.subscriptionsPerSocket,
    perMember: settings.subscriptionsPerMember,
  })
  const presence = new PresenceKeeper(hub, store, options.presence)
  let stopSocketWrites = () => {}
  let stopTyping = () => {}
  return {
    hub,
    service,
    subscriptions,
    movedRecords,
    async openSocket(app) {
      await hub.register(app)
      subscriptions.start()
      stopSocketWrites = acceptSocketWrites(hub, service)
      stopTyping = relayTyping(hub, service)
      await presence.start()
      // After the hub's own, which ends the sockets: everyone goes offline in one commit
      // while the store is still open.
      app.addHook('preClose', async () => presence.stop())
    },
    close() {
      void presence.stop()
      stopTyping()
      stopSocketWrites()
      subscriptions.stop()
      hub.close()
      store.close()
    },
  }
}
