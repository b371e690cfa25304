/**
 * The contract between the local adapters and the embedded server: HTTP routes with their
 * request and answer bodies, and the messages on the one WebSocket per app instance.
 * Document values inside are in their wire form (WireValue).
 */
import type { WireData, WireValue } from './WireValue'

// ---- Errors ---------------------------------------------------------------------------

/** Every refused request answers 4xx (or 5xx for a fault of the server) with this body. */
export interface ErrorBody {
  error: {
    /** Which seam error the adapter raises: a StoreError or an AuthError. */
    kind: 'store' | 'auth'
    /** A stable code: "permission-denied", "not-found", "invalid-argument", "wrong-password", ... */
    code: string
    message: string
  }
}

// ---- Documents: POST /api/db/<op>, JSON bodies, "Authorization: Bearer <idToken>" when signed in

export const DB_ROUTES = {
  get: '/api/db/get',
  set: '/api/db/set',
  add: '/api/db/add',
  update: '/api/db/update',
  delete: '/api/db/delete',
  commit: '/api/db/commit',
  query: '/api/db/query',
} as const

export interface WireQuery {
  collection: string
  where?: { field: string; value: WireValue }[]
  arrayContains?: { field: string; value: WireValue }
  orderBy?: { field: string; direction: 'asc' | 'desc' }
  limit?: number
}

export interface WireDocument {
  id: string
  path: string
  data: WireData
}

export interface GetRequest {
  path: string
}
export interface GetResponse {
  exists: boolean
  data: WireData | null
}
export interface SetRequest {
  path: string
  data: WireData
}
export interface AddRequest {
  collection: string
  data: WireData
}
export interface AddResponse {
  id: string
  path: string
}
export interface UpdateRequest {
  path: string
  /** Dotted field path to new value (markers allowed). */
  fields: WireData
}
export interface DeleteRequest {
  path: string
}
/**
 * One write of a commit: a document made new (refused with "already-exists" when it is
 * there), or fields of a stored one replaced as by an update.
 */
export type CommitWrite =
  { op: 'create'; path: string; data: WireData } | { op: 'update'; path: string; fields: WireData }
/** Writes done all together or, when one is refused, none of them. */
export interface CommitRequest {
  writes: CommitWrite[]
}
/**
 * Where the store's documents stand: `version` grows with every committed change, and a
 * new `epoch` means a store whose versions cannot be compared with an earlier one's.
 */
export interface ChangeMark {
  epoch: string
  version: number
}
export interface QueryRequest {
  query: WireQuery
  /**
   * One page in store (id) order: at most `size` documents with ids after `after`. Only for
   * a query without order and limit.
   */
  page?: { after?: string; size: number }
  /**
   * Only what changed after this mark: the matching documents written since, and in
   * `removed` the ids of those deleted or no longer matching. Only for a query without
   * order and limit; a mark of another epoch is refused with "failed-precondition".
   */
  since?: ChangeMark
}
export interface QueryResponse {
  docs: WireDocument[]
  /** With `page`: the id to ask the next page after, or null after the last page. */
  next?: string | null
  /** With `page` or `since`: where the store stood when this answer was read. */
  mark?: ChangeMark
  /** With `since`. */
  removed?: string[]
}
/** set, update and delete answer this once the write is durable. */
export interface WriteResponse {
  ok: true
}

export interface EmailVerificationResponse {
  ok: true
  /** The address was verified already; no mail was sent. */
  alreadyVerified?: true
}

// ---- Accounts: POST /api/auth/<op>, JSON bodies ------------------------------------

export const AUTH_ROUTES = {
  signUp: '/api/auth/sign-up',
  signIn: '/api/auth/sign-in',
  /** Bearer token required; proves the password of the signed-in account again. */
  reauthenticate: '/api/auth/reauthenticate',
  refresh: '/api/auth/refresh',
  signOut: '/api/auth/sign-out',
  sendPasswordReset: '/api/auth/password-reset',
  /**
   * Bearer token required, empty body: mails the signed-in account a new link that verifies
   * its e-mail address. Answers { ok: true }, or { ok: true, alreadyVerified: true } and
   * sends nothing once it is verified; 429 past the mails an account is sent per hour.
   */
  sendEmailVerification: '/api/auth/email-verification',
  /** Sign in with a provider's tokens. */
  providerSignIn: '/api/auth/provider',
  /** GET: which providers are set up: { google: boolean, facebook: boolean }. */
  providers: '/api/auth/providers',
  /**
   * GET, opened in a popup: starts the provider's interactive flow. When it ends the popup
   * posts a ProviderPopupResult to its opener (same origin) and closes.
   */
  providerStart: (provider: 'google' | 'facebook') => `/auth/${provider}/start`,
} as const

export interface WireUser {
  uid: string
  email: string | null
  displayName: string | null
}

export interface EmailPasswordRequest {
  email: string
  password: string
}

export interface SessionResponse {
  user: WireUser
  idToken: string
  refreshToken: string
  /** Seconds until idToken expires. */
  expiresIn: number
}

export interface RefreshRequest {
  refreshToken: string
}
export interface SignOutRequest {
  refreshToken: string
}
export interface PasswordResetRequest {
  email: string
}

export type ProviderSignInRequest =
  | { provider: 'google'; accessToken: string; idToken: string }
  | { provider: 'facebook'; accessToken: string }

export type ProviderPopupResult =
  | {
      source: 'tavrelo-auth'
      provider: 'google'
      status: 'success'
      accessToken: string
      idToken: string
      email: string | null
      displayName: string | null
    }
  | { source: 'tavrelo-auth'; provider: 'facebook'; status: 'success'; accessToken: string }
  | { source: 'tavrelo-auth'; provider: 'google' | 'facebook'; status: 'cancelled' | 'failed' }

// ---- Files ---------------------------------------------------------------------------

export const FILE_ROUTES = {
  /** GET ?folder=<path>: FileListResponse. */
  list: '/api/files/list',
  /** PUT ?path=<path>, raw bytes; headers Content-Type and X-Cache-Control. */
  upload: '/api/files/object',
  /** DELETE ?path=<path>. */
  delete: '/api/files/object',
  /** GET ?path=<path>: DownloadUrlResponse. */
  downloadUrl: '/api/files/url',
  /**
   * GET /files/<path>?alt=media&token=<token>: the object's bytes, to a viewer the owner's
   * record allows, known by the Authorization header or the viewer cookie.
   */
  download: '/files/',
  /** POST with the ID token: sets the viewer cookie the photos' downloads read; DELETE ends it. */
  viewer: '/api/files/viewer',
} as const

export interface FileListResponse {
  items: { path: string; name: string }[]
}
export interface DownloadUrlResponse {
  /** Server-relative ("/files/...?alt=media&token=..."); the adapter makes it absolute. */
  url: string
}

// ---- Push: POST /api/push/<op>, JSON bodies ---------------------------------------------

export const ACCOUNT_ROUTES = {
  /** Bearer token required: a zip of everything stored of the caller. */
  archive: '/api/account/archive',
  /**
   * Bearer token of a sign-in less than five minutes old required (403
   * "requires-recent-login" otherwise): deletes the caller's account and all its data.
   */
  delete: '/api/account/delete',
} as const

export const PUSH_ROUTES = {
  /** No sign-in needed: answers this device's push token (PushRegisterRequest, PushRegisterResponse). */
  register: '/api/push/register',
  /**
   * Bearer token required: pushes what a record of the caller announces (PushSendRequest);
   * a record that is missing or not the caller's is refused (403).
   */
  send: '/api/push/send',
  /**
   * Bearer token required: maps this device's token to its browser push subscription for
   * the signed-in member (PushSubscriptionRequest, PushSubscriptionResponse).
   */
  subscription: '/api/push/subscription',
} as const

export interface PushRegisterRequest {
  /** The token this device holds from earlier; it comes back unchanged while still valid. */
  token: string | null
}
export interface PushRegisterResponse {
  token: string
  /** The server's VAPID public key (base64url, uncompressed P-256 point) for push subscriptions. */
  webPushKey: string
}
/** A browser push subscription as PushSubscription.toJSON() gives it. */
export interface WebPushSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}
export interface PushSubscriptionRequest {
  /** This device's push token, as the server issued it. */
  token: string
  subscription: WebPushSubscription
}
export interface PushSubscriptionResponse {
  saved: true
}
/**
 * What a push announces: a record its sender (the caller) wrote. The server reads it, finds
 * the receiver and their device there, and words the push itself from the record and the
 * fixed texts (pushTexts.ts), so no member puts text of their own on another's lock screen.
 */
export type PushSendRequest =
  /** The follow request "notification/<notificationId>" (not a chat) that the caller sent. */
  | { kind: 'follow'; notificationId: string }
  /**
   * The caller's acceptance of the receiver's request: the receiver is in the caller's
   * "followers", and the caller in the receiver's "following".
   */
  | { kind: 'accept'; receiverId: string }
  /** The caller's message "rooms/<roomId>/chats/<messageId>", for the room's other member. */
  | { kind: 'message'; roomId: string; messageId: string }

export type PushKind = PushSendRequest['kind']
/** Also the answer when the messaging service rejected the push: the sender cannot tell. */
export interface PushSendResponse {
  sent: true
}

// ---- The WebSocket: /api/ws ----------------------------------------------------------

export const WS_ROUTE = '/api/ws'

export type ClientMessage =
  /** Sent first and again after every token change; null signs the socket out. */
  | { type: 'auth'; idToken: string | null }
  | { type: 'subscribe'; id: number; target: { doc: string } | { query: WireQuery } }
  | { type: 'unsubscribe'; id: number }
  /**
   * A write over the socket, as the socket's sign-in: the body of the HTTP route of `op`.
   * Answered by "written" once on disk, or by "error" with the same id.
   */
  | WriteMessage
  /**
   * The caller is typing in the room: passed at once to the open apps of the room's other
   * member and kept nowhere. One of another room, or across a block, is refused under `id`.
   */
  | { type: 'typing'; id: number; roomId: string }
  /**
   * The app is out of view (away) or in view again; while away the socket does not make its
   * member online. A socket starts in view.
   */
  | { type: 'presence'; id: number; away: boolean }

export type WriteMessage = { type: 'write'; id: number } & (
  | ({ op: 'set' } & SetRequest)
  | ({ op: 'add' } & AddRequest)
  | ({ op: 'update' } & UpdateRequest)
  | ({ op: 'delete' } & DeleteRequest)
  | ({ op: 'commit' } & CommitRequest)
)

/**
 * One change of a live query's result, applied in order to the list the changes before it
 * left: a removal at its index, an insertion at its index, or a document taken from one
 * index and put at another with its new data.
 */
export type WireDocumentChange<D = WireDocument> =
  | { type: 'removed'; id: string; oldIndex: number }
  | { type: 'added'; newIndex: number; doc: D }
  | { type: 'modified'; oldIndex: number; newIndex: number; doc: D }

/** Close codes the server ends a socket with; the client reconnects and subscribes again. */
export const WS_CLOSE = {
  /** The client read too slowly: more than its share was waiting to be sent. */
  tooFarBehind: 4001,
  /** The socket's sign-in ended (token expired, signed out elsewhere, password changed). */
  sessionEnded: 4002,
  /** The socket, or its member over all sockets, asked for more live subscriptions than allowed. */
  tooManySubscriptions: 4003,
} as const

export type ServerMessage =
  /** The answer to every auth message, in order. */
  | { type: 'auth'; ok: boolean }
  | { type: 'doc'; id: number; exists: boolean; data: WireData | null }
  /** A query's complete result: the first answer, and the first again after a reconnection. */
  | { type: 'query'; id: number; docs: WireDocument[] }
  /** Every later answer: what changed since the one before. */
  | { type: 'queryChanges'; id: number; changes: WireDocumentChange[] }
  /** A write over the socket is on disk; an add says where. */
  | { type: 'written'; id: number; added?: AddResponse }
  /**
   * The subscription is refused or ended by the server, no more messages follow for it; or
   * the write of that id was refused.
   */
  | { type: 'error'; id: number; error: ErrorBody['error'] }
  /** A push for the device holding `token`, sent to the sockets of the receiver's account. */
  | { type: 'push'; token: string; notification: { title: string; body: string } }
  /** The room's other member (`from`) is typing there now. */
  | { type: 'typing'; roomId: string; from: string }
