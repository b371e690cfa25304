/**
 * The one shape every refusal takes on the wire, `{ error: { kind, code, message } }`: an
 * HttpError as it says, Fastify's own refusals (a body that is no JSON, too large, or refused
 * by the route's schema) by their status, a full disk as 507 (logged once a minute at most),
 * and anything else as an internal error, logged.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { diskFullRefusal, diskFullReportOf, isDiskFull } from './diskFull'
import { HttpError } from './HttpError'

type ErrorHandler = (
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
) => FastifyReply

/**
 * An error handler for a scope. `kind` is the seam error the client raises for Fastify's
 * refusals; `isEveryRefusalOfKind` makes it the kind of the scope's HttpErrors too.
 */
export function errorAnswer(
  kind: 'store' | 'auth',
  failure: string,
  isEveryRefusalOfKind = false,
): ErrorHandler {
  return (error, request, reply) => {
    if (error instanceof HttpError) {
      const body = error.toBody()
      if (isEveryRefusalOfKind) body.error.kind = kind
      if (error.retryAfterSeconds !== null) {
        reply.header('Retry-After', String(error.retryAfterSeconds))
      }
      return reply.code(error.status).send(body)
    }
    if (isDiskFull(error)) {
      diskFullReportOf(request.server).refused(request.log, error)
      return reply.code(507).send(diskFullRefusal(kind).toBody())
    }
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error({ err: error }, failure)
      return reply
        .code(500)
        .send({ error: { kind, code: 'internal', message: 'Internal server error.' } })
    }
    return reply.code(status).send({
      error: {
        kind,
        code: status === 413 ? 'too-large' : 'invalid-argument',
        message: error.message,
      },
    })
  }
}
