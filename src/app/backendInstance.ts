/**
 * The one backend of the running app, chosen by the build setting VITE_BACKEND: "local"
 * (the default) talks to the embedded server the page came from. Repositories and services
 * get their seams from here, so nothing else knows which adapter is in use.
 */
import type { AuthService } from '../backend/AuthService'
import type { DocumentStore } from '../backend/DocumentStore'
import type { FileStore } from '../backend/FileStore'
import type { PushMessaging } from '../backend/PushMessaging'
import { createLocalBackend } from '../backend/createLocalBackend'

export interface AppBackend {
  readonly documents: DocumentStore
  readonly files: FileStore
  readonly auth: AuthService
  readonly push: PushMessaging
}

/** The adapters this build knows, by their VITE_BACKEND name. */
const adapters: Record<string, () => AppBackend> = {
  local: () => createLocalBackend({ baseUrl: location.origin }),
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
