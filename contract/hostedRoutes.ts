/**
 * The calls the Firebase adapters make to our own server when it is deployed next to a
 * Firebase project: the signed-out e-mail check of the password reset, and the sign-out.
 * Pushes use the push route of the embedded protocol, with a Firebase ID token as the bearer.
 */
import type { WireData } from './WireValue'

export const HOSTED_ROUTES = {
  /** POST, no sign-in: whether a member document has exactly this address; yes or no only. */
  emailExists: '/api/hosted/email-exists',
  /**
   * POST, the Firebase ID token as bearer, empty body: revokes the member's refresh tokens in
   * the project, so no device of theirs gets a new ID token, and this server takes no earlier
   * one. Answers { ok: true }.
   */
  signOut: '/api/hosted/sign-out',
  /**
   * POST, the Firebase ID token as bearer, empty body: once the project says the member's
   * address is verified, marks their record ("email_verified") for other members to see.
   * Answers { verified: boolean }.
   */
  emailVerified: '/api/hosted/email-verified',
  /**
   * POST, the Firebase ID token as bearer, empty body: every member record the caller may
   * read, as a get of each would give them (none across a block, no hidden profile that did
   * not reach the caller), which Firestore's rules cannot leave out of a query. Answers
   * { docs: [{ id, data }] } in id order, the data in wire values.
   */
  members: '/api/hosted/members',
} as const

export interface MembersResponse {
  docs: { id: string; data: WireData }[]
}

export interface EmailVerifiedResponse {
  verified: boolean
}

export interface EmailExistsRequest {
  email: string
}

export interface EmailExistsResponse {
  exists: boolean
}
