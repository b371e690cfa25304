/**
 * The JSON routes of the accounts area: sign-up, sign-in, re-authentication, session
 * refresh and sign-out, the password reset request, and sign-in with provider tokens.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type {
  ProviderSignInRequest,
  SessionResponse,
  WriteResponse,
} from '../../../contract/protocol'
import { AUTH_ROUTES } from '../../../contract/protocol'
import { callerOf } from '../core/callerOf'
import type { Account } from './AccountStore'
import type { AuthContext } from './AuthContext'
import { EmailTakenError } from './EmailTakenError'
import type { ProviderProfile } from './ProviderProfile'
import { RateLimiter } from '../core/RateLimiter'
import { authError } from './authError'
import { hashPassword, verifyPassword } from './passwordHash'
import { passwordResetMail } from './passwordResetMail'
import { checkEmail, checkPassword, readTextFields } from './readBody'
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

export function registerAccountRoutes(app: FastifyInstance, context: AuthContext): void {
  const { accounts, sessions, accountLimiter, addressLimiter } = context
  // Each sign-up costs a password hash; one address could otherwise make them without end.
  const signUpsPerAddress = new RateLimiter(
    context.settings.signUpsPerAddressPerHour,
    60 * 60 * 1000,
  )

  /** Refuses the attempt while the account or the client address has too many failures. */
  function refuseWhileLimited(reply: FastifyReply, accountKey: string, addressKey: string) {
    const wait = Math.max(
      accountLimiter.retryAfter(accountKey),
      addressLimiter.retryAfter(addressKey),
    )
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)))
      throw authError(
        429,
        'too-many-requests',
        'Too many failed sign-in attempts. Try again later.',
      )
    }
  }

  /** The account for an e-mail and password, counting every failure against both keys. */
  async function checkCredentials(
    request: FastifyRequest,
    reply: FastifyReply,
    email: string,
    password: string,
  ): Promise<Account> {
    const accountKey = `account:${email.toLowerCase()}`
    refuseWhileLimited(reply, accountKey, `address:${request.ip}`)
    // Counted before the slow hash check, so parallel guesses cannot slip past the limit.
    accountLimiter.begin(accountKey)
    const forgiveAddress = addressLimiter.begin(`address:${request.ip}`)
    const account = accounts.byEmail(email)
    if (account === null) {
      throw authError(400, 'user-not-found', 'There is no account with this email address.')
    }
    if (account.passwordHash === null || !(await verifyPassword(password, account.passwordHash))) {
      throw authError(400, 'wrong-password', 'The password is wrong.')
    }
    // The address keeps its failures: a guesser must not wipe them with an account of its own.
    accountLimiter.clear(accountKey)
    forgiveAddress()
    return account
  }

  app.post(AUTH_ROUTES.signUp, async (request): Promise<SessionResponse> => {
    const { email, password } = readTextFields(request.body, ['email', 'password'])
    checkEmail(email)
    checkPassword(password)
    if (!signUpsPerAddress.take(request.ip)) {
      throw authError(429, 'too-many-requests', 'Too many sign-ups from here. Try again later.')
    }
    if (accounts.byEmail(email) !== null) emailTaken()
    const hash = await hashPassword(password)
    try {
      return await sessions.start(accounts.createPasswordAccount(email, hash, Date.now()))
    } catch (error) {
      if (error instanceof EmailTakenError) emailTaken()
      throw error
    }
  })

  app.post(AUTH_ROUTES.signIn, async (request, reply): Promise<SessionResponse> => {
    const { email, password } = readTextFields(request.body, ['email', 'password'])
    checkEmail(email)
    return sessions.start(await checkCredentials(request, reply, email, password))
  })

  app.post(AUTH_ROUTES.reauthenticate, async (request, reply): Promise<SessionResponse> => {
    const caller = await callerOf(request, sessions)
    if (caller === null) throw authError(401, 'unauthenticated', 'Sign-in required.')
    const { email, password } = readTextFields(request.body, ['email', 'password'])
    checkEmail(email)
    if (caller.email === null || caller.email !== email.toLowerCase()) {
      throw authError(
        400,
        'user-mismatch',
        'The email address does not belong to the signed-in account.',
      )
    }
    return sessions.start(await checkCredentials(request, reply, email, password))
  })

  app.post(AUTH_ROUTES.refresh, async (request): Promise<SessionResponse> => {
    const { refreshToken } = readTextFields(request.body, ['refreshToken'])
    const session = await sessions.refresh(refreshToken)
    if (session === null) {
      throw authError(401, 'user-token-expired', 'The session has ended. Sign in again.')
    }
    return session
  })

  app.post(AUTH_ROUTES.signOut, async (request): Promise<WriteResponse> => {
    const { refreshToken } = readTextFields(request.body, ['refreshToken'])
    sessions.revoke(refreshToken)
    return { ok: true }
  })

  app.post(AUTH_ROUTES.sendPasswordReset, async (request): Promise<WriteResponse> => {
    const { email } = readTextFields(request.body, ['email'])
    checkEmail(email)
    const account = accounts.byEmail(email)
    // The answer is the same with or without an account, so nobody learns who has one.
    if (account?.email) {
      const code = randomToken()
      const expiresAt = Date.now() + RESET_CODE_MS
      accounts.addResetCode(digest(code), account.uid, expiresAt)
      const link = `${context.publicUrl()}${RESET_PAGE_PATH}?code=${code}`
      // Stored before the answer and sent by the queue, so a mail server that is down or slow
      // neither loses the mail nor tells an account from none by the delay.
      await context.mailer.send(passwordResetMail(account.email, link, expiresAt))
    }
    return { ok: true }
  })

  app.get(AUTH_ROUTES.providers, async () => ({
    google: context.google !== null,
    facebook: context.facebook !== null,
  }))

  app.post(AUTH_ROUTES.providerSignIn, async (request): Promise<SessionResponse> => {
    const body = request.body as Partial<ProviderSignInRequest> | null
    const provider = typeof body === 'object' && body !== null ? body.provider : undefined
    let profile: ProviderProfile
    if (provider === 'google') {
      const { idToken } = readTextFields(body, ['accessToken', 'idToken'])
      if (context.google === null) throw notConfigured('Google')
      profile = await context.google.verifyIdToken(idToken)
    } else if (provider === 'facebook') {
      const { accessToken } = readTextFields(body, ['accessToken'])
      if (context.facebook === null) throw notConfigured('Facebook')
      profile = await context.facebook.verifyAccessToken(accessToken)
    } else {
      throw authError(400, 'invalid-argument', '"provider" must be "google" or "facebook".')
    }
    try {
      const account = accounts.accountForIdentity(
        profile.provider,
        profile.subject,
        { email: profile.email, displayName: profile.displayName },
        Date.now(),
      )
      return await sessions.start(account)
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
  })
}

function notConfigured(provider: string) {
  return authError(
    400,
    'operation-not-allowed',
    `${provider} sign-in is not set up on this server.`,
  )
}
