/**
 * Builds the embedded server from its settings: accounts, documents with live
 * subscriptions, files, push, and the built app. Tests start it on port 0 with a temporary
 * data folder; main.ts starts it from the environment.
 */
import { isLanguageCode } from '../../contract/languages'
import Fastify, { LogController } from 'fastify'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { PRIVATE_DETAILS } from '../../contract/memberRecords'
import type { DocumentData } from '../../contract/StoreValue'
import { accountArea } from './account/accountArea'
import { markNewRecordsOfVerified, writeVerifiedMarker } from './account/verifiedMarker'
import { authArea, openAccounts } from './auth/authArea'
import { DiskFullReport } from './core/diskFull'
import { errorAnswer } from './core/errorAnswer'
import { refusalOf, schemaValidation } from './core/refusal'
import { secureDataFolder } from './dataFolder'
import { documentRoutes } from './documents/documentRoutes'
import { openDocuments } from './documents/openDocuments'
import type { Documents } from './documents/openDocuments'
import { documentPathIn, parseDocumentPath } from './documents/paths'
import type { DocumentPath } from './documents/paths'
import type { SqliteDocumentStore } from './documents/SqliteDocumentStore'
import { FileObjectStore } from './files/FileObjectStore'
import { filesArea } from './files/filesArea'
import { matchesArea } from './matches/matchesArea'
import { FirebaseAdmin } from './hosted/FirebaseAdmin'
import { FirebaseIdTokens } from './hosted/FirebaseIdTokens'
import { hostedArea } from './hosted/hostedArea'
import { HostedSignOuts } from './hosted/HostedSignOuts'
import { isBlockedInProject } from './hosted/isBlockedInProject'
import { readReceiverToken } from './hosted/readReceiverToken'
import { securityHeaders } from './http/securityHeaders'
import { staticApp } from './http/staticApp'
import { pushArea } from './push/pushArea'
import type { PushAreaOptions } from './push/pushArea'
import type { RealtimeHub } from './realtime/RealtimeHub'
import { mayViewPhoto } from './rules/photoAccess'
import { isBlockedPair } from './rules/safetyRules'
import type { ServiceAccountKey } from './push/ServiceAccountKey'
import type { HostedSettings, Settings } from './settings'

/** Answers smaller than this go out as they are. */
export const COMPRESS_ABOVE_BYTES = 1024

export interface TavreloServer {
  readonly app: FastifyInstance
  /** "http://127.0.0.1:<port>" */
  readonly url: string
  readonly port: number
  /** The realtime sockets, for tests and measurements of what waits to be sent. */
  readonly hub: RealtimeHub
  /**
   * The document store below the rules and type checks. Tests plant in it what no request
   * may write (damaged documents from before a check existed); the app never uses it.
   */
  readonly documentStore: SqliteDocumentStore
  close(): Promise<void>
}

export interface StartOptions {
  /** The log, at the settings' level; off in tests. */
  logger?: boolean
  /** Where the log goes when logging is on (standard output by default); tests read it. */
  logStream?: { write(line: string): void }
}

/** A stored document, or null; a path that cannot name a document names none. */
function readStored(store: SqliteDocumentStore, path: string): DocumentData | null {
  let doc: DocumentPath
  try {
    doc = parseDocumentPath(path)
  } catch {
    return null
  }
  return store.read(doc)
}

/** The server with its options, its log line per request and its one shape of refusal. */
function createApp(settings: Settings, options: StartOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger
      ? {
          level: settings.logLevel,
          ...(options.logStream ? { stream: options.logStream } : {}),
          // Tokens and reset codes travel in these; never write them to the log.
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
            }),
          },
        }
      : false,
    // Fastify's own two lines per request would flood an operator's terminal; the hook below
    // writes one, at debug level only.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // A request whose head or body stops coming is ended, so slow clients cannot hold
    // connections; the check runs once a second so the limit holds to about that.
    requestTimeout: settings.requestTimeoutMs,
    // Node checks the time-out only while the head's own limit is no longer than it.
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
    },
    // Behind the proxies TRUST_PROXY names, request.ip is the client their X-Forwarded-For
    // names (the nearest address not itself a trusted proxy), so every limit keyed by address
    // counts each client apart; with none named the header is ignored.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    ajv: schemaValidation,
  })

  app.addHook('onResponse', async (request, reply) => {
    request.log.debug(
      { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    )
  })

  app.decorate('diskFull', new DiskFullReport())
  app.setErrorHandler(errorAnswer('store', 'request failed'))
  app.setSchemaErrorFormatter(refusalOf)
  return app
}

/** What the push area reads of records, blocks and receivers' tokens, in the project or here. */
function pushLookups(
  settings: Settings,
  store: SqliteDocumentStore,
): Pick<PushAreaOptions, 'isBlocked' | 'receiverTokens' | 'readRecord'> {
  const hosted = settings.hosted
  // The key is read afresh for each push: one project client per push, so its reads share
  // one access token.
  const admins = new WeakMap<ServiceAccountKey, FirebaseAdmin>()
  const adminFor = (project: HostedSettings, key: ServiceAccountKey) => {
    let admin = admins.get(key)
    if (admin === undefined) admins.set(key, (admin = new FirebaseAdmin(project, key)))
    return admin
  }
  return {
    async readRecord(path, key) {
      if (hosted && key) return (await adminFor(hosted, key).get(path))?.data ?? null
      return readStored(store, path)
    },
    async isBlocked(a, b, key) {
      if (hosted && key) return isBlockedInProject(adminFor(hosted, key), a, b)
      return isBlockedPair((path) => readStored(store, path), a, b)
    },
    async receiverTokens(uid, key) {
      if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) return null
      if (hosted && key) return readReceiverToken(hosted, key, uid)
      const token = store.read(documentPathIn(PRIVATE_DETAILS, uid))?.['fcm_token']
      return typeof token === 'string' ? token : null
    },
  }
}

/**
 * Opens what several areas share (accounts, documents, files), closed when the server
 * closes, and registers every area as a plugin with what it needs.
 */
async function registerAreas(app: FastifyInstance, settings: Settings): Promise<Documents> {
  const { accounts, sessions } = openAccounts(settings)
  app.addHook('onClose', async () => accounts.close())
  const documents = openDocuments(settings, sessions)
  app.addHook('onClose', async () => documents.close())
  if (documents.movedRecords > 0) {
    app.log.info(
      `moved the e-mail address and push token of ${documents.movedRecords} member records into private_details`,
    )
  }
  const objects = new FileObjectStore(settings.dataDir)
  app.addHook('onClose', async () => objects.close())
  const store = documents.service.store

  await app.register(authArea, {
    settings,
    accounts,
    sessions,
    onEmailVerified: (uid) => writeVerifiedMarker(store, uid),
    memberLanguage: (uid) => {
      const language = store.read(documentPathIn(PRIVATE_DETAILS, uid))?.['language']
      return isLanguageCode(language) ? language : null
    },
  })
  const stopMarking = markNewRecordsOfVerified(
    store,
    (uid) => accounts.byUid(uid)?.emailVerifiedAt != null,
    (error) => app.log.warn(`verified marker not written: ${(error as Error).message}`),
  )
  app.addHook('onClose', async () => stopMarking())
  await documents.openSocket(app)
  await app.register(documentRoutes, { service: documents.service, verifier: sessions })
  await app.register(matchesArea, { service: documents.service, verifier: sessions })
  await app.register(filesArea, {
    objects,
    verifier: sessions,
    mayView: (viewer, owner) =>
      /^[A-Za-z0-9_-]{1,128}$/.test(owner) &&
      mayViewPhoto(viewer?.uid ?? null, owner, (path) => readStored(store, path)),
    isSecure: settings.publicUrl.startsWith('https:'),
  })
  // Next to a Firebase project, pushes come from members signed in with Firebase.
  const signOuts = settings.hosted ? new HostedSignOuts(settings.dataDir) : null
  if (signOuts) app.addHook('onClose', async () => signOuts.close())
  const pushVerifier = settings.hosted ? new FirebaseIdTokens(settings.hosted, signOuts) : sessions
  await app.register(pushArea, {
    settings,
    verifier: pushVerifier,
    delivery: documents.hub,
    ...pushLookups(settings, store),
  })
  // Next to a Firebase project the hosted area answers the account routes with the project's
  // data; here they act on the embedded store.
  if (settings.hosted && signOuts) {
    await app.register(hostedArea, {
      settings,
      hosted: settings.hosted,
      verifier: pushVerifier,
      signOuts,
    })
  } else {
    await app.register(accountArea, {
      verifier: sessions,
      accounts,
      documents: store,
      files: objects,
      onDeleted: (uid) => sessions.ended({ uid }),
    })
  }
  return documents
}

export async function startServer(
  settings: Settings,
  options: StartOptions = {},
): Promise<TavreloServer> {
  secureDataFolder(settings.dataDir)
  const app = createApp(settings, options)
  // Text answers above a kilobyte go out compressed; smaller ones (a write's answer) cost
  // more to compress than they save. The app's own files come precompressed from the build.
  await app.register(fastifyCompress, {
    threshold: COMPRESS_ABOVE_BYTES,
    encodings: ['br', 'gzip'],
  })
  await app.register(securityHeaders, { appDir: settings.appDir })
  const documents = await registerAreas(app, settings)
  await app.register(staticApp, { appDir: settings.appDir })

  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address !== null ? address.port : settings.port
  return {
    app,
    port,
    url: `http://127.0.0.1:${port}`,
    hub: documents.hub,
    documentStore: documents.service.store,
    close: () => app.close(),
  }
}
