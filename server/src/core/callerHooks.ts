/**
 * The caller of a request as a request decoration, for routes that learn who calls before their
 * body is checked: a route hook (preValidation, so after the body is parsed) sets
 * `request.caller`, and a signed-out caller of a members-only route is refused before a word of
 * its body is read, as the route did when it checked the body by hand.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Caller, SessionVerifier } from './Caller'
import { callerOf } from './callerOf'
import { HttpError } from './HttpError'

declare module 'fastify' {
  interface FastifyRequest {
    /** Who sent the request, once a caller hook of the route ran; null when signed out. */
    caller: Caller | null
  }
}

export interface CallerHooks {
  /** The caller, or null when signed out; a bad or expired token is refused (401). */
  resolveCaller(request: FastifyRequest): Promise<void>
  /** A signed-in caller, or 401. */
  requireCaller(request: FastifyRequest): Promise<void>
}

/** Decorates the requests of `app` (one area's scope) with their caller, by `verifier`. */
export function callerHooks(app: FastifyInstance, verifier: SessionVerifier): CallerHooks {
  app.decorateRequest('caller', null)
  return {
    async resolveCaller(request) {
      request.caller = await callerOf(request, verifier)
    },
    async requireCaller(request) {
      request.caller = await callerOf(request, verifier)
      if (request.caller === null) throw HttpError.unauthenticated()
    },
  }
}

/** The caller that the route's `requireCaller` hook let through. */
export function signedInCaller(request: FastifyRequest): Caller {
  if (request.caller === null) throw HttpError.unauthenticated()
  return request.caller
}
