/**
 * Puts together the Firebase adapters for one app instance: one Firebase app with its
 * Firestore, Storage, Authentication and Messaging, and our own server next to the project
 * for the signed-out e-mail check and for sending pushes.
 */
import { deleteApp, initializeApp } from 'firebase/app'
import type { FirebaseOptions } from 'firebase/app'
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth'
import type { Persistence } from 'firebase/auth'
import { connectFirestoreEmulator, initializeFirestore, terminate } from 'firebase/firestore'
import { connectStorageEmulator, getStorage } from 'firebase/storage'
import type { AuthService } from './AuthService'
import type { DocumentStore } from './DocumentStore'
import type { FileStore } from './FileStore'
import type { MemberAccount } from './MemberAccount'
import type { PushMessaging } from './PushMessaging'
import { FirebaseMemberAccount } from './firebase/FirebaseMemberAccount'
import { FirebaseAuthService } from './firebase/FirebaseAuthService'
import { FirebaseDocumentStore } from './firebase/FirebaseDocumentStore'
import { FirebaseFileStore } from './firebase/FirebaseFileStore'
import { FirebasePushMessaging } from './firebase/FirebasePushMessaging'
import { HostedServer } from './firebase/HostedServer'
import { DocumentLiveSignals } from './firebase/DocumentLiveSignals'
import type { LiveSignals } from './LiveSignals'
import { HOSTED_ROUTES } from '../../contract/hostedRoutes'
import type {
  EmailExistsRequest,
  EmailExistsResponse,
  MembersResponse,
} from '../../contract/hostedRoutes'
import { decodeData } from '../../contract/WireValue'

export interface FirebaseEmulators {
  /** "http://127.0.0.1:9099" */
  readonly auth: string
  readonly firestore: { readonly host: string; readonly port: number }
  readonly storage: { readonly host: string; readonly port: number }
}

export interface FirebaseBackendOptions {
  /** The web app's config from the Firebase console (apiKey, authDomain, projectId, ...). */
  readonly config: FirebaseOptions
  /** Our server next to the project: "https://push.example.org". */
  readonly serverUrl: string
  /** The Cloud Messaging web push key; without it this device gets no push token. */
  readonly vapidKey?: string
  /** Tests open several instances in one process; the page has one, the default app. */
  readonly appName?: string
  /** Where the sign-in is remembered; IndexedDB, else localStorage, in the browser. */
  readonly persistence?: Persistence | Persistence[]
  /** Local emulators instead of the hosted services, for tests. */
  readonly emulators?: FirebaseEmulators
  /** How long Storage keeps retrying a request that gets no answer. */
  readonly storageRetryMs?: number
}

export interface FirebaseBackend {
  readonly documents: DocumentStore
  readonly files: FileStore
  readonly auth: AuthService
  readonly push: PushMessaging
  readonly account: MemberAccount
  readonly signals: LiveSignals
  /** Closes the SDK's connections; the instance is unusable after. */
  dispose(): Promise<void>
}

const isBrowser = () => typeof window !== 'undefined' && typeof document !== 'undefined'

export function createFirebaseBackend(options: FirebaseBackendOptions): FirebaseBackend {
  const app = initializeApp(options.config, options.appName)
  const browser = isBrowser()
  const sdkAuth = initializeAuth(app, {
    persistence: options.persistence ?? [indexedDBLocalPersistence, browserLocalPersistence],
    ...(browser ? { popupRedirectResolver: browserPopupRedirectResolver } : {}),
  })
  const db = initializeFirestore(app, {})
  const storage = getStorage(app)
  if (options.storageRetryMs !== undefined) {
    storage.maxOperationRetryTime = options.storageRetryMs
    storage.maxUploadRetryTime = options.storageRetryMs
  }
  if (options.emulators) {
    connectAuthEmulator(sdkAuth, options.emulators.auth, { disableWarnings: true })
    connectFirestoreEmulator(db, options.emulators.firestore.host, options.emulators.firestore.port)
    connectStorageEmulator(storage, options.emulators.storage.host, options.emulators.storage.port)
  }
  const server = new HostedServer(options.serverUrl)
  const auth = new FirebaseAuthService(sdkAuth, browser, {
    end: (idToken) => server.post({ path: HOSTED_ROUTES.signOut, json: {}, idToken }),
    markVerified: (idToken) =>
      server.post({ path: HOSTED_ROUTES.emailVerified, json: {}, idToken }),
  })
  const documents = new FirebaseDocumentStore({
    db,
    probeEmail: async (email) =>
      (
        await server.post<EmailExistsResponse>({
          path: HOSTED_ROUTES.emailExists,
          json: { email } satisfies EmailExistsRequest,
        })
      ).exists === true,
    // The test emulators' Firestore applies our server's rules table, which thins the list
    // itself; a project's Firestore cannot, so there our server gives it.
    listMembers: options.emulators
      ? undefined
      : async () => {
          const answer = await server.post<MembersResponse>({
            path: HOSTED_ROUTES.members,
            json: {},
            idToken: await auth.idToken(),
          })
          return answer.docs.map(({ id, data }) => ({ id, data: decodeData(data) }))
        },
  })
  return {
    documents,
    files: new FirebaseFileStore(storage),
    auth,
    push: new FirebasePushMessaging({
      app,
      server,
      idToken: () => auth.idToken(),
      vapidKey: options.vapidKey ?? '',
    }),
    account: new FirebaseMemberAccount({
      serverUrl: options.serverUrl,
      idToken: () => auth.idToken(),
      signOut: () => auth.signOut(),
    }),
    signals: new DocumentLiveSignals(documents, auth),
    async dispose() {
      await terminate(db)
      await deleteApp(app)
    },
  }
}
