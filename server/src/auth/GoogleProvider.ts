/**
 * Google sign-in over OpenID Connect: the authorize address for the popup (authorization
 * code with PKCE), the code exchange with the client secret, and the check of Google ID
 * tokens against Google's published keys.
 */
import { createRemoteJWKSet, errors as joseErrors, jwtVerify } from 'jose'
import type { GoogleSettings } from '../settings'
import type { ProviderProfile } from './ProviderProfile'
import { invalidCredential, providerUnavailable } from './authError'
import { fetchJson, isRecord, textField } from './fetchJson'

export interface GoogleTokens {
  readonly accessToken: string
  readonly idToken: string
}

// Google signs some ID tokens with the issuer written without its scheme.
const GOOGLE_ISSUER = 'https://accounts.google.com'

export class GoogleProvider {
  readonly #keys: ReturnType<typeof createRemoteJWKSet>

  constructor(private readonly settings: GoogleSettings) {
    this.#keys = createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: 10_000 })
  }

  authorizeUrl(request: {
    redirectUri: string
    state: string
    nonce: string
    codeChallenge: string
  }): string {
    const url = new URL(this.settings.authorizeUrl)
    url.searchParams.set('response_type', 'code')
    url.searchParams.set('client_id', this.settings.clientId)
    url.searchParams.set('redirect_uri', request.redirectUri)
    url.searchParams.set('scope', 'openid email profile')
    url.searchParams.set('state', request.state)
    url.searchParams.set('nonce', request.nonce)
    url.searchParams.set('code_challenge', request.codeChallenge)
    url.searchParams.set('code_challenge_method', 'S256')
    return url.toString()
  }

  async exchangeCode(
    code: string,
    codeVerifier: string,
    redirectUri: string,
  ): Promise<GoogleTokens> {
    const { status, body } = await fetchJson('Google', this.settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        code_verifier: codeVerifier,
        redirect_uri: redirectUri,
        client_id: this.settings.clientId,
        client_secret: this.settings.clientSecret,
      }),
    })
    const accessToken = isRecord(body) ? textField(body, 'access_token') : null
    const idToken = isRecord(body) ? textField(body, 'id_token') : null
    if (status !== 200 || !accessToken || !idToken) {
      throw invalidCredential('Google did not accept the sign-in code.')
    }
    return { accessToken, idToken }
  }

  /** The account an ID token names, once its signature, issuer, audience and age check out. */
  async verifyIdToken(idToken: string, expectedNonce?: string): Promise<ProviderProfile> {
    const issuers =
      this.settings.issuer === GOOGLE_ISSUER
        ? [GOOGLE_ISSUER, 'accounts.google.com']
        : [this.settings.issuer]
    let claims
    try {
      ;({ payload: claims } = await jwtVerify(idToken, this.#keys, {
        issuer: issuers,
        audience: this.settings.clientId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
      }))
    } catch (error) {
      // The plain JOSEError and a time-out come from fetching Google's key set (no 200, not
      // JSON), a network failure is no JOSEError at all: Google's fault, not the caller's.
      const isTokenFault =
        error instanceof joseErrors.JOSEError &&
        !(error instanceof joseErrors.JWKSTimeout) &&
        error.code !== 'ERR_JOSE_GENERIC'
      if (!isTokenFault) throw providerUnavailable('Google')
      throw invalidCredential('The Google ID token is invalid or has expired.')
    }
    if (expectedNonce !== undefined && claims.nonce !== expectedNonce) {
      throw invalidCredential('The Google ID token belongs to another sign-in.')
    }
    const subject = textField(claims, 'sub')
    if (subject === null) throw invalidCredential('The Google ID token names no account.')
    // An address Google has not verified could belong to someone else; it is not kept.
    const email = claims.email_verified === true ? textField(claims, 'email') : null
    return { provider: 'google', subject, email, displayName: textField(claims, 'name') }
  }
}
