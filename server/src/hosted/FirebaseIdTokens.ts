/**
 * Verifies Firebase Authentication ID tokens for the server deployed next to a Firebase
 * project: RS256 signatures against the published keys (fetched and cached by jose), the
 * project's issuer and audience, a subject, times that have come, and a sign-in that the
 * member has not signed out of since.
 */
import { createRemoteJWKSet, jwtVerify } from 'jose'
import type { Caller, SessionVerifier } from '../core/Caller'
import type { HostedSettings } from '../settings'
import type { HostedSignOuts } from './HostedSignOuts'

/** Firebase user ids are at most 128 characters. */
const MAX_UID_CHARS = 128

export class FirebaseIdTokens implements SessionVerifier {
  readonly #keys: ReturnType<typeof createRemoteJWKSet>
  readonly #settings: HostedSettings

  constructor(
    settings: HostedSettings,
    private readonly signOuts: Pick<HostedSignOuts, 'hasEnded'> | null = null,
  ) {
    this.#settings = settings
    this.#keys = createRemoteJWKSet(new URL(settings.jwksUrl))
  }

  async verifyIdToken(idToken: string): Promise<Caller | null> {
    let claims
    try {
      ;({ payload: claims } = await jwtVerify(idToken, this.#keys, {
        algorithms: ['RS256'],
        issuer: this.#settings.issuer,
        audience: this.#settings.projectId,
        requiredClaims: ['sub', 'iat', 'exp', 'auth_time'],
      }))
    } catch {
      return null
    }
    const { sub, auth_time: authTime, email } = claims
    if (typeof sub !== 'string' || sub === '' || sub.length > MAX_UID_CHARS) return null
    // A sign-in dated in the future is no sign-in (a minute's clock skew is allowed).
    if (typeof authTime !== 'number' || authTime > Date.now() / 1000 + 60) return null
    if (this.signOuts?.hasEnded(sub, authTime)) return null
    return { uid: sub, email: typeof email === 'string' ? email : null, authTime }
  }
}
