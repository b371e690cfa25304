/**
 * The Firebase backend behind a loader, so that the Firebase SDK is fetched as its own chunk
 * only by builds and pages that use it: a build for the embedded server never loads it.
 * Every seam call waits for the load; the synchronous parts answer without it (a new
 * document id, no current user before `whenReady`) or start once it is done (subscriptions).
 */
import type { AuthService } from '../AuthService'
import { NetworkError } from '../BackendError'
import type { DocumentStore, Unsubscribe } from '../DocumentStore'
import type { FileStore } from '../FileStore'
import type { MemberAccount } from '../MemberAccount'
import type { PushMessaging } from '../PushMessaging'
import { randomId } from '../local/randomId'
import type { FirebaseBackend } from '../createFirebaseBackend'

export function deferBackend(load: () => Promise<FirebaseBackend>): FirebaseBackend {
  let loading: Promise<FirebaseBackend> | null = null
  let loaded: FirebaseBackend | null = null
  const backend = (): Promise<FirebaseBackend> => {
    loading ??= load().then(
      (ready) => (loaded = ready),
      (error: unknown) => {
        // A chunk that failed to download is tried again on the next call.
        loading = null
        throw error instanceof TypeError ? new NetworkError(error.message) : error
      },
    )
    return loading
  }

  /** Starts a subscription once the backend is there; cancelling before that prevents it. */
  const later = (
    start: (ready: FirebaseBackend) => Unsubscribe,
    onError: (error: Error) => void,
  ): Unsubscribe => {
    let stop: Unsubscribe | null = null
    let cancelled = false
    backend().then(
      (ready) => {
        if (!cancelled) stop = start(ready)
      },
      (error: unknown) => {
        if (!cancelled) onError(error as Error)
      },
    )
    return () => {
      cancelled = true
      stop?.()
    }
  }

  const documents: DocumentStore = {
    doc: (collection, id = randomId()) => ({ path: `${collection}/${id}`, id }),
    get: async (ref) => (await backend()).documents.get(ref),
    set: async (ref, data) => (await backend()).documents.set(ref, data),
    add: async (collection, data) => (await backend()).documents.add(collection, data),
    update: async (ref, fields) => (await backend()).documents.update(ref, fields),
    delete: async (ref) => (await backend()).documents.delete(ref),
    getQuery: async (query, options) => (await backend()).documents.getQuery(query, options),
    subscribeDocument: (ref, onNext, onError) =>
      later((ready) => ready.documents.subscribeDocument(ref, onNext, onError), onError),
    subscribeQuery: (query, onNext, onError) =>
      later((ready) => ready.documents.subscribeQuery(query, onNext, onError), onError),
  }

  const files: FileStore = {
    list: async (folder) => (await backend()).files.list(folder),
    delete: async (path) => (await backend()).files.delete(path),
    upload: async (path, bytes, metadata, onProgress) =>
      (await backend()).files.upload(path, bytes, metadata, onProgress),
    getDownloadURL: async (path) => (await backend()).files.getDownloadURL(path),
  }

  const auth: AuthService = {
    whenReady: async () => (await backend()).auth.whenReady(),
    get currentUser() {
      return loaded?.auth.currentUser ?? null
    },
    signInWithEmailAndPassword: async (email, password) =>
      (await backend()).auth.signInWithEmailAndPassword(email, password),
    createUserWithEmailAndPassword: async (email, password) =>
      (await backend()).auth.createUserWithEmailAndPassword(email, password),
    sendPasswordResetEmail: async (email) => (await backend()).auth.sendPasswordResetEmail(email),
    signInWithCredential: async (credential) =>
      (await backend()).auth.signInWithCredential(credential),
    reauthenticateWithEmail: async (email, password) =>
      (await backend()).auth.reauthenticateWithEmail(email, password),
    signOut: async () => (await backend()).auth.signOut(),
    googleSignIn: async () => (await backend()).auth.googleSignIn(),
    facebookLogin: async () => (await backend()).auth.facebookLogin(),
  }

  const push: PushMessaging = {
    getToken: async () => (await backend()).push.getToken(),
    requestPermission: async () => (await backend()).push.requestPermission(),
    onForegroundMessage: (listener) =>
      later(
        (ready) => ready.push.onForegroundMessage(listener),
        () => {},
      ),
    send: async (request) => (await backend()).push.send(request),
  }

  const account: MemberAccount = {
    downloadArchive: async (onProgress) => (await backend()).account.downloadArchive(onProgress),
    deleteAccount: async () => (await backend()).account.deleteAccount(),
  }

  return {
    documents,
    files,
    auth,
    push,
    account,
    async dispose() {
      if (loading === null) return
      await (await loading.catch(() => null))?.dispose()
    },
  }
}
