/**
 * The Firebase backend behind a loader, so that the Firebase SDK is fetched as its own chunk
 * only by builds and pages that use it: a build for the embedded server never loads it.
 * Every seam call waits for the load; the synchronous parts answer without it (a new
 * document id, no current user before `whenReady`) or start once it is done (subscriptions).
 */
import type { AuthService } from '../AuthService'
import type { DocumentStore } from '../DocumentStore'
import type { FileStore } from '../FileStore'
import type { MemberAccount } from '../MemberAccount'
import type { PushMessaging } from '../PushMessaging'
import { randomId } from '../local/randomId'
import type { FirebaseBackend } from '../createFirebaseBackend'
import { DeferredLoad } from './DeferredLoad'
import { DocumentLiveSignals } from './DocumentLiveSignals'

function deferredDocuments(load: DeferredLoad): DocumentStore {
  const backend = () => load.backend()
  return {
    doc: (collection, id = randomId()) => ({ path: `${collection}/${id}`, id }),
    get: async (ref) => (await backend()).documents.get(ref),
    set: async (ref, data) => (await backend()).documents.set(ref, data),
    add: async (collection, data) => (await backend()).documents.add(collection, data),
    update: async (ref, fields) => (await backend()).documents.update(ref, fields),
    delete: async (ref) => (await backend()).documents.delete(ref),
    commit: async (writes) => (await backend()).documents.commit(writes),
    getQuery: async (query, options) => (await backend()).documents.getQuery(query, options),
    subscribeDocument: (ref, onNext, onError) =>
      load.later((ready) => ready.documents.subscribeDocument(ref, onNext, onError), onError),
    subscribeQuery: (query, onNext, onError) =>
      load.later((ready) => ready.documents.subscribeQuery(query, onNext, onError), onError),
  }
}

function deferredFiles(load: DeferredLoad): FileStore {
  const backend = () => load.backend()
  return {
    list: async (folder) => (await backend()).files.list(folder),
    delete: async (path) => (await backend()).files.delete(path),
    upload: async (path, bytes, metadata, onProgress) =>
      (await backend()).files.upload(path, bytes, metadata, onProgress),
    getDownloadURL: async (path) => (await backend()).files.getDownloadURL(path),
  }
}

function deferredAuth(load: DeferredLoad): AuthService {
  const backend = () => load.backend()
  return {
    whenReady: async () => (await backend()).auth.whenReady(),
    get currentUser() {
      return load.loaded?.auth.currentUser ?? null
    },
    signInWithEmailAndPassword: async (email, password) =>
      (await backend()).auth.signInWithEmailAndPassword(email, password),
    createUserWithEmailAndPassword: async (email, password) =>
      (await backend()).auth.createUserWithEmailAndPassword(email, password),
    sendPasswordResetEmail: async (email) => (await backend()).auth.sendPasswordResetEmail(email),
    sendEmailVerification: async () => (await backend()).auth.sendEmailVerification(),
    syncEmailVerified: async () => (await backend()).auth.syncEmailVerified(),
    signInWithCredential: async (credential) =>
      (await backend()).auth.signInWithCredential(credential),
    reauthenticateWithEmail: async (email, password) =>
      (await backend()).auth.reauthenticateWithEmail(email, password),
    signOut: async () => (await backend()).auth.signOut(),
    googleSignIn: async () => (await backend()).auth.googleSignIn(),
    facebookLogin: async () => (await backend()).auth.facebookLogin(),
  }
}

function deferredPush(load: DeferredLoad): PushMessaging {
  const backend = () => load.backend()
  return {
    getToken: async () => (await backend()).push.getToken(),
    requestPermission: async () => (await backend()).push.requestPermission(),
    onForegroundMessage: (listener) =>
      load.later(
        (ready) => ready.push.onForegroundMessage(listener),
        () => {},
      ),
    send: async (request) => (await backend()).push.send(request),
  }
}

function deferredAccount(load: DeferredLoad): MemberAccount {
  const backend = () => load.backend()
  return {
    downloadArchive: async (onProgress) => (await backend()).account.downloadArchive(onProgress),
    deleteAccount: async () => (await backend()).account.deleteAccount(),
  }
}

export function deferBackend(load: () => Promise<FirebaseBackend>): FirebaseBackend {
  const deferred = new DeferredLoad(load)
  const documents = deferredDocuments(deferred)
  const auth = deferredAuth(deferred)
  return {
    documents,
    files: deferredFiles(deferred),
    auth,
    push: deferredPush(deferred),
    account: deferredAccount(deferred),
    // Made of the seams above, it waits for the load as they do.
    signals: new DocumentLiveSignals(documents, auth),
    dispose: () => deferred.dispose(),
  }
}
