/**
 * The accounts area: e-mail and password accounts, Google and Facebook sign-in, sessions
 * (ID and refresh tokens), limits on password guessing, and password reset by mail. It owns
 * <dataDir>/auth.db and the token signing key, and verifies ID tokens for every other area.
 */
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyError, FastifyInstance } from 'fastify'
import type { Area } from '../core/Area'
import { HttpError } from '../core/HttpError'
import { createMailer } from '../mail/createMailer'
import type { Settings } from '../settings'
import { AccountStore } from './AccountStore'
import { AttemptLimiter } from './AttemptLimiter'
import type { AuthContext } from './AuthContext'
import type { SessionVerifier } from '../core/Caller'
import { FacebookProvider } from './FacebookProvider'
import { GoogleProvider } from './GoogleProvider'
import { SessionTokens } from './SessionTokens'
import { registerAccountRoutes } from './accountRoutes'
import { registerPopupRoutes } from './popupRoutes'
import { registerResetPageRoutes } from './resetPageRoutes'
import { loadSigningKey } from './signingKey'

/**
 * PUBLIC_URL, or the address the server really listens on when the setting names port 0
 * (a server on a free port, as tests start it: "localhost:0" reaches nobody).
 */
function publicUrlOf(settings: Settings, app: FastifyInstance): string {
  const configured = new URL(settings.publicUrl)
  if (configured.port !== '0') return settings.publicUrl
  const address = app.server.address() as AddressInfo | null
  return `http://127.0.0.1:${address?.port ?? 0}`
}

export function createAuthArea(settings: Settings): Area & {
  verifier: SessionVerifier
  accounts: AccountStore
  /** Tells those who hold sign-ins open that every session of `uid` has ended. */
  endSessionsOf(uid: string): void
} {
  const accounts = new AccountStore(path.join(settings.dataDir, 'auth.db'))
  const sessions = new SessionTokens(
    accounts,
    loadSigningKey(path.join(settings.dataDir, 'auth-signing-key.pem')),
  )
  const mailer = createMailer(settings)
  const windowMs = settings.signInLimits.windowMinutes * 60 * 1000

  return {
    verifier: sessions,
    accounts,
    endSessionsOf: (uid) => sessions.ended({ uid }),

    async register(app) {
      const context: AuthContext = {
        settings,
        accounts,
        sessions,
        mailer,
        accountLimiter: new AttemptLimiter(settings.signInLimits.perAccount, windowMs),
        addressLimiter: new AttemptLimiter(settings.signInLimits.perAddress, windowMs),
        google: settings.google ? new GoogleProvider(settings.google) : null,
        facebook: settings.facebook ? new FacebookProvider(settings.facebook) : null,
        publicUrl: () => publicUrlOf(settings, app),
      }
      await app.register(async (scope) => {
        // Every refusal of this area is an authentication error for the client.
        scope.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
          if (error instanceof HttpError) {
            return reply
              .code(error.status)
              .send({ error: { kind: 'auth', code: error.code, message: error.message } })
          }
          const status = error.statusCode ?? 500
          if (status >= 500) {
            request.log.error({ err: error }, 'accounts request failed')
            return reply.code(500).send({
              error: { kind: 'auth', code: 'internal', message: 'Internal server error.' },
            })
          }
          return reply.code(status).send({
            error: {
              kind: 'auth',
              code: status === 413 ? 'too-large' : 'invalid-argument',
              message: error.message,
            },
          })
        })
        registerAccountRoutes(scope, context)
        registerPopupRoutes(scope, context)
      })
      await registerResetPageRoutes(app, context)
      mailer.start(app.log)
    },

    async close() {
      await mailer.close()
      accounts.close()
    },
  }
}
