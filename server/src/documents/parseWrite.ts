/**
 * A write's body, checked and turned into the write to run as its caller: the same for the
 * HTTP routes and for writes over the socket. The socket's messages pass no route schema, so
 * every part is checked here; the paths' and values' own rules (reserved names, wire values)
 * are checked here for both.
 */
import type { AddResponse } from '../../../contract/protocol'
import type { Caller } from '../core/Caller'
import { parseUpdateFields } from './applyWrite'
import { HttpError } from '../core/HttpError'
import type { CommitStep, DocumentService } from './DocumentService'
import { parseCollectionPath, parseDocumentPath } from './paths'
import { readWriteData } from './wireInput'

export type WriteOp = 'set' | 'add' | 'update' | 'delete' | 'commit'

export const WRITE_OPS: readonly WriteOp[] = ['set', 'add', 'update', 'delete', 'commit']

/** The most writes one commit may hold: enough for a document and the counts kept with it. */
export const MAX_COMMIT_WRITES = 10

function parseCommitSteps(writes: unknown): CommitStep[] {
  if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_COMMIT_WRITES) {
    throw HttpError.badRequest(`"writes" must be a list of 1 to ${MAX_COMMIT_WRITES} writes.`)
  }
  const seen = new Set<string>()
  return writes.map((write: unknown): CommitStep => {
    if (typeof write !== 'object' || write === null || Array.isArray(write)) {
      throw HttpError.badRequest('Each of "writes" must be a map.')
    }
    const { op, path, data, fields } = write as Record<string, unknown>
    const doc = parseDocumentPath(path)
    // One document written twice in a commit would leave the first write unchecked.
    if (seen.has(doc.path)) throw HttpError.badRequest('A commit writes each document once.')
    seen.add(doc.path)
    if (op === 'create') return { op, doc, data: readWriteData(data) }
    if (op === 'update') return { op, doc, updates: parseUpdateFields(fields) }
    throw HttpError.badRequest('"op" of a commit\'s write must be "create" or "update".')
  })
}

/** The write of `body`, to run as its caller; an add yields where it put the document. */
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
    case 'commit': {
      const steps = parseCommitSteps(body['writes'])
      return async (caller) => (await service.commit(caller, steps), null)
    }
  }
}
