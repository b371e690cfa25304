/**
 * Firebase-shaped ID tokens for tests: a throw-away RS256 key whose public half a fake key
 * set on loopback publishes, as Google publishes the keys of Firebase Authentication.
 */
import http from 'node:http'
import { SignJWT, exportJWK, generateKeyPair } from 'jose'
import type { CryptoKey } from 'jose'

export interface TokenParts {
  uid?: string
  email?: string
  issuer?: string
  audience?: string
  /** Another key than the published one. */
  key?: CryptoKey
  /**
   * Seconds from now, 3600 by default; a negative value yields a token that has already expired.
   */
  expiresIn?: number
  /**
   * Seconds since the epoch, not an offset as expiresIn is.
   */
  authTime?: number
}

export interface FakeFirebaseTokens {
  readonly projectId: string
  readonly issuer: string
  readonly jwksUrl: string
  /** A key nobody publishes. */
  readonly strangerKey: CryptoKey
  sign(parts?: TokenParts): Promise<string>
  close(): Promise<void>
}

/**
 * Goes into the published key and every token's header, so a token signed with strangerKey still
 * points at the published key and fails on its signature, not on the key lookup.
 */
const KID = 'throw-away-1'

export async function startFakeFirebaseTokens(projectId: string): Promise<FakeFirebaseTokens> {
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true })
  const strangerKey = (await generateKeyPair('RS256')).privateKey
  const jwk = { ...(await exportJWK(publicKey)), kid: KID, alg: 'RS256', use: 'sig' }
  // Answers any path and method with the same key set.
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' })
    response.end(JSON.stringify({ keys: [jwk] }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const issuer = `https://securetoken.google.com/${projectId}`
  return {
    projectId,
    issuer,
    jwksUrl: `http://127.0.0.1:${(server.address() as { port: number }).port}/jwks`,
    strangerKey,
    // Defaults replace only absent parts, so a claim can be changed but not left out.
    sign(parts: TokenParts = {}) {
      // JWT times are whole seconds. With now at 1000, the token is issued at 990 and expires at
      // 4600; expiresIn of -60 makes that 940.
      const now = Math.floor(Date.now() / 1000)
      return new SignJWT({
        email: parts.email ?? 'asha@example.com',
        auth_time: parts.authTime ?? now - 10,
      })
        .setProtectedHeader({ alg: 'RS256', kid: KID, typ: 'JWT' })
        .setIssuer(parts.issuer ?? issuer)
        .setAudience(parts.audience ?? projectId)
        .setSubject(parts.uid ?? 'firebase-uid-1')
        .setIssuedAt(now - 10)
        .setExpirationTime(now + (parts.expiresIn ?? 3600))
        .sign(parts.key ?? privateKey)
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
