/**
 * Sessions: short-lived signed ID tokens that every area verifies, and long-lived refresh
 * tokens, stored as digests, that sign-out and a password change revoke. A sign-out ends its
 * session's ID tokens too, at once: the session's id is kept (in the account database, so
 * across restarts) until the last of its tokens has expired, and no token naming it passes.
 */
import { SignJWT, jwtVerify } from 'jose'
import type { SessionResponse } from '../../../contract/protocol'
import type { Account, AccountStore } from './AccountStore'
import type { Caller, EndedSessions, SessionVerifier } from '../core/Caller'
import { digest, randomToken } from './secrets'
import type { SigningKey } from './signingKey'

export const ID_TOKEN_SECONDS = 60 * 60
const ISSUER = 'tavrelo'
const AUDIENCE = 'tavrelo'
const ALGORITHM = 'ES256'

const nowSeconds = () => Math.floor(Date.now() / 1000)

/** How many verified tokens are trusted without checking their signature again. */
const MAX_TRUSTED_TOKENS = 10_000

/** What a token's signature vouched for, kept so the next request skips the check. */
interface VerifiedToken {
  readonly sub: string
  readonly iat: number
  readonly exp: number
  readonly authTime: number | undefined
  readonly sid: string | undefined
}

/** A session's id in its ID tokens: derived from the refresh token's digest, not the token. */
function sessionIdOf(refreshToken: string): string {
  return digest(refreshToken).slice(0, 22)
}

export class SessionTokens implements SessionVerifier {
  /** Tokens whose signature held, until they expire; keyed by the whole token text. */
  readonly #verified = new Map<string, VerifiedToken>()
  readonly #endListeners = new Set<(ended: EndedSessions) => void>()
  /** Signed-out sessions by id, with when their last ID token expires (seconds). */
  readonly #endedSessions: Map<string, number>

  constructor(
    private readonly accounts: AccountStore,
    private readonly key: SigningKey,
  ) {
    this.#endedSessions = accounts.endedSessions(nowSeconds())
  }

  /** A new session for a sign-in that happened just now. */
  async start(account: Account): Promise<SessionResponse> {
    const refreshToken = randomToken()
    const authTime = this.#issueTime(account)
    this.accounts.addRefreshToken(digest(refreshToken), account.uid, authTime, Date.now())
    // The sign-in's first token is issued at its sign-in time, even when the clock has
    // passed into the next second meanwhile.
    return this.#session(account, refreshToken, authTime, authTime)
  }

  /** A fresh ID token for a refresh token that is still valid; the refresh token stays. */
  async refresh(refreshToken: string): Promise<SessionResponse | null> {
    const session = this.accounts.refreshSession(digest(refreshToken))
    if (session === null) return null
    const account = this.accounts.byUid(session.uid)
    if (account === null) return null
    return this.#session(account, refreshToken, session.authTime)
  }

  /** Signs the session out: its refresh token and every ID token issued for it stop working. */
  revoke(refreshToken: string): void {
    const sessionId = sessionIdOf(refreshToken)
    const now = nowSeconds()
    // Its tokens may be dated up to a second ahead (see #issueTime).
    const tokensExpireBy = now + ID_TOKEN_SECONDS + 1
    if (this.accounts.endSession(digest(refreshToken), sessionId, tokensExpireBy, now)) {
      for (const [id, expireBy] of this.#endedSessions) {
        if (expireBy <= now) this.#endedSessions.delete(id)
      }
      this.#endedSessions.set(sessionId, tokensExpireBy)
    }
    this.ended({ sessionId })
  }

  onSessionsEnded(listener: (ended: EndedSessions) => void): () => void {
    this.#endListeners.add(listener)
    return () => this.#endListeners.delete(listener)
  }

  /** Tells those who hold sessions open (the realtime sockets) that some have ended. */
  ended(ended: EndedSessions): void {
    for (const listener of this.#endListeners) listener(ended)
  }

  async verifyIdToken(idToken: string): Promise<Caller | null> {
    const trusted = this.#verified.get(idToken)
    if (trusted !== undefined) {
      if (trusted.exp > nowSeconds()) return this.#callerOf(trusted)
      this.#verified.delete(idToken)
    }
    let claims
    try {
      ;({ payload: claims } = await jwtVerify(idToken, this.key.publicKey, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['sub', 'iat', 'exp'],
      }))
    } catch {
      return null
    }
    if (typeof claims.sub !== 'string' || typeof claims.iat !== 'number') return null
    if (typeof claims.exp !== 'number') return null
    const authTime = typeof claims['auth_time'] === 'number' ? claims['auth_time'] : undefined
    const sid = typeof claims['sid'] === 'string' ? claims['sid'] : undefined
    const verified: VerifiedToken = {
      sub: claims.sub,
      iat: claims.iat,
      exp: claims.exp,
      authTime,
      sid,
    }
    const caller = this.#callerOf(verified)
    if (caller === null) return null
    if (this.#verified.size >= MAX_TRUSTED_TOKENS) {
      // The oldest entry goes first; Maps keep insertion order.
      const oldest = this.#verified.keys().next().value
      if (oldest !== undefined) this.#verified.delete(oldest)
    }
    this.#verified.set(idToken, verified)
    return caller
  }

  /**
   * The caller of a verified token. The account and the ended sessions are read each time,
   * so a deleted account, a password change (which voids earlier tokens) or a sign-out takes
   * effect at once, cache or not.
   */
  #callerOf(token: VerifiedToken): Caller | null {
    if (token.sid !== undefined && this.#endedSessions.has(token.sid)) return null
    const account = this.accounts.byUid(token.sub)
    if (account === null || token.iat < account.tokensValidAfter) return null
    return {
      uid: account.uid,
      email: account.email,
      expiresAt: token.exp,
      ...(token.authTime === undefined ? {} : { authTime: token.authTime }),
      ...(token.sid === undefined ? {} : { sessionId: token.sid }),
    }
  }

  /**
   * Issue times are whole seconds, and a password change voids every token of its own
   * second too (tokensValidAfter is the next second). A token issued in that second is
   * therefore dated at tokensValidAfter, at most a second ahead, so that it stays valid.
   */
  #issueTime(account: Account): number {
    return Math.max(nowSeconds(), account.tokensValidAfter)
  }

  async #session(
    account: Account,
    refreshToken: string,
    authTime: number,
    issuedAt: number = this.#issueTime(account),
  ): Promise<SessionResponse> {
    const iat = issuedAt
    const idToken = await new SignJWT({
      email: account.email,
      auth_time: authTime,
      sid: sessionIdOf(refreshToken),
    })
      .setProtectedHeader({ alg: ALGORITHM, kid: this.key.kid, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(account.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_SECONDS)
      .sign(this.key.privateKey)
    return {
      user: { uid: account.uid, email: account.email, displayName: account.displayName },
      idToken,
      refreshToken,
      expiresIn: ID_TOKEN_SECONDS,
    }
  }
}
