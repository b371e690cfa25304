/**
 * E-mail verification: every new account with an address is mailed a link, and the member
 * may ask for another from the app's settings; opening it (verifyPageRoutes) marks the
 * account verified. The mails go through the mail queue like the reset mail, and an
 * account is sent at most five an hour, so no one can fill a member's inbox.
 */
import { languageOfAcceptLanguage } from '../../../contract/languages'
import type { LanguageCode } from '../../../contract/languages'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { EmailVerificationResponse } from '../../../contract/protocol'
import { AUTH_ROUTES } from '../../../contract/protocol'
import { callerHooks, signedInCaller } from '../core/callerHooks'
import { diskFullReportOf, isDiskFull } from '../core/diskFull'
import { HttpError } from '../core/HttpError'
import type { Account } from './AccountStore'
import type { AuthContext } from './AuthContext'
import { authError } from './authError'
import { emailVerificationMail } from './emailVerificationMail'
import { digest, randomToken } from './secrets'

/** A verification link works for three days: long enough for a mailbox read now and then. */
export const VERIFY_CODE_MS = 3 * 24 * 60 * 60 * 1000
export const VERIFY_PAGE_PATH = '/auth/verify-email'
export const VERIFICATION_MAILS_PER_ACCOUNT_PER_HOUR = 5

/**
 * Stores a fresh code and queues its mail; false when the account has had its mails for
 * this hour. The mail is on disk when this resolves.
 */
export async function mailVerificationLink(
  context: AuthContext,
  account: Account,
  browserLanguage: LanguageCode = 'en',
): Promise<boolean> {
  if (account.email === null) return false
  if (!context.verificationMails.take(account.uid)) return false
  const code = randomToken()
  const expiresAt = Date.now() + VERIFY_CODE_MS
  context.accounts.addVerificationCode(digest(code), account.uid, expiresAt)
  const link = `${context.publicUrl()}${VERIFY_PAGE_PATH}?code=${code}`
  const language = context.memberLanguage(account.uid) ?? browserLanguage
  await context.mailer.send(emailVerificationMail(account.email, link, expiresAt, language))
  return true
}

/**
 * The first mail of a new account. The account exists already, so a mail that cannot be
 * queued (a full disk) does not undo the sign-up: the log says so and the member can ask
 * for the link again in the settings.
 */
export async function welcomeVerification(
  context: AuthContext,
  request: FastifyRequest,
  account: Account,
): Promise<void> {
  try {
    // A new account has no record yet: its first mail is in the browser's language.
    const browserLanguage = languageOfAcceptLanguage(request.headers['accept-language'])
    await mailVerificationLink(context, account, browserLanguage)
  } catch (error) {
    if (isDiskFull(error)) diskFullReportOf(request.server).refused(request.log, error)
    else request.log.warn(`verification mail not queued: ${(error as Error).message}`)
  }
}

/** The signed-in member's request for a new link. */
export async function emailVerificationRoutes(
  app: FastifyInstance,
  context: AuthContext,
): Promise<void> {
  const { requireCaller } = callerHooks(app, context.sessions)
  app.post(
    AUTH_ROUTES.sendEmailVerification,
    { preValidation: requireCaller },
    async (request): Promise<EmailVerificationResponse> => {
      const account = context.accounts.byUid(signedInCaller(request).uid)
      if (account === null) throw HttpError.unauthenticated()
      if (account.emailVerifiedAt !== null) {
        // Puts back a marker that a full disk kept out of the record.
        await context.onEmailVerified(account.uid)
        return { ok: true, alreadyVerified: true }
      }
      if (account.email === null) {
        throw authError(400, 'missing-email', 'This account has no e-mail address to verify.')
      }
      const browserLanguage = languageOfAcceptLanguage(request.headers['accept-language'])
      if (!(await mailVerificationLink(context, account, browserLanguage))) {
        throw HttpError.tooMany(
          'too-many-requests',
          'Too many verification mails. Try again later.',
          context.verificationMails.retryAfter(account.uid),
          'auth',
        )
      }
      return { ok: true }
    },
  )
}
