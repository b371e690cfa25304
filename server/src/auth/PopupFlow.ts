/**
 * The interactive provider sign-in, run by the app in a popup: the start sends the popup to
 * the provider, the callback takes the provider's code, trades it for tokens here (the client
 * secret never leaves the server) and hands the tokens to the app window through postMessage,
 * to our own origin only. The app then signs in with them.
 */
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ProviderPopupResult } from '../../../contract/protocol'
import type { AuthContext } from './AuthContext'
import { escapeHtml, sendPage } from './htmlPage'
import { digest, randomToken, sameSecret } from './secrets'

export type Provider = 'google' | 'facebook'

/** Why a provider's sign-in cannot start, for the operator: the settings it lacks. */
const UNCONFIGURED: Record<Provider, string> = {
  google: 'Google sign-in is unavailable: set GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET',
  facebook: 'Facebook login is unavailable: set FACEBOOK_APP_ID and FACEBOOK_APP_SECRET',
}

export interface PendingFlow {
  readonly provider: Provider
  /** Digest of the cookie set in the popup that started the flow. */
  readonly browser: string
  readonly codeVerifier: string
  readonly nonce: string
  readonly expiresAt: number
}

const FLOW_MS = 10 * 60 * 1000
// Started flows live in memory until they end or expire; this bounds what a flood can pin.
const MAX_PENDING = 10_000

function cookieName(provider: Provider): string {
  return `tavrelo_oauth_${provider}`
}

export function callbackPath(provider: Provider): string {
  return `/auth/${provider}/callback`
}

function readCookie(request: FastifyRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=')
    if (key === name) return rest.join('=')
  }
  return null
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replaceAll('<', '\\u003c')
    .replaceAll('>', '\\u003e')
    .replaceAll('&', '\\u0026')
}

function failed(provider: Provider): ProviderPopupResult {
  return { source: 'tavrelo-auth', provider, status: 'failed' }
}

/** The page that ends the popup: it hands the result to the app window, our origin only. */
function sendResult(
  context: AuthContext,
  reply: FastifyReply,
  result: ProviderPopupResult,
): FastifyReply {
  const origin = new URL(context.publicUrl()).origin
  const text =
    result.status === 'success'
      ? 'Signing you in. You can close this window.'
      : result.status === 'cancelled'
        ? 'Sign-in cancelled. You can close this window.'
        : 'The sign-in did not work. Close this window and try again.'
  return sendPage(reply, 200, {
    body: `<p>${escapeHtml(text)}</p>`,
    script:
      `const result = ${scriptJson(result)};\n` +
      `if (window.opener) window.opener.postMessage(result, ${scriptJson(origin)});\n` +
      'window.close();',
  })
}

export interface CallbackQuery {
  state: string
  code: string
  error: string
}

/** One provider's popup sign-in: its start and its callback, among the flows under way. */
export class PopupFlow {
  constructor(
    private readonly context: AuthContext,
    private readonly provider: Provider,
    private readonly pending: Map<string, PendingFlow>,
  ) {}

  redirectUri(): string {
    return `${this.context.publicUrl()}${callbackPath(this.provider)}`
  }

  /** The flow's cookie, or with no value the header that clears it. */
  cookie(value = ''): string {
    const secure = this.context.publicUrl().startsWith('https:') ? '; Secure' : ''
    const maxAge = value === '' ? 0 : FLOW_MS / 1000
    return `${cookieName(this.provider)}=${value}; Path=${callbackPath(this.provider)}; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${secure}`
  }

  fail(reply: FastifyReply): FastifyReply {
    return sendResult(this.context, reply, failed(this.provider))
  }

  async start(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const { context, provider, pending } = this
    const now = Date.now()
    if (pending.size >= MAX_PENDING) sweep(pending, now)
    const google = provider === 'google' ? context.google : null
    const facebook = provider === 'facebook' ? context.facebook : null
    // The app offers both buttons always; the member reads only that the sign-in failed.
    if (google === null && facebook === null) {
      request.log.warn({ provider }, UNCONFIGURED[provider])
      return this.fail(reply)
    }
    if (pending.size >= MAX_PENDING) {
      request.log.warn({ provider }, 'provider sign-in refused: too many sign-ins under way')
      return this.fail(reply)
    }
    const state = randomToken()
    const browser = randomToken()
    const codeVerifier = randomToken()
    const nonce = randomToken(16)
    pending.set(state, {
      provider,
      browser: digest(browser),
      codeVerifier,
      nonce,
      expiresAt: now + FLOW_MS,
    })
    // Ties the callback to the browser that opened the popup: a code that an attacker
    // obtained cannot be completed in someone else's window.
    reply.header('Set-Cookie', this.cookie(browser))
    const codeChallenge = crypto.createHash('sha256').update(codeVerifier).digest('base64url')
    const redirectUri = this.redirectUri()
    const location = google
      ? google.authorizeUrl({ redirectUri, state, nonce, codeChallenge })
      : (facebook?.authorizeUrl({ redirectUri, state }) ?? '')
    return reply.header('Cache-Control', 'no-store').redirect(location, 302)
  }

  async finish(
    request: FastifyRequest<{ Querystring: CallbackQuery }>,
    reply: FastifyReply,
  ): Promise<FastifyReply> {
    const { provider, pending } = this
    const { state, code, error } = request.query
    reply.header('Set-Cookie', this.cookie())
    const flow = pending.get(state)
    pending.delete(state)
    if (error !== '') {
      const cancelled = error === 'access_denied'
      if (!cancelled) return this.fail(reply)
      return sendResult(this.context, reply, {
        source: 'tavrelo-auth',
        provider,
        status: 'cancelled',
      })
    }
    const browser = readCookie(request, cookieName(provider))
    const isOwnFlow =
      flow !== undefined &&
      flow.provider === provider &&
      flow.expiresAt > Date.now() &&
      browser !== null &&
      sameSecret(digest(browser), flow.browser)
    if (!isOwnFlow || code === '') return this.fail(reply)
    try {
      const result = await this.#tokensFor(code, flow)
      if (result !== null) return sendResult(this.context, reply, result)
    } catch (error) {
      const message = error instanceof Error ? error.message : 'unknown'
      request.log.warn({ provider, reason: message }, 'provider sign-in failed')
    }
    return this.fail(reply)
  }

  /** Trades the provider's code for tokens; null when the provider is not set up. */
  async #tokensFor(code: string, flow: PendingFlow): Promise<ProviderPopupResult | null> {
    const { google, facebook } = this.context
    if (this.provider === 'google' && google) {
      const tokens = await google.exchangeCode(code, flow.codeVerifier, this.redirectUri())
      const profile = await google.verifyIdToken(tokens.idToken, flow.nonce)
      return {
        source: 'tavrelo-auth',
        provider: 'google',
        status: 'success',
        accessToken: tokens.accessToken,
        idToken: tokens.idToken,
        email: profile.email,
        displayName: profile.displayName,
      }
    }
    if (this.provider === 'facebook' && facebook) {
      const accessToken = await facebook.exchangeCode(code, this.redirectUri())
      return { source: 'tavrelo-auth', provider: 'facebook', status: 'success', accessToken }
    }
    return null
  }
}

function sweep(pending: Map<string, PendingFlow>, now: number) {
  for (const [state, flow] of pending) if (flow.expiresAt <= now) pending.delete(state)
}
