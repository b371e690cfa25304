import type { FastifyRequest } from 'fastify'
import type { Caller, SessionVerifier } from './Caller'
import { HttpError } from './HttpError'

/**
 * The caller of a request from its "Authorization: Bearer" header. No header means a
 * signed-out caller; a header with a bad or expired token is refused, so the client
 * refreshes its token instead of silently acting signed out.
 */
export async function callerOf(
  request: FastifyRequest,
  verifier: SessionVerifier,
): Promise<Caller | null> {
  const header = request.headers.authorization
  if (header === undefined || header === '') return null
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  if (!match?.[1]) throw HttpError.unauthenticated('Malformed Authorization header.')
  const caller = await verifier.verifyIdToken(match[1])
  if (caller === null) throw HttpError.unauthenticated('The ID token is invalid or has expired.')
  return caller
}
