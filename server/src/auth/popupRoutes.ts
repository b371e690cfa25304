/**
 * The interactive provider sign-in, run by the app in a popup: /auth/<provider>/start sends
 * the popup to the provider, /auth/<provider>/callback takes the provider's code, trades it
 * for tokens here (the client secret never leaves the server) and hands the tokens to the
 * app window through postMessage, to our own origin only. The app then signs in with them.
 */
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ProviderPopupResult } from '../../../contract/protocol'
import { AUTH_ROUTES } from '../../../contract/protocol'
import type { AuthContext } from './AuthContext'
import { escapeHtml, sendPage } from './htmlPage'
import { digest, randomToken, sameSecret } from './secrets'

type Provider = 'google' | 'facebook'

/** Why a provider's sign-in cannot start, for the operator: the settings it lacks. */
const UNCONFIGURED: Record<Provider, string> = {
  google: 'Google sign-in is unavailable: set GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET',
  facebook: 'Facebook login is unavailable: set FACEBOOK_APP_ID and FACEBOOK_APP_SECRET',
}

interface PendingFlow {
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

function callbackPath(provider: Provider): string {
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

export function registerPopupRoutes(app: FastifyInstance, context: AuthContext): void {
  const pending = new Map<string, PendingFlow>()

  function sweep(now: number) {
    for (const [state, flow] of pending) if (flow.expiresAt <= now) pending.delete(state)
  }

  function sendResult(reply: FastifyReply, result: ProviderPopupResult): FastifyReply {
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

  function failed(provider: Provider): ProviderPopupResult {
    return { source: 'tavrelo-auth', provider, status: 'failed' }
  }

  for (const provider of ['google', 'facebook'] as const) {
    const redirectUri = () => `${context.publicUrl()}${callbackPath(provider)}`
    const secureCookie = () => (context.publicUrl().startsWith('https:') ? '; Secure' : '')

    app.get(AUTH_ROUTES.providerStart(provider), async (request, reply) => {
      const now = Date.now()
      if (pending.size >= MAX_PENDING) sweep(now)
      const google = provider === 'google' ? context.google : null
      const facebook = provider === 'facebook' ? context.facebook : null
      // The app offers both buttons always; the member reads only that the sign-in failed.
      if (google === null && facebook === null) {
        request.log.warn({ provider }, UNCONFIGURED[provider])
        return sendResult(reply, failed(provider))
      }
      if (pending.size >= MAX_PENDING) {
        request.log.warn({ provider }, 'provider sign-in refused: too many sign-ins under way')
        return sendResult(reply, failed(provider))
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
      reply.header(
        'Set-Cookie',
        `${cookieName(provider)}=${browser}; Path=${callbackPath(provider)}; Max-Age=${FLOW_MS / 1000}; HttpOnly; SameSite=Lax${secureCookie()}`,
      )
      const codeChallenge = crypto.createHash('sha256').update(codeVerifier).digest('base64url')
      const location = google
        ? google.authorizeUrl({ redirectUri: redirectUri(), state, nonce, codeChallenge })
        : (facebook?.authorizeUrl({ redirectUri: redirectUri(), state }) ?? '')
      return reply.header('Cache-Control', 'no-store').redirect(location, 302)
    })

    app.get(callbackPath(provider), async (request, reply) => {
      const query = request.query as Record<string, unknown>
      const param = (name: string) => (typeof query[name] === 'string' ? query[name] : '')
      reply.header(
        'Set-Cookie',
        `${cookieName(provider)}=; Path=${callbackPath(provider)}; Max-Age=0; HttpOnly; SameSite=Lax${secureCookie()}`,
      )
      const state = param('state')
      const flow = pending.get(state)
      pending.delete(state)
      if (param('error') !== '') {
        const cancelled = param('error') === 'access_denied'
        return sendResult(
          reply,
          cancelled ? { source: 'tavrelo-auth', provider, status: 'cancelled' } : failed(provider),
        )
      }
      const browser = readCookie(request, cookieName(provider))
      const isOwnFlow =
        flow !== undefined &&
        flow.provider === provider &&
        flow.expiresAt > Date.now() &&
        browser !== null &&
        sameSecret(digest(browser), flow.browser)
      const code = param('code')
      if (!isOwnFlow || code === '') return sendResult(reply, failed(provider))
      try {
        if (provider === 'google' && context.google) {
          const tokens = await context.google.exchangeCode(code, flow.codeVerifier, redirectUri())
          const profile = await context.google.verifyIdToken(tokens.idToken, flow.nonce)
          return sendResult(reply, {
            source: 'tavrelo-auth',
            provider,
            status: 'success',
            accessToken: tokens.accessToken,
            idToken: tokens.idToken,
            email: profile.email,
            displayName: profile.displayName,
          })
        }
        if (provider === 'facebook' && context.facebook) {
          const accessToken = await context.facebook.exchangeCode(code, redirectUri())
          return sendResult(reply, {
            source: 'tavrelo-auth',
            provider,
            status: 'success',
            accessToken,
          })
        }
      } catch (error) {
        const message = error instanceof Error ? error.message : 'unknown'
        request.log.warn({ provider, reason: message }, 'provider sign-in failed')
      }
      return sendResult(reply, failed(provider))
    })
  }
}
