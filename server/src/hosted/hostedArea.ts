/**
 * The hosted area: what the server does when it runs next to a Firebase project
 * (FIREBASE_PROJECT_ID set). It answers the password reset's signed-out question "has a
 * member this e-mail address?" with yes or no only, a limited number of times per client
 * address, so that the member documents stay closed to signed-out readers, gives the members
 * list a member may read, ends a sign-in for good at sign-out, and marks a member's record once the project holds their address
 * verified. It lets the app's pages, served from another origin, call it and the
 * push route from the browser.
 */
import fastifyPlugin from 'fastify-plugin'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ACCOUNT_ROUTES, PUSH_ROUTES } from '../../../contract/protocol'
import { HOSTED_ROUTES } from '../../../contract/hostedRoutes'
import type {
  EmailExistsResponse,
  EmailVerifiedResponse,
  MembersResponse,
} from '../../../contract/hostedRoutes'
import { encodeData } from '../../../contract/WireValue'
import { EMAIL_VERIFIED, USERS } from '../../../contract/memberRecords'
import { HttpError } from '../core/HttpError'
import { readServiceAccountKey } from '../push/ServiceAccountKey'
import type { ServiceAccountKey } from '../push/ServiceAccountKey'
import { RateLimiter } from '../core/RateLimiter'
import type { HostedSettings, Settings } from '../settings'
import { sendArchive } from '../account/buildArchive'
import { requireRecentSignIn } from '../account/accountArea'
import type { SessionVerifier } from '../core/Caller'
import { callerHooks, signedInCaller } from '../core/callerHooks'
import { FirebaseAdmin } from './FirebaseAdmin'
import type { HostedSignOuts } from './HostedSignOuts'
import { findUserByEmail } from './findUserByEmail'
import { hostedArchive, hostedDeleteMember } from './hostedMemberAccount'
import { hostedMembers } from './hostedMembers'

const BROWSER_ROUTES = new Set<string>([
  HOSTED_ROUTES.emailExists,
  HOSTED_ROUTES.signOut,
  HOSTED_ROUTES.emailVerified,
  HOSTED_ROUTES.members,
  PUSH_ROUTES.send,
  ACCOUNT_ROUTES.archive,
  ACCOUNT_ROUTES.delete,
])

const EMAIL_REFUSAL = '"email" must be an address.'

const EMAIL_EXISTS_BODY = {
  type: 'object',
  refusal: EMAIL_REFUSAL,
  required: ['email'],
  properties: { email: { type: 'string', minLength: 1, maxUnits: 320, refusal: EMAIL_REFUSAL } },
} as const

export interface HostedAreaOptions {
  readonly settings: Settings
  readonly hosted: HostedSettings
  /** Takes the Firebase project's ID tokens. */
  readonly verifier: SessionVerifier
  /** The sign-outs the verifier heeds. */
  readonly signOuts: HostedSignOuts
}

function allowOrigin(hosted: HostedSettings, request: FastifyRequest, reply: FastifyReply) {
  const origin = request.headers.origin
  if (origin === undefined || !hosted.allowedOrigins.includes(origin)) return false
  reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
  return true
}

/** The service-account key, or 503 (logged as `what` not made) when it is missing or broken. */
async function serviceAccountKey(
  settings: Settings,
  request: FastifyRequest,
  what: string,
  message: string,
): Promise<ServiceAccountKey> {
  let key
  try {
    key = await readServiceAccountKey(settings.configDir)
  } catch (error) {
    request.log.error(`${what} not made: ${(error as Error).message}`)
    throw new HttpError(503, 'unavailable', message)
  }
  if (key === null) {
    request.log.error(`${what} not made: no service-account key in the config folder`)
    throw new HttpError(503, 'unavailable', message)
  }
  return key
}

/** An administration call that failed: logged by its call and status, answered 503. */
function unavailable(request: FastifyRequest, what: string, error: unknown): never {
  if (error instanceof HttpError) throw error
  request.log.warn(`${what} broke off: ${(error as Error).message}`)
  throw new HttpError(503, 'unavailable', 'This could not be finished; try again later.')
}

/** The hosted area's own routes, encapsulated. */
async function hostedRoutes(
  app: FastifyInstance,
  { settings, hosted, verifier, signOuts }: HostedAreaOptions,
): Promise<void> {
  const limiter = new RateLimiter(hosted.emailChecksPerMinute, 60_000)
  const { requireCaller } = callerHooks(app, verifier)
  const admin = async (request: FastifyRequest, what: string) =>
    new FirebaseAdmin(
      hosted,
      await serviceAccountKey(settings, request, what, 'This cannot be done now; try again later.'),
    )

  app.post<{ Body: { email: string } }>(
    HOSTED_ROUTES.emailExists,
    { schema: { body: EMAIL_EXISTS_BODY } },
    async (request): Promise<EmailExistsResponse> => {
      if (!limiter.take(request.ip)) {
        throw HttpError.tooMany(
          'resource-exhausted',
          'Too many checks; try again in a minute.',
          limiter.retryAfter(request.ip),
        )
      }
      const unanswered = 'The check cannot be made now.'
      const key = await serviceAccountKey(settings, request, 'e-mail check', unanswered)
      try {
        return { exists: await findUserByEmail(hosted, key, request.body.email) }
      } catch (error) {
        request.log.warn(`e-mail check not made: ${(error as Error).message}`)
        throw new HttpError(503, 'unavailable', unanswered)
      }
    },
  )

  // The SDK's own sign-out only forgets the tokens on the device; this ends the sign-in.
  app.post(HOSTED_ROUTES.signOut, { preValidation: requireCaller }, async (request) => {
    const caller = signedInCaller(request)
    const now = Math.floor(Date.now() / 1000)
    // Refused here at once, even should the project not be reached.
    signOuts.add(caller.uid, now)
    const project = await admin(request, 'sign-out')
    try {
      await project.revokeRefreshTokens(caller.uid, now)
    } catch (error) {
      unavailable(request, 'sign-out', error)
    }
    return { ok: true }
  })

  // The member's record is marked only once the project itself holds the address verified;
  // the member cannot write the marker (firestore.rules keeps it as stored).
  app.post(
    HOSTED_ROUTES.emailVerified,
    { preValidation: requireCaller },
    async (request): Promise<EmailVerifiedResponse> => {
      const caller = signedInCaller(request)
      const project = await admin(request, 'verified marker')
      try {
        if (!(await project.isEmailVerified(caller.uid))) return { verified: false }
        const record = `${USERS}/${caller.uid}`
        if ((await project.get(record))?.data[EMAIL_VERIFIED] !== true) {
          await project.commit([
            { set: record, values: { [EMAIL_VERIFIED]: true }, onlyIfExists: true },
          ])
        }
      } catch (error) {
        unavailable(request, 'verified marker', error)
      }
      return { verified: true }
    },
  )

  app.post(
    HOSTED_ROUTES.members,
    { preValidation: requireCaller },
    async (request): Promise<MembersResponse> => {
      const caller = signedInCaller(request)
      const project = await admin(request, 'members list')
      try {
        const members = await hostedMembers(project, caller)
        return { docs: members.map(({ id, data }) => ({ id, data: encodeData(data) })) }
      } catch (error) {
        unavailable(request, 'members list', error)
      }
    },
  )

  app.post(ACCOUNT_ROUTES.archive, { preValidation: requireCaller }, async (request, reply) => {
    const caller = signedInCaller(request)
    const project = await admin(request, 'archive')
    let bytes: Uint8Array
    try {
      bytes = await hostedArchive(project, caller.uid)
    } catch (error) {
      unavailable(request, 'archive', error)
    }
    return sendArchive(reply, bytes)
  })

  app.post(ACCOUNT_ROUTES.delete, { preValidation: requireCaller }, async (request) => {
    const caller = signedInCaller(request)
    requireRecentSignIn(caller)
    const project = await admin(request, 'account deletion')
    try {
      await hostedDeleteMember(project, caller.uid)
    } catch (error) {
      unavailable(request, 'account deletion', error)
    }
    return { deleted: true }
  })
}

/**
 * The area as a plugin that is not encapsulated: its answers to other origins must reach the
 * push route of another area too. Its own routes are a scope of their own.
 */
export const hostedArea = fastifyPlugin(
  async (app: FastifyInstance, options: HostedAreaOptions) => {
    const { hosted } = options
    app.addHook('onSend', async (request, reply) => {
      if (BROWSER_ROUTES.has(request.url.split('?')[0] ?? '')) allowOrigin(hosted, request, reply)
    })
    for (const route of BROWSER_ROUTES) {
      app.options(route, async (request, reply) => {
        if (!allowOrigin(hosted, request, reply)) return reply.code(403).send()
        return reply
          .header('Access-Control-Allow-Methods', 'POST')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send()
      })
    }
    await app.register(hostedRoutes, options)
  },
  { name: 'hosted-area' },
)
