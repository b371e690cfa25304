/**
 * The one backend of the running app, chosen by the build setting VITE_BACKEND: "local"
 * (the default) talks to the embedded server the page came from; "firebase" uses the
 * hosted Firebase services named by the VITE_FIREBASE_* settings. Repositories and services
 * get their seams from here, so nothing else knows which adapter is in use.
 */
import type { AuthService } from '../backend/AuthService'
import type { DocumentStore } from '../backend/DocumentStore'
import type { FileStore } from '../backend/FileStore'
import type { MatchFinder } from '../backend/MatchFinder'
import type { MemberAccount } from '../backend/MemberAccount'
import type { PushMessaging } from '../backend/PushMessaging'
import type { LiveSignals } from '../backend/LiveSignals'
import { deferBackend } from '../backend/firebase/deferBackend'
import { createLocalBackend } from '../backend/createLocalBackend'

export interface AppBackend {
  readonly documents: DocumentStore
  readonly files: FileStore
  readonly auth: AuthService
  readonly push: PushMessaging
  readonly account: MemberAccount
  readonly signals: LiveSignals
  /** Where best matches and searches are worked out; absent: the repository works them out. */
  readonly matches?: MatchFinder
}

type BuildSettings = Record<string, string | boolean | undefined>

function required(env: BuildSettings, name: string): string {
  const value = env[name]
  if (typeof value !== 'string' || value === '') {
    throw new Error(`VITE_BACKEND is "firebase", so the build needs ${name}.`)
  }
  return value
}

function optional(env: BuildSettings, name: string): string | undefined {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The Firebase web app's settings, from the VITE_FIREBASE_* build settings. */
export function firebaseSettingsOf(env: BuildSettings) {
  return {
    config: {
      apiKey: required(env, 'VITE_FIREBASE_API_KEY'),
      authDomain: required(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
      projectId: required(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: required(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: required(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: required(env, 'VITE_FIREBASE_APP_ID'),
    },
    vapidKey: optional(env, 'VITE_FIREBASE_VAPID_KEY'),
    // Our server next to the project; the page's own origin when that server serves the app.
    serverUrl: optional(env, 'VITE_HOSTED_SERVER_URL') ?? location.origin,
  }
}

/** The adapters this build knows, by their VITE_BACKEND name. */
const adapters: Record<string, () => AppBackend> = {
  local: () => createLocalBackend({ baseUrl: location.origin }),
  firebase: () => {
    const settings = firebaseSettingsOf(import.meta.env)
    // Its own chunk: a build for the embedded server never downloads the Firebase SDK.
    return deferBackend(async () =>
      (await import('../backend/createFirebaseBackend')).createFirebaseBackend(settings),
    )
  },
}

let instance: AppBackend | undefined

/** The backend named by `setting`; an unknown name is a fault of the build. */
export function createAppBackend(setting: string): AppBackend {
  const create = adapters[setting]
  if (!create) {
    const known = Object.keys(adapters).join(', ')
    throw new Error(`VITE_BACKEND is "${setting}", which this build does not know (${known}).`)
  }
  return create()
}

/** The app's backend, made on first use. */
export function appBackend(): AppBackend {
  instance ??= createAppBackend(String(import.meta.env.VITE_BACKEND ?? 'local'))
  return instance
}
