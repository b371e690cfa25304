/**
 * The HTTP face of the documents: POST /api/db/<op> with JSON bodies. Every body is checked
 * before anything is read or written; answers carry stored documents as they are kept (wire
 * JSON), without decoding them again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DB_ROUTES } from '../../../contract/protocol'
import type { AddResponse, GetResponse, WriteResponse } from '../../../contract/protocol'
import type { Caller, SessionVerifier } from '../core/Caller'
import { callerOf } from '../core/callerOf'
import { HttpError } from '../core/HttpError'
import { parseUpdateFields } from './applyWrite'
import type { DocumentService, QueryAnswer } from './DocumentService'
import { parseCollectionPath, parseDocumentPath } from './paths'
import { parseQuery } from './parseQuery'
import type { StoreMark } from './SqliteDocumentStore'
import { readWriteData } from './wireInput'

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw HttpError.badRequest('The request body must be a JSON object.')
  }
  return body as Record<string, unknown>
}

/** The "docs" list of a QueryResponse as JSON text, stitched from the stored JSON. */
export function documentsJson(collection: string, answer: QueryAnswer): string {
  const docs = answer.docs.map((doc) =>
    answer.redacted
      ? '{"id":"","path":"","data":{}}'
      : `{"id":${JSON.stringify(doc.id)},"path":${JSON.stringify(`${collection}/${doc.id}`)},"data":${doc.json}}`,
  )
  return `[${docs.join(',')}]`
}

const ok: WriteResponse = { ok: true }

/** A write's answer is a few bytes: compressing it would only cost time. */
const WRITE_ROUTE = { compress: false } as const

/** The largest page a client may ask for. */
export const MAX_PAGE_SIZE = 5000

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parsePage(raw: unknown): { after: string | null; size: number } | null {
  if (raw === undefined) return null
  if (!isObject(raw)) throw HttpError.badRequest('"page" must be { after, size }.')
  const { after, size } = raw
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE) {
    throw HttpError.badRequest(`"page.size" must be a whole number from 1 to ${MAX_PAGE_SIZE}.`)
  }
  if (after !== undefined && typeof after !== 'string') {
    throw HttpError.badRequest('"page.after" must be a document id.')
  }
  return { after: after ?? null, size }
}

function parseMark(raw: unknown): StoreMark | null {
  if (raw === undefined) return null
  if (!isObject(raw)) throw HttpError.badRequest('"since" must be { epoch, version }.')
  const { epoch, version } = raw
  if (typeof epoch !== 'string' || typeof version !== 'number' || !Number.isSafeInteger(version)) {
    throw HttpError.badRequest('"since" must be { epoch, version }.')
  }
  if (version < 0) throw HttpError.badRequest('"since.version" must not be negative.')
  return { epoch, version }
}

export type WriteOp = 'set' | 'add' | 'update' | 'delete'

export const WRITE_OPS: readonly WriteOp[] = ['set', 'add', 'update', 'delete']

/**
 * Checks the body of a write and yields the write, to run as its caller: the same for the
 * HTTP routes and for writes over the socket. An add yields where it put the document.
 */
export function parseWrite(
  service: DocumentService,
  op: WriteOp,
  body: Record<string, unknown>,
): (caller: Caller | null) => Promise<AddResponse | null> {
  switch (op) {
    case 'set': {
      const doc = parseDocumentPath(body['path'])
      const data = readWriteData(body['data'])
      return async (caller) => (await service.set(caller, doc, data), null)
    }
    case 'add': {
      const collection = parseCollectionPath(body['collection'])
      const data = readWriteData(body['data'])
      return async (caller) => {
        const doc = await service.add(caller, collection, data)
        return { id: doc.id, path: doc.path }
      }
    }
    case 'update': {
      const doc = parseDocumentPath(body['path'])
      const updates = parseUpdateFields(body['fields'])
      return async (caller) => (await service.update(caller, doc, updates), null)
    }
    case 'delete': {
      const doc = parseDocumentPath(body['path'])
      return async (caller) => (await service.delete(caller, doc), null)
    }
  }
}

export function registerDocumentRoutes(
  app: FastifyInstance,
  service: DocumentService,
  verifier: SessionVerifier,
): void {
  app.post(DB_ROUTES.get, async (request, reply) => {
    const body = bodyOf(request)
    const doc = parseDocumentPath(body['path'])
    const caller = await callerOf(request, verifier)
    const json = service.get(caller, doc)
    const answer: string =
      json === null
        ? JSON.stringify({ exists: false, data: null } satisfies GetResponse)
        : `{"exists":true,"data":${json}}`
    return reply.type('application/json; charset=utf-8').send(answer)
  })

  for (const op of WRITE_OPS) {
    app.post(DB_ROUTES[op], WRITE_ROUTE, async (request) => {
      const write = parseWrite(service, op, bodyOf(request))
      const caller = await callerOf(request, verifier)
      return (await write(caller)) ?? ok
    })
  }

  app.post(DB_ROUTES.query, async (request, reply) => {
    const body = bodyOf(request)
    const query = parseQuery(body['query'])
    const caller = await callerOf(request, verifier)
    const json = (text: string) => reply.type('application/json; charset=utf-8').send(text)
    const since = parseMark(body['since'])
    const page = parsePage(body['page'])
    if (since !== null) {
      const changes = service.queryChanges(caller, query, since)
      const docs = documentsJson(query.collection, { docs: changes.docs, redacted: false })
      return json(
        `{"docs":${docs},"removed":${JSON.stringify(changes.removed)},"mark":${JSON.stringify(changes.mark)}}`,
      )
    }
    if (page !== null) {
      const answer = service.queryPage(caller, query, page.after, page.size)
      const docs = documentsJson(query.collection, { docs: answer.docs, redacted: false })
      return json(
        `{"docs":${docs},"next":${JSON.stringify(answer.next)},"mark":${JSON.stringify(answer.mark)}}`,
      )
    }
    const answer = service.query(caller, query, request.ip)
    return json(`{"docs":${documentsJson(query.collection, answer)}}`)
  })
}
