/**
 * The JSON routes of the accounts area: sign-up, sign-in, re-authentication, session
 * refresh and sign-out, the password reset request, and sign-in with provider tokens. Their
 * bodies' shapes are checked by their schemas; the address's plausibility and the password's
 * length here, since the app tells those refusals apart by their codes.
 */
import { languageOfAcceptLanguage } from '../../../contract/languages'
import type { LanguageCode } from '../../../contract/languages'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  EmailPasswordRequest,
  PasswordResetRequest,
  ProviderSignInRequest,
  RefreshRequest,
  SessionResponse,
  SignOutRequest,
  WriteResponse,
} from '../../../contract/protocol'
import { AUTH_ROUTES } from '../../../contract/protocol'
import type { Caller } from '../core/Caller'
import { callerHooks, signedInCaller } from '../core/callerHooks'
import type { Account } from './AccountStore'
import type { AuthContext } from './AuthContext'
import { EmailTakenError } from './EmailTakenError'
import type { ProviderProfile } from './ProviderProfile'
import { HttpError } from '../core/HttpError'
import { RateLimiter } from '../core/RateLimiter'
import { authError } from './authError'
import { hashPassword, verifyPassword } from './passwordHash'
import { passwordResetMail } from './passwordResetMail'
import {
  EMAIL_BODY,
  EMAIL_PASSWORD_BODY,
  PROVIDER_SIGN_IN_BODY,
  REFRESH_TOKEN_BODY,
} from './authSchemas'
import { checkEmail, checkPassword } from './credentialChecks'
import { welcomeVerification } from './emailVerificationRoutes'
import { digest, randomToken } from './secrets'

export const RESET_CODE_MS = 60 * 60 * 1000
export const RESET_PAGE_PATH = '/auth/reset-password'

function emailTaken(): never {
  throw authError(
    400,
    'email-already-in-use',
    'The email address is already in use by another account.',
  )
}

/** Refuses the attempt while the account from this address, or the address, has to wait. */
function refuseWhileLimited(context: AuthContext, keys: SignInKeys) {
  const wait = Math.max(
    context.accountLimiter.retryAfter(keys.pair),
    context.addressLimiter.retryAfter(keys.address),
  )
  if (wait > 0) {
    const message = 'Too many failed sign-in attempts. Try again later.'
    throw HttpError.tooMany('too-many-requests', message, wait, 'auth')
  }
}

interface SignInKeys {
  /** The account together with the client address: a stranger's guesses wait only here. */
  readonly pair: string
  /** The client address, across every account it tries. */
  readonly address: string
}

/**
 * Starts the attempt once both its keys have room for it: attempts that would go past the
 * failures a key has left wait for the running ones to finish, then see their count.
 */
async function beginAttempt(context: AuthContext, keys: SignInKeys) {
  const { accountLimiter, addressLimiter } = context
  for (;;) {
    refuseWhileLimited(context, keys)
    if (!accountLimiter.hasRoom(keys.pair)) await accountLimiter.nextFinish(keys.pair)
    else if (!addressLimiter.hasRoom(keys.address)) await addressLimiter.nextFinish(keys.address)
    else
      return { pair: accountLimiter.begin(keys.pair), address: addressLimiter.begin(keys.address) }
  }
}

/**
 * The account for an e-mail and password. Only a finished, wrong attempt counts, against the
 * account from this client address and against the address; the owner signing in from
 * elsewhere is never refused for a stranger's guesses.
 */
async function checkCredentials(
  context: AuthContext,
  request: FastifyRequest,
  { email, password }: EmailPasswordRequest,
): Promise<Account> {
  const keys = { pair: `${email.toLowerCase()}\n${request.ip}`, address: request.ip }
  const attempt = await beginAttempt(context, keys)
  let isWrong = false
  let account: Account | null
  try {
    account = context.accounts.byEmail(email)
    isWrong =
      account === null ||
      account.passwordHash === null ||
      !(await verifyPassword(password, account.passwordHash))
  } finally {
    attempt.pair.finish(isWrong)
    attempt.address.finish(isWrong)
  }
  if (account === null) {
    throw authError(400, 'user-not-found', 'There is no account with this email address.')
  }
  if (isWrong) throw authError(400, 'wrong-password', 'The password is wrong.')
  // The address keeps its failures: a guesser must not wipe them with an account of its own.
  context.accountLimiter.clear(keys.pair)
  return account
}

/** Reset mails one account is sent per hour; more asks are answered alike but send nothing. */
export const RESET_MAILS_PER_ACCOUNT_PER_HOUR = 5

/** Mails a reset link when the address has an account; says nothing either way. */
async function mailResetLink(
  context: AuthContext,
  email: string,
  mailsPerAccount: RateLimiter,
  browserLanguage: LanguageCode,
): Promise<void> {
  const account = context.accounts.byEmail(email)
  if (!account?.email) return
  // A stranger who knows the address cannot fill the member's inbox; refusing out loud
  // would tell an account from none, so the answer stays the same.
  if (!mailsPerAccount.take(account.uid)) return
  const code = randomToken()
  const expiresAt = Date.now() + RESET_CODE_MS
  context.accounts.addResetCode(digest(code), account.uid, expiresAt)
  const link = `${context.publicUrl()}${RESET_PAGE_PATH}?code=${code}`
  // Stored before the answer and sent by the queue, so a mail server that is down or slow
  // neither loses the mail nor tells an account from none by the delay.
  const language = context.memberLanguage(account.uid) ?? browserLanguage
  await context.mailer.send(passwordResetMail(account.email, link, expiresAt, language))
}

async function signInWithProvider(
  context: AuthContext,
  request: FastifyRequest,
  body: ProviderSignInRequest,
): Promise<SessionResponse> {
  let profile: ProviderProfile
  if (body.provider === 'google') {
    if (context.google === null) throw notConfigured('Google')
    profile = await context.google.verifyIdToken(body.idToken)
  } else {
    if (context.facebook === null) throw notConfigured('Facebook')
    profile = await context.facebook.verifyAccessToken(body.accessToken)
  }
  try {
    const isNew = context.accounts.byIdentity(profile.provider, profile.subject) === null
    const account = context.accounts.accountForIdentity(
      profile.provider,
      profile.subject,
      { email: profile.email, displayName: profile.displayName },
      Date.now(),
    )
    // Google names an address only once it has verified it; Facebook's word is not that.
    if (isNew && profile.provider === 'google' && account.email !== null) {
      context.accounts.markEmailVerified(account.uid, Date.now())
    } else if (isNew) {
      await welcomeVerification(context, request, account)
    }
    return await context.sessions.start(account)
  } catch (error) {
    if (error instanceof EmailTakenError) {
      throw authError(
        400,
        'account-exists-with-different-credential',
        'An account with this email address exists already. Log in with its email and password.',
      )
    }
    throw error
  }
}

/** Re-authentication proves the signed-in account again, never another one. */
function refuseOtherAccount(caller: Caller, email: string): void {
  if (caller.email === null || caller.email !== email.toLowerCase()) {
    throw authError(
      400,
      'user-mismatch',
      'The email address does not belong to the signed-in account.',
    )
  }
}

/** A new password account, signed in, and mailed its verification link. */
async function signUp(
  context: AuthContext,
  request: FastifyRequest,
  { email, password }: EmailPasswordRequest,
): Promise<SessionResponse> {
  const { accounts, sessions } = context
  if (accounts.byEmail(email) !== null) emailTaken()
  const hash = await hashPassword(password)
  let account: Account
  try {
    account = accounts.createPasswordAccount(email, hash, Date.now())
  } catch (error) {
    if (error instanceof EmailTakenError) emailTaken()
    throw error
  }
  await welcomeVerification(context, request, account)
  return await sessions.start(account)
}

/** Sign-up, sign-in, re-authentication and the password reset request. */
function passwordRoutes(app: FastifyInstance, context: AuthContext): void {
  const { sessions } = context
  const { requireCaller } = callerHooks(app, sessions)
  const signUpsPerAddress = new RateLimiter(
    context.settings.signUpsPerAddressPerHour,
    60 * 60 * 1000,
  )
  const resetsPerAddress = new RateLimiter(
    context.settings.passwordResetsPerAddressPerHour,
    60 * 60 * 1000,
  )
  const resetMailsPerAccount = new RateLimiter(RESET_MAILS_PER_ACCOUNT_PER_HOUR, 60 * 60 * 1000)
  const credentialsRoute = { schema: { body: EMAIL_PASSWORD_BODY } }

  app.post<{ Body: EmailPasswordRequest }>(AUTH_ROUTES.signUp, credentialsRoute, (request) => {
    checkEmail(request.body.email)
    checkPassword(request.body.password)
    // Each sign-up costs a password hash; one address could otherwise make them without end.
    if (!signUpsPerAddress.take(request.ip)) {
      throw HttpError.tooMany(
        'too-many-requests',
        'Too many sign-ups from here. Try again later.',
        signUpsPerAddress.retryAfter(request.ip),
        'auth',
      )
    }
    return signUp(context, request, request.body)
  })

  app.post<{ Body: EmailPasswordRequest }>(
    AUTH_ROUTES.signIn,
    credentialsRoute,
    async (request): Promise<SessionResponse> => {
      checkEmail(request.body.email)
      return sessions.start(await checkCredentials(context, request, request.body))
    },
  )

  app.post<{ Body: EmailPasswordRequest }>(
    AUTH_ROUTES.reauthenticate,
    // The caller is known before the body is checked: a signed-out caller reads 401.
    { ...credentialsRoute, preValidation: requireCaller },
    async (request): Promise<SessionResponse> => {
      refuseOtherAccount(signedInCaller(request), checkEmail(request.body.email))
      return sessions.start(await checkCredentials(context, request, request.body))
    },
  )

  app.post<{ Body: PasswordResetRequest }>(
    AUTH_ROUTES.sendPasswordReset,
    { schema: { body: EMAIL_BODY } },
    async (request): Promise<WriteResponse> => {
      const email = checkEmail(request.body.email)
      // Counted for every address asked about, so the refusal tells nothing of accounts.
      if (!resetsPerAddress.take(request.ip)) {
        throw HttpError.tooMany(
          'too-many-requests',
          'Too many password reset requests from here. Try again later.',
          resetsPerAddress.retryAfter(request.ip),
          'auth',
        )
      }
      // The answer is the same with or without an account, so nobody learns who has one.
      const browserLanguage = languageOfAcceptLanguage(request.headers['accept-language'])
      await mailResetLink(context, email, resetMailsPerAccount, browserLanguage)
      return { ok: true }
    },
  )
}

/** Session refresh and sign-out, and sign-in with a provider's tokens. */
function sessionRoutes(app: FastifyInstance, context: AuthContext): void {
  const { sessions } = context
  const refreshRoute = { schema: { body: REFRESH_TOKEN_BODY } }

  app.post<{ Body: RefreshRequest }>(
    AUTH_ROUTES.refresh,
    refreshRoute,
    async (request): Promise<SessionResponse> => {
      const session = await sessions.refresh(request.body.refreshToken)
      if (session === null) {
        throw authError(401, 'user-token-expired', 'The session has ended. Sign in again.')
      }
      return session
    },
  )

  app.post<{ Body: SignOutRequest }>(
    AUTH_ROUTES.signOut,
    refreshRoute,
    async (request): Promise<WriteResponse> => {
      sessions.revoke(request.body.refreshToken)
      return { ok: true }
    },
  )

  app.get(AUTH_ROUTES.providers, async () => ({
    google: context.google !== null,
    facebook: context.facebook !== null,
  }))

  app.post<{ Body: ProviderSignInRequest }>(
    AUTH_ROUTES.providerSignIn,
    { schema: { body: PROVIDER_SIGN_IN_BODY } },
    async (request) => signInWithProvider(context, request, request.body),
  )
}

/** The accounts area's JSON routes, as a plugin of its scope. */
export async function accountRoutes(app: FastifyInstance, context: AuthContext): Promise<void> {
  passwordRoutes(app, context)
  sessionRoutes(app, context)
}

function notConfigured(provider: string) {
  return authError(
    400,
    'operation-not-allowed',
    `${provider} sign-in is not set up on this server.`,
  )
}
