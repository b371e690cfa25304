/**
 * The accounts area: e-mail and password accounts, Google and Facebook sign-in, sessions
 * (ID and refresh tokens), limits on password guessing, password reset and e-mail
 * verification by mail. It owns
 * <dataDir>/auth.db and the token signing key (opened by `openAccounts`, since every other area
 * verifies ID tokens with them), and the mailer.
 */
import type { LanguageCode } from '../../../contract/languages'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { diskFullReportOf } from '../core/diskFull'
import { errorAnswer } from '../core/errorAnswer'
import { RateLimiter } from '../core/RateLimiter'
import { createMailer } from '../mail/createMailer'
import type { Settings } from '../settings'
import { AccountStore } from './AccountStore'
import { AttemptLimiter } from './AttemptLimiter'
import type { AuthContext } from './AuthContext'
import { FacebookProvider } from './FacebookProvider'
import { GoogleProvider } from './GoogleProvider'
import { SessionTokens } from './SessionTokens'
import { accountRoutes } from './accountRoutes'
import {
  emailVerificationRoutes,
  VERIFICATION_MAILS_PER_ACCOUNT_PER_HOUR,
} from './emailVerificationRoutes'
import { popupRoutes } from './popupRoutes'
import { resetPageRoutes } from './resetPageRoutes'
import { loadSigningKey } from './signingKey'
import { verifyPageRoutes } from './verifyPageRoutes'

export interface Accounts {
  readonly accounts: AccountStore
  /** Issues and verifies the sessions' tokens: the verifier of every area. */
  readonly sessions: SessionTokens
}

/** The account database and the session tokens signed with the data folder's key. */
export function openAccounts(settings: Settings): Accounts {
  const accounts = new AccountStore(path.join(settings.dataDir, 'auth.db'))
  const sessions = new SessionTokens(
    accounts,
    loadSigningKey(path.join(settings.dataDir, 'auth-signing-key.pem')),
  )
  return { accounts, sessions }
}

export interface AuthAreaOptions extends Accounts {
  readonly settings: Settings
  /** Marks the member's readable record once their address is verified. */
  readonly onEmailVerified?: (uid: string) => Promise<void>
  /** The language a member's mails and pages are in; none known gives the browser's. */
  readonly memberLanguage?: (uid: string) => LanguageCode | null
}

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

export async function authArea(
  app: FastifyInstance,
  { settings, accounts, sessions, onEmailVerified, memberLanguage }: AuthAreaOptions,
): Promise<void> {
  const mailer = createMailer(settings)
  app.addHook('onClose', async () => await mailer.close())
  const windowMs = settings.signInLimits.windowMinutes * 60 * 1000
  const context: AuthContext = {
    settings,
    accounts,
    sessions,
    mailer,
    accountLimiter: new AttemptLimiter(settings.signInLimits.perAccountAndAddress, windowMs),
    addressLimiter: new AttemptLimiter(settings.signInLimits.perAddress, windowMs),
    google: settings.google ? new GoogleProvider(settings.google) : null,
    facebook: settings.facebook ? new FacebookProvider(settings.facebook) : null,
    verificationMails: new RateLimiter(VERIFICATION_MAILS_PER_ACCOUNT_PER_HOUR, 60 * 60 * 1000),
    publicUrl: () => publicUrlOf(settings, app),
    onEmailVerified: onEmailVerified ?? (async () => {}),
    memberLanguage: memberLanguage ?? (() => null),
  }
  // Every refusal of this area is an authentication error for the client.
  app.setErrorHandler(errorAnswer('auth', 'accounts request failed', true))
  await app.register(accountRoutes, context)
  await app.register(popupRoutes, context)
  await app.register(emailVerificationRoutes, context)
  // Pages of their own, which answer every refusal with a page.
  await app.register(resetPageRoutes, context)
  await app.register(verifyPageRoutes, context)
  mailer.start(app.log, diskFullReportOf(app))
}
