/**
 * The documents area: the document store in <data>/documents.db, its HTTP routes under
 * /api/db, the access rules, and the realtime socket with live subscriptions. Its hub is
 * open to other areas, which add their own message types and reach members' open apps.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Area } from '../core/Area'
import type { SessionVerifier } from '../core/Caller'
import { RealtimeHub } from '../realtime/RealtimeHub'
import type { RealtimeHubOptions } from '../realtime/RealtimeHub'
import { AccessPolicy } from '../rules/AccessPolicy'
import { RateLimiter } from '../core/RateLimiter'
import type { Settings } from '../settings'
import { registerDocumentRoutes } from './documentRoutes'
import { DocumentService } from './DocumentService'
import { LiveSubscriptions } from './LiveSubscriptions'
import { acceptSocketWrites } from './socketWrites'
import { SqliteDocumentStore } from './SqliteDocumentStore'

export interface DocumentsAreaOptions {
  /** Signed-out e-mail probes allowed per client address and minute. */
  probesPerMinute?: number
  realtime?: RealtimeHubOptions
}

export interface DocumentsArea extends Area {
  readonly hub: RealtimeHub
  readonly service: DocumentService
  readonly subscriptions: LiveSubscriptions
}

export function createDocumentsArea(
  settings: Settings,
  verifier: SessionVerifier,
  options: DocumentsAreaOptions = {},
): DocumentsArea {
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  const store = new SqliteDocumentStore(path.join(settings.dataDir, 'documents.db'))
  const service = new DocumentService(
    store,
    new AccessPolicy(),
    new RateLimiter(options.probesPerMinute ?? 20, 60_000),
  )
  const hub = new RealtimeHub(verifier, {
    sendBufferLimit: settings.sendBufferLimitBytes,
    relays: settings.socketRelays,
    ...options.realtime,
  })
  const subscriptions = new LiveSubscriptions(service, hub)
  let stopSocketWrites = () => {}
  return {
    hub,
    service,
    subscriptions,
    async register(app) {
      await hub.register(app)
      registerDocumentRoutes(app, service, verifier)
      subscriptions.start()
      stopSocketWrites = acceptSocketWrites(hub, service)
    },
    close() {
      stopSocketWrites()
      subscriptions.stop()
      hub.close()
      store.close()
    },
  }
}
