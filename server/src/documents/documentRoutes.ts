/**
 * The HTTP face of the documents: POST /api/db/<op> with JSON bodies, as a Fastify plugin.
 * Every body is checked before anything is read or written, its shape by the route's schema;
 * answers carry stored documents as they are kept (wire JSON), without decoding them again.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { DB_ROUTES } from '../../../contract/protocol'
import type {
  ChangeMark,
  GetRequest,
  GetResponse,
  QueryRequest,
  WriteResponse,
} from '../../../contract/protocol'
import type { Caller, SessionVerifier } from '../core/Caller'
import { callerOf } from '../core/callerOf'
import type { DocumentService } from './DocumentService'
import { GET_BODY, QUERY_BODY, WRITE_BODIES } from './documentSchemas'
import { documentsJson } from './documentsJson'
import { parseWrite, WRITE_OPS } from './parseWrite'
import { parseDocumentPath } from './paths'
import { parseQuery } from './parseQuery'
import type { StoreQuery } from '../core/StoreQuery'

export interface DocumentRoutesOptions {
  readonly service: DocumentService
  readonly verifier: SessionVerifier
}

const ok: WriteResponse = { ok: true }

function sendJson(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text)
}

/** What changed in the query's result after `since`, or one page of it, or all of it. */
function queryAnswer(
  service: DocumentService,
  caller: Caller | null,
  query: StoreQuery,
  { since, page }: { since?: ChangeMark; page?: QueryRequest['page'] },
  address: string,
): string {
  if (since !== undefined) {
    const changes = service.queryChanges(caller, query, since)
    const docs = documentsJson(query.collection, { docs: changes.docs, redacted: false })
    return `{"docs":${docs},"removed":${JSON.stringify(changes.removed)},"mark":${JSON.stringify(changes.mark)}}`
  }
  if (page !== undefined) {
    const answer = service.queryPage(caller, query, page.after ?? null, page.size)
    const docs = documentsJson(query.collection, { docs: answer.docs, redacted: false })
    return `{"docs":${docs},"next":${JSON.stringify(answer.next)},"mark":${JSON.stringify(answer.mark)}}`
  }
  return `{"docs":${documentsJson(query.collection, service.query(caller, query, address))}}`
}

export async function documentRoutes(
  app: FastifyInstance,
  { service, verifier }: DocumentRoutesOptions,
): Promise<void> {
  app.post<{ Body: GetRequest }>(
    DB_ROUTES.get,
    { schema: { body: GET_BODY } },
    async (request, reply) => {
      const doc = parseDocumentPath(request.body.path)
      const caller = await callerOf(request, verifier)
      const json = service.get(caller, doc)
      const answer: string =
        json === null
          ? JSON.stringify({ exists: false, data: null } satisfies GetResponse)
          : `{"exists":true,"data":${json}}`
      return sendJson(reply, answer)
    },
  )

  for (const op of WRITE_OPS) {
    app.post<{ Body: Record<string, unknown> }>(
      DB_ROUTES[op],
      // A write's answer is a few bytes: compressing it would only cost time.
      { compress: false, schema: { body: WRITE_BODIES[op] } },
      async (request) => {
        const write = parseWrite(service, op, request.body)
        const caller = await callerOf(request, verifier)
        return (await write(caller)) ?? ok
      },
    )
  }

  app.post<{ Body: QueryRequest }>(
    DB_ROUTES.query,
    { schema: { body: QUERY_BODY } },
    async (request, reply) => {
      const query = parseQuery(request.body.query)
      const caller = await callerOf(request, verifier)
      return sendJson(reply, queryAnswer(service, caller, query, request.body, request.ip))
    },
  )
}
