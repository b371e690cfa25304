/**
 * The hosted area: what the server does when it runs next to a Firebase project
 * (FIREBASE_PROJECT_ID set). It answers the password reset's signed-out question "has a
 * member this e-mail address?" with yes or no only, a limited number of times per client
 * address, so that the member documents stay closed to signed-out readers. It lets the
 * app's pages, served from another origin, call it and the push route from the browser.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ACCOUNT_ROUTES, PUSH_ROUTES } from '../../../contract/protocol'
import { HOSTED_ROUTES } from '../../../contract/hostedRoutes'
import type { EmailExistsResponse } from '../../../contract/hostedRoutes'
import type { Area } from '../core/Area'
import { HttpError } from '../core/HttpError'
import { readServiceAccountKey } from '../push/ServiceAccountKey'
import { RateLimiter } from '../core/RateLimiter'
import type { HostedSettings, Settings } from '../settings'
import { sendArchive } from '../account/buildArchive'
import { requireRecentSignIn } from '../account/createAccountArea'
import type { SessionVerifier } from '../core/Caller'
import { callerOf } from '../core/callerOf'
import { FirebaseAdmin } from './FirebaseAdmin'
import { findUserByEmail } from './findUserByEmail'
import { hostedArchive, hostedDeleteMember } from './hostedMemberAccount'

const MAX_EMAIL_CHARS = 320
const BROWSER_ROUTES = new Set<string>([
  HOSTED_ROUTES.emailExists,
  PUSH_ROUTES.send,
  ACCOUNT_ROUTES.archive,
  ACCOUNT_ROUTES.delete,
])

function readEmail(body: unknown): string {
  const email = (body as { email?: unknown } | null | undefined)?.email
  if (typeof email !== 'string' || email === '' || email.length > MAX_EMAIL_CHARS) {
    throw HttpError.badRequest('"email" must be an address.')
  }
  return email
}

function allowOrigin(hosted: HostedSettings, request: FastifyRequest, reply: FastifyReply) {
  const origin = request.headers.origin
  if (origin === undefined || !hosted.allowedOrigins.includes(origin)) return false
  reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
  return true
}

export function createHostedArea(
  settings: Settings,
  hosted: HostedSettings,
  verifier: SessionVerifier,
): Area {
  const limiter = new RateLimiter(hosted.emailChecksPerMinute, 60_000)

  /** The project's administration with the service account; 503 when there is no key. */
  async function admin(request: FastifyRequest, what: string): Promise<FirebaseAdmin> {
    let key
    try {
      key = await readServiceAccountKey(settings.configDir)
    } catch (error) {
      request.log.error(`${what} not made: ${(error as Error).message}`)
      throw new HttpError(503, 'unavailable', 'This cannot be done now; try again later.')
    }
    if (key === null) {
      request.log.error(`${what} not made: no service-account key in the config folder`)
      throw new HttpError(503, 'unavailable', 'This cannot be done now; try again later.')
    }
    return new FirebaseAdmin(hosted, key)
  }

  /** An administration call that failed: logged by its call and status, answered 503. */
  function unavailable(request: FastifyRequest, what: string, error: unknown): never {
    if (error instanceof HttpError) throw error
    request.log.warn(`${what} broke off: ${(error as Error).message}`)
    throw new HttpError(503, 'unavailable', 'This could not be finished; try again later.')
  }

  return {
    register(app: FastifyInstance) {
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

      app.post(HOSTED_ROUTES.emailExists, async (request): Promise<EmailExistsResponse> => {
        const email = readEmail(request.body)
        if (!limiter.take(request.ip)) {
          throw new HttpError(429, 'resource-exhausted', 'Too many checks; try again in a minute.')
        }
        let key
        try {
          key = await readServiceAccountKey(settings.configDir)
        } catch (error) {
          request.log.error(`e-mail check not made: ${(error as Error).message}`)
          throw new HttpError(503, 'unavailable', 'The check cannot be made now.')
        }
        if (key === null) {
          request.log.error('e-mail check not made: no service-account key in the config folder')
          throw new HttpError(503, 'unavailable', 'The check cannot be made now.')
        }
        try {
          return { exists: await findUserByEmail(hosted, key, email) }
        } catch (error) {
          request.log.warn(`e-mail check not made: ${(error as Error).message}`)
          throw new HttpError(503, 'unavailable', 'The check cannot be made now.')
        }
      })

      app.post(ACCOUNT_ROUTES.archive, async (request, reply) => {
        const caller = await callerOf(request, verifier)
        if (caller === null) throw HttpError.unauthenticated()
        const project = await admin(request, 'archive')
        let bytes: Uint8Array
        try {
          bytes = await hostedArchive(project, caller.uid)
        } catch (error) {
          unavailable(request, 'archive', error)
        }
        return sendArchive(reply, bytes)
      })

      app.post(ACCOUNT_ROUTES.delete, async (request) => {
        const caller = await callerOf(request, verifier)
        if (caller === null) throw HttpError.unauthenticated()
        requireRecentSignIn(caller)
        const project = await admin(request, 'account deletion')
        try {
          await hostedDeleteMember(project, caller.uid)
        } catch (error) {
          unavailable(request, 'account deletion', error)
        }
        return { deleted: true }
      })
    },
    close() {},
  }
}
